/*
 * Sends bursts of sign-ins and SMS-code requests at two in-process back-ends and checks which are
 * answered, which are refused, and how many password hashes were started. The limits under test
 * are set low and the neighbouring ones high, so that a refusal can be traced to one rule. The
 * last group drives the hash queue directly, with jobs that end when the test lets them, and then
 * fills the server's own queue. Counters are shared by the requests of a test and reset before the
 * next one.
 */
import { describe, expect, test } from 'vitest';
import { HashQueue } from './hashing';
import { startTestServer, type Answer } from './test_server';

const server = startTestServer({
  limits: {
    codeResendMs: 0,
    codesPerPhonePerDay: 100,
    codesPerAddressPerHour: 1000,
    codesPerHour: 12,
    signInsPerAddressPerMinute: 1000,
    signInFailures: 5,
    signInPhonesPerAddressPerHour: 3,
  },
});
const { post, postFrom } = server;
// Windows of a few keys, and a budget below them.
const small = startTestServer({ limits: { windowKeys: 20, codesPerHour: 10, codesPerAddressPerHour: 1000 } });

const signInFrom = (address: string, phone: string, password: string) =>
  postFrom(address, '/v2/jyn/userLogin', { userName: phone, passWord: password, type: '0', source: '2' });
const wrong = { code: 1, msg: '账号或密码错误' };
const busy = { code: 1, msg: '操作过于频繁，请稍后再试' };

/**
 * The account made here signs in with the last six digits of its phone: 13910000001 has the
 * password 000001.
 */
async function register(phone: string): Promise<void> {
  expect((await server.register(phone)).answer.code).toBe(0);
  // Registering asks for an SMS code itself, so the limits are cleared for the test to count its
  // own requests from zero.
  server.ctx.limits.reset();
}

