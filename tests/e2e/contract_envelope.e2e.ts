// The client's envelope handling, answer by answer: what the request callback receives, what `post`
// resolves with, and whether the sign-out ran. The real client (Node) against the real back-end,
// whose development controls craft the answers.

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { registry } from '../../src/platform/registry/registry';
import { navigator } from '../../src/platform/navigator/navigator';
import { HttpUtil } from '../../src/common/apis/http';
import { ErrorEntity } from '../../src/common/apis/error_entity';
import { AppUserStore } from '../../src/common/store/user';
import { hudStore } from '../../src/utils/loading_util';
import { snackbarStore } from '../../src/components/widgets/snackbar';
import { devPost, freshApp, signIn, signUp, startNodeClient, type NodeClient } from './contract_client';

let c: NodeClient;
beforeAll(async () => {
  c = await startNodeClient();
});
afterAll(async () => {
  await c.stop();
});
// The back-end is reset before the client. freshApp then rebuilds the stores, the page stack, the
// overlay and the notices, so a test can compare whole lists, such as exactly one notice or
// ['/application'] alone.
beforeEach(async () => {
  await devPost(c, '/__dev/reset', {});
  await freshApp();
});

/**
 * One string serves three uses: the request itself, the back-end rule that crafts its answer, and
 * the match in the held-fetch test below. They must stay equal, or the rule and the request no
 * longer meet.
 */
const path = '/v2/jyn/gradeList';
type Rule = { status?: number; body?: string; code?: number; msg?: string; obj?: unknown; times?: number };

async function answerWith(rule: Rule): Promise<void> {
  await devPost(c, '/__dev/fail', { path, ...rule });
}

/**
 * Records every callback call rather than the first, so a missing or a doubled call shows up in
 * the list. The `call` helper would never settle for a request that ends without a callback; here
 * sendPOST itself is awaited.
 */
async function run(): Promise<{ calls: [number, unknown][]; result: unknown }> {
  const calls: [number, unknown][] = [];
  const result = await HttpUtil.sendPOST(path, (flag, payload) => calls.push([flag, payload]));
  return { calls, result };
}

/**
 * Looked up on each use, because freshApp registers a new AppUserStore before every test and a
 * kept reference would point to the old one.
 */
const user = () => registry.find(AppUserStore);
const pageNames = () => navigator.entries.map((e) => e.name);

