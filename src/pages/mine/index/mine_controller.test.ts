/*
 * Checks the profile tab's controller: its start for guests and members, profile answers, the
 * notification channel, pull to refresh and where taps lead. The profile call is replaced by a spy
 * that queues its callbacks in `replies`, so no request finishes until a test calls `answer`.
 * Tests therefore begin with `start`, which registers the services and the controller and runs its
 * ready step, and then feed answers one at a time. The registry, the navigator and the message
 * store are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { resetPlatform } from '../../../platform/platform';
import { Navigator, navigator } from '../../../platform/navigator/navigator';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { MineAPI } from '../../../common/apis/mine';
import { HttpUtil, type RequestCallback } from '../../../common/apis/http';
import { hudStore } from '../../../utils/loading_util';
import { UserInfoEntity } from '../models/mine_entity';
import { showContactDialog } from '../widget/widgets';
import { contactDialog, MineController } from './mine_controller';

// The tab's contact card, as its view registers it.
contactDialog.register(showContactDialog);

/**
 * Callbacks of the requests still waiting, oldest first; its length is the number of requests in
 * flight.
 */
let replies: RequestCallback[];
let c: MineController;
const Empty = () => null;

/**
 * The order matters: the controller's init step uses the config store, and its ready step looks at
 * the sign-in state, so the stores and the login have to be in place before it is registered.
 */
async function start({ signedIn }: { signedIn: boolean }) {
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  registry.put(new AppConfigStore(), { permanent: true });
  registry.put(new AppUserStore(), { permanent: true });
  if (signedIn) await AppUserStore.to.saveLoginInfo({ id: 7, token: 'tok', username: '13800000001' });
  c = registry.put(new MineController());
  await vi.advanceTimersByTimeAsync(20); // the ready step
}

/** Answers the oldest pending profile request the way the client does (a throw becomes -1, ""). */
function answer(flag: number, payload: unknown) {
  // Takes the request off the queue, so a request must be pending when this is called, and each
  // one is answered once.
  const reply = replies.shift()!;
  HttpUtil.invoke(reply, flag, payload);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  hudStore.set('none');
  replies = [];
  // Stands in for the network: the promise stays pending until the queued callback runs, just as
  // long as the request is in flight.
  vi.spyOn(MineAPI, 'getPersonalData').mockImplementation(
    (reply) =>
      new Promise<void>((resolve) => {
        replies.push((flag, payload) => {
          // The promise settles even if the callback throws on a bad record; otherwise whoever
          // awaits the request would hang, and the refresh header would never fold. The error
          // itself still reaches the caller.
          try {
            reply(flag, payload);
          } finally {
            resolve();
          }
        });
      }),
  );
  // "/mine/setting" is left out, and the test of a page outside the route table depends on that.
  navigator.setRoutes([
    { name: '/to_login', component: Empty },
    { name: '/mine/feedback', component: Empty },
  ]);
});
afterEach(() => {
  navigator.reset();
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start', () => {
  test('the four rows, in order, each with its icon and the arrow', async () => {
    await start({ signedIn: false });
    expect(c.state.itemList.map((i) => [i.title, i.iconPath, i.detail, i.showArrow])).toEqual([
      ['个人资料', 'assets/images/mine/ic_personal.png', undefined, true],
      ['联系我们', 'assets/images/mine/ic_connect_us.png', undefined, true],
      ['意见反馈', 'assets/images/mine/ic_feedback.png', undefined, true],
      ['设置', 'assets/images/mine/ic_setting.png', undefined, true],
    ]);
  });

  test('a guest gets no request, an empty name and the flag stays set', async () => {
    await start({ signedIn: false });
    expect(replies).toHaveLength(0);
    expect(c.state.nickName).toBe('');
    expect(c.state.userInfo.avar).toBeUndefined();
    // The flag stays set because the ready step returns early for a guest, leaving the refresh to
    // the sign-in.
    expect(c.needRefreshOnLogin).toBe(true);
  });

  test('signed in: the ready step requests the profile and clears the flag', async () => {
    await start({ signedIn: true });
    expect(replies).toHaveLength(1);
    expect(c.needRefreshOnLogin).toBe(false);
  });
});

describe('the profile answer', () => {
  // Only a missing "realname" gives the default name "新用户"; an empty string is a value and is
  // shown as it is.
  test.each([
    ['a nickname', { code: 0, obj: { realname: '小明', avar: 'http://x/a.png' } }, '小明'],
    ['no "realname"', { code: 0, obj: { username: '13800000001' } }, '新用户'],
    ['an empty "realname"', { code: 0, obj: { realname: '' } }, ''],
  ])('%s', async (_name, payload, name) => {
    await start({ signedIn: true });
    answer(0, payload);
    expect(c.state.nickName).toBe(name);
    expect(c.state.userInfo).toBeInstanceOf(UserInfoEntity);
  });

  // Columns: the case, the flag, the payload and the text shown. The fallback covers both an empty
  // message and a record whose "realname" is a number.
  test.each([
    ['the server message', 1, '用户不存在', '用户不存在'],
    ['"请求失败" without one', -1, '', '请求失败'],
    ['"请求失败" for a record that does not parse', 0, { code: 0, obj: { realname: 5 } }, '请求失败'],
  ])('a failure shows %s and keeps the last data', async (_name, flag, payload, text) => {
    await start({ signedIn: true });
    answer(0, { code: 0, obj: { realname: '小明' } });
    // Sends a second request, so the failure meets a tab that already has data to lose.
    c.onLoginSuccess();
    answer(flag, payload);
    expect(hudStore.mode).toBe('error');
    expect(hudStore.status).toBe(text);
    expect(c.state.nickName).toBe('小明');
  });

  test('an answer without "obj" changes nothing', async () => {
    await start({ signedIn: true });
    const before = c.state.userInfo;
    // The answer succeeds but has no value, so neither the error nor the update branch runs and
    // the record stays the same object.
    answer(0, { code: 0 });
    expect(c.state.userInfo).toBe(before);
    expect(hudStore.mode).toBe('none');
  });

  // Profile requests carry no round number, unlike those of the reply records: whichever answer
  // arrives last wins, here "后到".
  test('two requests in flight: each answer replaces the data in the order they arrive', async () => {
    await start({ signedIn: true });
    c.onLoginSuccess();
    expect(replies).toHaveLength(2);
    answer(0, { code: 0, obj: { realname: '先到' } });
    expect(c.state.nickName).toBe('先到');
    answer(0, { code: 0, obj: { realname: '后到' } });
    expect(c.state.nickName).toBe('后到');
  });

  test('an answer after the tab closed is dropped', async () => {
    await start({ signedIn: true });
    // Deleting runs the close step. The controller's own answer handler has no check for being
    // closed, so dropping the answer is up to the inherited `request`.
    registry.delete(MineController);
    answer(0, { code: 0, obj: { realname: '小明' } });
    expect(c.state.nickName).toBe('');
  });
});