describe('the password back-off under tries sent at once', () => {
  test('of many wrong tries and the right one, at most five are checked and the right one waits', async () => {
    const phone = '13910000001';
    await register(phone);
    // Read after registering, so that hashes made before this point do not count against the
    // tries.
    const started = server.ctx.hashing.started;
    const addresses = Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`);
    // None of these is awaited yet, so the 40 tries overlap. Each address sends four, for one
    // phone, which stays far below the per-address limits and leaves the failures per phone as the
    // limit that acts.
    const tries = Array.from({ length: 40 }, (_, i) => signInFrom(addresses[i % 10], phone, `wrong-${i}`));
    const right = signInFrom('10.0.0.99', phone, '000001');
    const answers = await Promise.all([...tries, right]);
    expect(answers.filter((a) => a.msg === wrong.msg)).toHaveLength(5);
    expect(answers.at(-1)!.msg).toMatch(/^密码错误次数过多，请(\d+秒|1分钟)后再试$/);
    expect(server.ctx.hashing.started - started).toBeLessThanOrEqual(5);
  });

  test('right passwords give their try back: they never add up to a back-off', async () => {
    const phone = '13910000002';
    await register(phone);
    // Eight successes exceed the five allowed failures: if a right password kept its try, the
    // sixth sign-in would already be refused. The five wrong ones after them all get the plain
    // answer, and the next try meets the back-off.
    for (let i = 0; i < 8; i++) expect((await signInFrom('10.0.1.1', phone, '000002')).code).toBe(0);
    for (let i = 0; i < 5; i++) expect(await signInFrom('10.0.1.1', phone, 'wrong-pass')).toEqual(wrong);
    expect((await signInFrom('10.0.1.1', phone, '000002')).msg).toMatch(/^密码错误次数过多/);
  });
});

describe('sign-ins to many phones from one address', () => {
  test('past a few phones an hour the address is refused, its own phones and other addresses are not', async () => {
    const phones = ['13910000011', '13910000012', '13910000013', '13910000014'];
    for (const p of phones) await register(p);
    const own = phones[0];
    for (const p of phones.slice(0, 3)) expect(await signInFrom('10.0.2.1', p, 'wrong-pass')).toEqual(wrong);
    // The fourth phone is refused even with its right password, and without a check of it.
    const started = server.ctx.hashing.started;
    expect(await signInFrom('10.0.2.1', phones[3], '000014')).toEqual(busy);
    // An unchanged count shows that the refusal came before any hashing, so such requests cost no
    // hash time.
    expect(server.ctx.hashing.started).toBe(started);
    // The phones already tried still sign in; another address signs in to the fourth.
    expect((await signInFrom('10.0.2.1', own, '000011')).code).toBe(0);
    expect((await signInFrom('10.0.2.2', phones[3], '000014')).code).toBe(0);
  });
});

describe('the SMS budget of the whole server', () => {
  test('codes to many phones from many addresses stop at the budget, then every phone waits', async () => {
    const answers: Answer[] = [];
    // Phone and address change on every turn, so the per-phone and per-address limits stay out of
    // play. With a budget of 12, turns 0 to 11 get a code and turns 12 and 13 are refused.
    for (let i = 0; i < 14; i++) {
      answers.push(
        await postFrom(
          `10.0.3.${i + 1}`,
          '/v2/jyn/getValidCode',
          { mobile: `139100001${String(i).padStart(2, '0')}`, roletype: '11', source: '2' },
          { key: server.timeKey() },
        ),
      );
    }
    expect(answers.slice(0, 12).every((a) => a.code === 0)).toBe(true);
    expect(answers.slice(12)).toEqual([busy, busy]);
    expect((await server.sendCode('13910000199')).answer).toEqual(busy);
  });

  test("a flood of other phones' codes does not push a phone's one-minute wait out of memory", async () => {
    const phone = '13910000200';
    expect((await small.sendCode(phone)).answer.code).toBe(0);
    // The 30 other phones outnumber the 20 keys a window holds. The first phone has used one of
    // the ten codes in the budget, which leaves nine for them.
    for (let i = 0; i < 30; i++) {
      await small.postFrom(
        `10.0.5.${i + 1}`,
        '/v2/jyn/getValidCode',
        { mobile: `139100002${String(i + 1).padStart(2, '0')}`, roletype: '11', source: '2' },
        { key: small.timeKey() },
      );
    }
    // The budget is spent by now, yet the answer is the phone's own wait in seconds and not the
    // general refusal, so its entry is still remembered.
    expect((await small.sendCode(phone)).answer.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
  });
});

describe('password hashing', () => {
  // A job that stays unfinished until `release` is called. The promise runs its callback at once,
  // so `release` is set before it is returned.
  const slow = () => {
    let release!: () => void;
    const done = new Promise<void>((r) => (release = r));
    return { work: () => done, release };
  };

  test('runs a few at once, lets a few wait, refuses the rest at once', async () => {
    const queue = new HashQueue(2, 1);
    const jobs = [slow(), slow(), slow()];
    const runs = jobs.map((j) => queue.run(j.work));
    // Two jobs run and the third waits, which fills the queue of 2 + 1; the fourth, below, has no
    // place and is rejected without waiting for a release.
    expect(queue.started).toBe(2);
    await expect(queue.run(async () => 'late')).rejects.toMatchObject({ message: busy.msg });
    jobs[0].release();
    await runs[0];
    // The end of the first job has started the waiting one, without a further call to `run`.
    expect(queue.started).toBe(3);
    jobs[1].release();
    jobs[2].release();
    await Promise.all(runs);
    expect(await queue.run(async () => 'again')).toBe('again');
  });

  test('drops a waiting hash whose client has gone, and runs the next one', async () => {
    const queue = new HashQueue(1, 4);
    const first = slow();
    const running = queue.run(first.work);
    // The second argument tells whether the client is still there. It answers false here, so the
    // job is rejected when its turn comes.
    const gone = queue.run(
      async () => 'gone',
      () => false,
    );
    const kept = queue.run(async () => 'kept');
    first.release();
    await running;
    await expect(gone).rejects.toMatchObject({ message: busy.msg });
    expect(await kept).toBe('kept');
    // The two are `first` and `kept`; the dropped job did not count as started.
    expect(queue.started).toBe(2);
  });

  test('a sign-in is refused at once while the queue is full', async () => {
    const phone = '13910000021';
    await register(phone);
    const held = Array.from({ length: 40 }, () => slow());
    // Jobs beyond the queue's capacity are rejected at once; the `catch` keeps those rejections
    // from going unhandled and lets `Promise.all` finish. The test relies on 40 being enough to
    // fill the queue.
    const holders = held.map((h) => server.ctx.hashing.run(h.work).catch(() => undefined));
    expect(
      await post('/v2/jyn/userLogin', { userName: phone, passWord: '000021', type: '0', source: '2' }),
    ).toEqual(busy);
    // The places must be free again before the sign-ins below, or those would be refused as busy
    // too.
    for (const h of held) h.release();
    await Promise.all(holders);
    // The refused sign-in was not counted as a wrong password.
    for (let i = 0; i < 4; i++) await signInFrom('10.0.4.1', phone, 'wrong-pass');
    // Four wrong tries leave one of the five. Had the refused sign-in counted as well, the limit
    // would be reached and this right password would have to wait.
    expect((await signInFrom('10.0.4.1', phone, '000021')).code).toBe(0);
  });
});