describe('envelope to callback', () => {
  const rows: {
    name: string;
    rule: Rule;
    calls: [number, unknown][];
    result: unknown;
  }[] = [
    {
      name: 'code 0 with obj: (0, the whole answer), resolves with obj',
      rule: { code: 0, obj: { grade: 1 }, msg: '操作成功' },
      calls: [[0, { code: 0, obj: { grade: 1 }, msg: '操作成功' }]],
      result: { grade: 1 },
    },
    {
      name: 'code 0 with msg only: (0, the whole answer), resolves with the msg',
      rule: { code: 0, msg: '已保存' },
      calls: [[0, { code: 0, msg: '已保存' }]],
      result: '已保存',
    },
    {
      name: 'code 5 alone: (-1, "请求失败")',
      rule: { status: 200, body: '{"code":5}' },
      calls: [[-1, '请求失败']],
      result: undefined,
    },
    {
      name: 'code 5 with obj and msg: (5, msg)',
      rule: { code: 5, obj: [], msg: '次数不足' },
      calls: [[5, '次数不足']],
      result: [],
    },
    {
      name: 'a body that is not JSON: (-1, "请求失败")',
      rule: { status: 200, body: 'oops' },
      calls: [[-1, '请求失败']],
      result: expect.any(Error),
    },
    {
      name: 'a "code" that is a text: (-1, "请求失败")',
      rule: { status: 200, body: '{"code":"0","obj":1}' },
      calls: [[-1, '请求失败']],
      result: expect.any(Error),
    },
  ];
  test.each(rows)('$name', async ({ rule, calls, result }) => {
    await answerWith(rule);
    const got = await run();
    expect(got.calls).toEqual(calls);
    // For the two unreadable bodies the expected value is expect.any(Error), which accepts any
    // Error instance: sendPOST resolves with the error instead of throwing it.
    expect(got.result).toEqual(result);
    expect(hudStore.mode).toBe('none');
  });

  test('-3 without obj on "/login": no sign-out, and the callback still gets (-1, msg)', async () => {
    await signUp(c, '13800000001');
    // The sign-up comes first so that there is a session to lose; with "/login" already on show,
    // the expired answer must leave it in place.
    void navigator.offAllNamed('/login');
    await answerWith({ code: -3, msg: '登录已过期' });
    const got = await run();
    expect(got.calls).toEqual([[-1, '登录已过期']]);
    expect(user().isLogin).toBe(true);
    expect(snackbarStore.items).toEqual([]);
  });

  test('-3 without obj once the token is already marked invalid: (-1, msg), nothing shown', async () => {
    await signUp(c, '13800000001');
    // Sets the invalid mark by hand before the answer arrives. The mark alone shows no notice and
    // changes no page, as the last two checks confirm.
    user().handleInvalidToken();
    await answerWith({ code: -3, msg: '登录已过期' });
    expect((await run()).calls).toEqual([[-1, '登录已过期']]);
    expect(snackbarStore.items).toEqual([]);
    expect(pageNames()).toEqual(['/application']);
  });

  test('-3 without obj while signed in: notice, sign-out, "/login" alone, and no callback', async () => {
    await signUp(c, '13800000001');
    // freshApp leaves the overlay at 'none', so it is raised here first; otherwise the later check
    // for 'none' would pass even if the sign-out never dismissed it.
    hudStore.set('loading', '加载中');
    await answerWith({ code: -3, msg: '登录已过期' });
    const got = await run();
    expect(got.calls).toEqual([]);
    expect(hudStore.mode).toBe('none');
    expect(snackbarStore.items.map((i) => [i.title, i.message])).toEqual([
      ['温馨提示', '验证过期，请重新登录'],
    ]);
    expect(pageNames()).toEqual(['/login']);
    expect(user().isLogin).toBe(false);
    expect(user().invalidToken).toBe(true);
  });

  test('a second -2 while the first is handled: one notice, and both callbacks get (-1, msg)', async () => {
    await signUp(c, '13800000001');
    await answerWith({ code: -2, msg: '账号已在其他设备登录', times: 2 });
    // Both requests start before either is awaited, and `times: 2` gives each of them the -2
    // answer. The callbacks carry the back-end's msg, while the single notice has the client's own
    // wording.
    const [a, b] = await Promise.all([run(), run()]);
    expect(a.calls).toEqual([[-1, '账号已在其他设备登录']]);
    expect(b.calls).toEqual([[-1, '账号已在其他设备登录']]);
    expect(snackbarStore.items.map((i) => i.message)).toEqual(['账号在其他设备上登录']);
    expect(pageNames()).toEqual(['/login']);
  });

  test('-23 with obj signs out and still calls back (-23, msg)', async () => {
    await signUp(c, '13800000001');
    // The obj, though empty, lets the callback receive the real code -23. The answers without obj
    // above report -1 instead, just as code 5 does in the table.
    await answerWith({ code: -23, obj: {}, msg: '非法请求' });
    expect((await run()).calls).toEqual([[-23, '非法请求']]);
    expect(snackbarStore.items.map((i) => i.message)).toEqual(['非法操作，请联系管理员']);
    expect(user().isLogin).toBe(false);
  });

  test('a -2 for a request sent before signing in again leaves the new session alone', async () => {
    const phone = '13800000001';
    await signUp(c, phone);
    const oldToken = user().token;
    // The answer to the first request is held in the client until the user has signed in again.
    const realFetch = globalThis.fetch;
    // The `!` is sound because a Promise runs its executor at once, so `sent` and `release` are
    // both assigned before anything can call them.
    let sent!: () => void;
    const requestSent = new Promise<void>((r) => (sent = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await realFetch(...args);
      // Only the answer for `path` is held. The login request must pass straight through, since
      // `release` is called after signIn returns and holding both would block the test for good.
      if (String(args[0]).endsWith(path)) {
        sent();
        await held;
      }
      return res;
    };
    try {
      await answerWith({ code: -2, msg: '账号已在其他设备登录' });
      const old = run();
      // Waits until the old request has its -2 answer in hand, so it was certainly sent with the
      // old token and has used up the rule before the new sign-in starts.
      await requestSent;
      // The password is the last six digits of the phone, here 000001.
      await signIn(phone, phone.slice(-6));
      expect(user().token).not.toBe(oldToken);
      release();
      expect((await old).calls).toEqual([[-1, '账号已在其他设备登录']]);
    } finally {
      // Restored even when a check fails, because the replaced fetch is global and would otherwise
      // reach the later tests.
      globalThis.fetch = realFetch;
    }
    expect(snackbarStore.items).toEqual([]);
    expect(pageNames()).toEqual(['/application']);
    expect([user().isLogin, user().invalidToken]).toEqual([true, false]);
  });

  test('HTTP 404: the error overlay "无法连接服务器", (-1, "请求失败"), resolves with the failure', async () => {
    await answerWith({ status: 404, body: 'not here' });
    const got = await run();
    expect(got.calls).toEqual([[-1, '请求失败']]);
    expect(got.result).toBeInstanceOf(ErrorEntity);
    expect((got.result as ErrorEntity).code).toBe(404);
    expect([hudStore.mode, hudStore.status]).toEqual(['error', '无法连接服务器']);
  });

  test('time-out: the error overlay "响应超时" and (-1, "请求失败")', async () => {
    const before = HttpUtil.httpClient.defaults.timeout;
    // The client gives up after 300 ms while the back-end waits 1500 ms, so the time-out comes
    // first. Both settings outlive the test, hence the `finally`.
    HttpUtil.httpClient.defaults.timeout = 300;
    await devPost(c, '/__dev/delay', { path, ms: 1500 });
    try {
      const got = await run();
      expect(got.calls).toEqual([[-1, '请求失败']]);
      expect([hudStore.mode, hudStore.status]).toEqual(['error', '响应超时']);
    } finally {
      HttpUtil.httpClient.defaults.timeout = before;
      await devPost(c, '/__dev/delay', { path, ms: 0 });
    }
  });

  test('a handler that throws on its answer takes its failure path, with an empty message', async () => {
    const calls: [number, unknown][] = [];
    // The call is recorded before the throw, so the list shows both: flag 0 with the answer, then
    // -1 with ''. The handler throws on flag 0 only, which lets the second call finish normally.
    await HttpUtil.sendPOST(path, (flag, payload) => {
      calls.push([flag, payload]);
      if (flag === 0) throw new TypeError('record does not parse');
    });
    expect(calls.map(([f, p]) => [f, f === 0 ? 'answer' : p])).toEqual([
      [0, 'answer'],
      [-1, ''],
    ]);
  });

  test('a guarded callback of a closed controller is dropped', async () => {
    const owner = { isClosed: true };
    const calls: number[] = [];
    await HttpUtil.sendPOST(
      path,
      HttpUtil.guard(owner, (flag) => calls.push(flag)),
    );
    expect(calls).toEqual([]);
  });
});