describe('the channel "mine"', () => {
  test('"UpdateUserBasicInfo" requests the profile; other messages do nothing', async () => {
    await start({ signedIn: true });
    // Uses up the request of the ready step, so that whatever is queued later comes from the
    // messages alone.
    answer(0, { code: 0, obj: {} });
    AppConfigStore.to.sendNotify('UpdateMyReadInfo', ['mine']);
    // Gives a delivery that is not immediate the chance to run; without it, the zero below would
    // prove little.
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toHaveLength(0);
    AppConfigStore.to.sendNotify('UpdateUserBasicInfo', ['mine']);
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toHaveLength(1);
  });

  test('the close step closes the channel and the refresh controller', async () => {
    await start({ signedIn: true });
    registry.delete(MineController);
    expect(AppConfigStore.to.hasNotify('mine')).toBe(false);
    expect(c.refreshController.isDisposed).toBe(true);
  });
});

describe('pull to refresh', () => {
  test.each([
    ['success', 0, { code: 0, obj: { realname: '小明' } }],
    ['failure', 1, '出错了'],
  ])('the indicator finishes after a %s, also for a guest', async (_name, flag, payload) => {
    // A guest's ready step sends nothing, so the one request in the queue is that of the pull.
    // `refreshMineData` does not look at the sign-in state.
    await start({ signedIn: false });
    const rc = c.refreshController;
    // The tab has nothing further to load, hence no second callback.
    rc.bind(() => c.refreshMineData(), undefined);
    rc.callRefresh();
    expect(rc.headerMode).toBe('processing');
    answer(flag, payload);
    // The header folds in a `finally` after an await, so pending promise callbacks have to run
    // before the mode is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(rc.headerMode).toBe('processed');
  });
});

describe('taps', () => {
  // "举报投诉" is no menu row but is handled by title all the same, and "别的" is unknown. For a guest
  // that makes no difference, as the sign-in check comes before the title is looked at.
  const titles = ['个人资料', '联系我们', '意见反馈', '举报投诉', '设置', '别的'];

  test.each(titles)('a guest tapping "%s" opens "/to_login"', async (title) => {
    await start({ signedIn: false });
    const push = vi.spyOn(Navigator.prototype, 'push');
    c.handleFunction(title);
    expect(push.mock.calls).toEqual([['/to_login', undefined]]);
  });

  test.each([
    ['意见反馈', '/mine/feedback'],
    ['举报投诉', '/mine/report'],
    ['设置', '/mine/setting'],
  ])('signed in, "%s" opens %s', async (title, route) => {
    await start({ signedIn: true });
    // The push is replaced, not just watched, so routes missing from this test's table can be
    // checked without an error.
    const push = vi.spyOn(Navigator.prototype, 'push').mockResolvedValue(undefined);
    c.handleFunction(title);
    expect(push.mock.calls).toEqual([[route, undefined]]);
  });

  test('"个人资料" passes the profile record itself', async () => {
    await start({ signedIn: true });
    answer(0, { code: 0, obj: { realname: '小明' } });
    const push = vi.spyOn(Navigator.prototype, 'push').mockResolvedValue(undefined);
    c.handleFunction('个人资料');
    expect(push.mock.calls[0][0]).toBe('/mine/personal');
    // Identity, not equality: the page receives the very object the tab's state holds.
    expect(push.mock.calls[0][1]).toBe(c.state.userInfo);
  });

  test('"联系我们" shows the contact card as a dialog that a tap outside closes', async () => {
    await start({ signedIn: true });
    c.handleFunction('联系我们');
    const top = navigator.top!;
    expect(top.kind).toBe('dialog');
    expect(top.options.barrierDismissible).toBe(true);
    navigator.barrierTap(top.key);
    // The controller was registered without opening a page, so the dialog was the navigator's only
    // entry.
    expect(navigator.entries).toHaveLength(0);
  });

  test('a page that is not in the route table yet: the tap does nothing, and an unknown title neither', async () => {
    await start({ signedIn: true });
    // The navigator throws `UnknownRouteError` for this route, and the controller catches that
    // type alone; other errors would get through.
    expect(() => c.handleFunction('设置')).not.toThrow();
    // The title has no route, so the navigator is not called at all.
    expect(() => c.handleFunction('别的')).not.toThrow();
    expect(navigator.entries).toHaveLength(0);
  });
});
