/*
 * Sends account requests to a running test server and checks both what is refused and how the
 * refusal reads: SMS codes, request limits, sign-in answers, password resets, platform tokens and
 * session keys. Nearly all tests share one server with small limits; a second one keeps the
 * defaults for the resend wait. The helpers register a phone, fetch a reset code and post the
 * forms, and the tests combine them in order, because each step changes the server's state. Phones
 * mostly differ from test to test, so that one test's account or back-off does not disturb
 * another.
 */
import { describe, expect, test, vi } from 'vitest';
import { constants, publicEncrypt } from 'node:crypto';
import { publicPem, startTestServer, type Answer, type Session } from './test_server';

// Small windows, so that every limit is reached in a few requests.
const server = startTestServer({
  limits: {
    codeResendMs: 0,
    codesPerPhonePerDay: 3,
    codesPerAddressPerHour: 6,
    checksPerAddressPerMinute: 12,
    signInsPerAddressPerMinute: 8,
    signInFailures: 3,
    signInBackOffMs: 60_000,
  },
});
const { post, signed, timeKey } = server;
// The default limits.
const strict = startTestServer();

/**
 * Registers the phone and then clears the limit counters, so the requests spent on registering do
 * not use up the small windows a test is about to fill. A test that calls it midway also clears
 * what it has counted so far.
 */
async function register(phone: string): Promise<Session> {
  const { answer, session } = await server.register(phone);
  expect(answer.code).toBe(0);
  server.ctx.limits.reset();
  return session;
}

/**
 * Asks for a code of kind '13', the password-reset kind; the registration tests use '11'. It does
 * not clear the counters, so this request counts towards the code limits.
 */
async function resetCode(phone: string): Promise<string> {
  const { answer, code } = await server.sendCode(phone, '13');
  expect(answer.code).toBe(0);
  return code;
}

const check = (phone: string, code: string) =>
  post('/v1/checkedCode', { mobile: phone, validcode: code, roletype: '13' });
/**
 * Without headers the reset comes from a caller with no session; passing signed(session) makes it
 * the account's own session, which the reset treats differently.
 */
const reset = (phone: string, code: string, password = 'newpass1', headers: Record<string, string> = {}) =>
  post(
    '/v1/forgetPassWordV2',
    { userName: phone, passWord: password, validCode: code, roleType: '13', source: '2' },
    headers,
  );
const signIn = (phone: string, password: string) =>
  post('/v2/jyn/userLogin', { userName: phone, passWord: password, type: '0', source: '2' });
/**
 * Adds one and wraps at a million, keeping six digits: '000009' gives '000010' and '999999' gives
 * '000000'. The result therefore always differs from the real code, which a fixed wrong code could
 * not promise.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  // Wrong tries can come in through two endpoints. The mixed row shows that they share one count
  // per code, since separate counts would still be below five when the code has to die.
  const tries: { name: string; wrong: (phone: string, code: string) => Promise<Answer> }[] = [
    { name: 'the code check', wrong: (p, c) => check(p, wrongOf(c)) },
    { name: 'the password save', wrong: (p, c) => reset(p, wrongOf(c)) },
    {
      name: 'both in turn',
      wrong: (() => {
        // The counter lives in the closure across calls: even values go to the reset and odd ones
        // to the check, so five calls run reset, check, reset, check, reset.
        let i = 0;
        return (p: string, c: string) => (i++ % 2 ? check(p, wrongOf(c)) : reset(p, wrongOf(c)));
      })(),
    },
  ];
  test.each(tries)('a code dies after 5 wrong tries through $name', async ({ wrong }) => {
    const phone = '13900000001';
    await register(phone);
    const code = await resetCode(phone);
    for (let i = 0; i < 4; i++) expect(await wrong(phone, code)).toEqual({ code: 1, msg: '验证码校验失败' });
    // Four wrong tries leave it alive.
    expect(await check(phone, code)).toEqual({ code: 0, msg: '校验成功' });
    // This is the fifth wrong try. The successful check before it neither used the code up nor
    // started the count again, so from here on even the right code fails.
    expect((await wrong(phone, code)).code).toBe(1);
    expect(await check(phone, code)).toEqual({ code: 1, msg: '验证码校验失败' });
    expect(await reset(phone, code)).toEqual({ code: 1, msg: '验证码校验失败' });
    // The initial password is the last six digits of the phone, here '000001'. That it still signs
    // in proves that no reset went through.
    expect((await signIn(phone, '000001')).code).toBe(0);
  });

  test('a registration code resets no password, whatever kind the form names', async () => {
    const phone = '13900000002';
    await register(phone);
    const { code } = await server.sendCode(phone, '11');
    // The code is real and its kind is named truthfully, yet both the check and the reset refuse
    // it: the form's kind must not decide which codes count.
    expect((await post('/v1/checkedCode', { mobile: phone, validcode: code, roletype: '11' })).code).toBe(1);
    const answer = await post('/v1/forgetPassWordV2', {
      userName: phone,
      passWord: 'newpass1',
      validCode: code,
      roleType: '11',
      source: '2',
    });
    expect(answer).toEqual({ code: 1, msg: '验证码校验失败' });
    expect((await signIn(phone, '000002')).code).toBe(0);
  });

  test('a reset code registers nobody', async () => {
    const phone = '13900000003';
    await register(phone);
    const code = await resetCode(phone);
    // The code is valid for this very phone, so only its kind can be the reason for the refusal.
    const answer = await post('/v2/jyn/validLogin', { mobile: '13900000003', validcode: code });
    expect(answer).toEqual({ code: 1, msg: '验证码错误' });
  });
});

describe('limits', () => {
  const rows: {
    name: string;
    /** The requests until the limit; the last one is the first refused. */
    run: () => Promise<Answer[]>;
    msg: string | RegExp;
  }[] = [
    {
      name: 'codes per phone per day',
      // Three codes are allowed per phone, so the fourth is refused. The resend wait is 0 on this
      // server and cannot refuse one earlier.
      run: async () => {
        const out: Answer[] = [];
        for (let i = 0; i < 4; i++) out.push((await server.sendCode('13900000010', '11')).answer);
        return out;
      },
      msg: '今日验证码发送次数已达上限，请明天再试',
    },
    {
      name: 'codes per client address',
      // Six codes are allowed per address, so the seventh is refused. Each goes to another phone,
      // which keeps the limit of three per phone out of play.
      run: async () => {
        const out: Answer[] = [];
        for (let i = 0; i < 7; i++) out.push((await server.sendCode(`1390000002${i}`, '11')).answer);
        return out;
      },
      msg: '操作过于频繁，请稍后再试',
    },
    {
      name: 'sign-ins per client address',
      // Eight sign-ins are allowed and the ninth is refused. With a new phone each time, no
      // account reaches the three failures that start a back-off.
      run: async () => {
        const out: Answer[] = [];
        for (let i = 0; i < 9; i++) out.push(await signIn(`1390000003${i}`, 'whatever1'));
        return out;
      },
      msg: '操作过于频繁，请稍后再试',
    },
    {
      name: 'code checks per client address',
      // Twelve checks are allowed and the thirteenth is refused; the phones run from 13900000040
      // to 13900000052.
      run: async () => {
        const out: Answer[] = [];
        for (let i = 0; i < 13; i++) out.push(await check(`139000000${40 + i}`, '123456'));
        return out;
      },
      msg: '操作过于频繁，请稍后再试',
    },
  ];
  test.each(rows)(
    '$name: the next request gets the envelope with a message, at once',
    async ({ run, msg }) => {
      const answers = await run();
      const last = answers.pop()!;
      // Compares messages and not codes, because the sign-ins and checks before the limit fail
      // with code 1 for reasons of their own.
      expect(answers.every((a) => a.msg !== msg)).toBe(true);
      expect(last.code).toBe(1);
      expect(last.msg).toMatch(msg);
    },
  );

  test('one code per phone and kind a minute', async () => {
    // The date stands still, so the wait said is the whole minute however slow the two requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The real clock must come back even when an expectation fails, or later tests would run with
    // a frozen date.
    try {
      expect((await strict.sendCode('13900000011', '11')).answer.code).toBe(0);
      expect((await strict.sendCode('13900000011', '11')).answer).toEqual({
        code: 1,
        msg: expect.stringMatching(/^验证码发送过于频繁，请(60|59)秒后再试$/),
      });
      expect((await strict.sendCode('13900000012', '11')).answer.code).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  test('wrong passwords: a back-off per account, also for the right one, also for unknown phones', async () => {
    const phone = '13900000050';
    await register(phone);
    for (let i = 0; i < 3; i++)
      expect(await signIn(phone, 'wrong-pass')).toEqual({ code: 1, msg: '账号或密码错误' });
    // Three failures fill the allowance, so the fourth attempt is refused although '000050' is the
    // right password.
    const refused = await signIn(phone, '000050');
    expect(refused.code).toBe(1);
    expect(refused.msg).toMatch(/^密码错误次数过多，请(\d+秒|1分钟)后再试$/);
    // Another account is not held back; an unknown phone is held back the same way.
    const other = '13900000051';
    await register(other);
    expect((await signIn(other, '000051')).code).toBe(0);
    // Registering the other phone cleared the counters, so these sign-ins stay under the eight per
    // address and the message can only come from the back-off.
    for (let i = 0; i < 3; i++) await signIn('13900000059', 'wrong-pass');
    expect((await signIn('13900000059', 'wrong-pass')).msg).toMatch(/^密码错误次数过多/);
  });
});

describe('enumeration', () => {
  test('sign-in answers alike and takes alike for a known and an unknown phone', async () => {
    await register('13900000060');
    // The work each answer takes is the process's CPU time for it: unlike the time on the clock it
    // does not grow when other processes keep the machine busy.
    const time = async (phone: string) => {
      const before = process.cpuUsage();
      const answer = await signIn(phone, 'wrong-pass');
      const used = process.cpuUsage(before);
      // Five rounds would otherwise pass the three failures allowed per phone, and the later
      // samples would time a refusal instead of a password check.
      server.ctx.limits.reset();
      return { answer, ms: (used.user + used.system) / 1000 };
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 5; i++) {
      const a = await time('13900000060');
      const b = await time('13900000061');
      expect(a.answer).toEqual(b.answer);
      known.push(a.ms);
      unknown.push(b.ms);
    }
    // Sorts a copy and takes index 2, the middle of exactly five samples; changing the number of
    // rounds means changing this index.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[2];
    // Both pay for one password hash; an unknown phone is not answered at once.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
  });

  test('a reset code is answered alike for a known and an unknown phone', async () => {
    await register('13900000062');
    const known = await server.sendCode('13900000062', '13');
    const unknown = await server.sendCode('13900000063', '13');
    expect(unknown.answer).toEqual(known.answer);
    // The answer gives nothing away, but no code was made out for the unknown phone.
    expect(unknown.code).toBeNull();
    // The unknown phone's reset then fails like a wrong code.
    expect(await reset('13900000063', '000000')).toEqual({ code: 1, msg: '验证码校验失败' });
  });
});

describe('a password reset', () => {
  test('ends the sessions of the account; the old token then answers -3', async () => {
    const phone = '13900000070';
    const s = await register(phone);
    expect((await post('/v1/user/userInfo', {}, signed(s))).code).toBe(0);
    // Sent without session headers, so no session is spared and the token that worked a moment ago
    // gets -3.
    expect((await reset(phone, await resetCode(phone))).code).toBe(0);
    expect((await post('/v1/user/userInfo', {}, signed(s))).code).toBe(-3);
    expect((await signIn(phone, 'newpass1')).code).toBe(0);
  });

  test("keeps the caller's own session when it resets its own password", async () => {
    const phone = '13900000071';
    const s = await register(phone);
    // The same reset, now signed with the session, which therefore survives it.
    expect((await reset(phone, await resetCode(phone), 'newpass1', signed(s))).code).toBe(0);
    expect((await post('/v1/user/userInfo', {}, signed(s))).code).toBe(0);
  });
});

describe('the course-platform token', () => {
  test("is minted for the caller's own ids only", async () => {
    const s = await register('13900000080');
    const own = await post('/v2/jyn/getToken', {}, signed(s));
    expect(own.code).toBe(0);
    expect((await post('/v2/jyn/getToken', { userId: String(s.id) }, signed(s))).code).toBe(0);
    const platform = await post('/v2/jyn/getNewUserId', { booksId: '1335041' }, signed(s));
    expect(platform.obj).toBe(880001);
    // The id that getNewUserId returned for this caller counts as the caller's own, just like the
    // account id; the neighbouring id s.id + 1 does not.
    expect((await post('/v2/jyn/getToken', { userId: String(platform.obj) }, signed(s))).code).toBe(0);
    expect(await post('/v2/jyn/getToken', { userId: String(s.id + 1) }, signed(s))).toEqual({
      code: 1,
      msg: '无权获取该用户的令牌',
    });
  });
});

describe('the key check', () => {
  test('a key with a bad padding is answered exactly like a key of wrong fields', async () => {
    const s = await register('13900000092');
    // Fills a whole 256-byte RSA block by hand. Encrypting it with no padding keeps these bytes as
    // they are, so decryption meets block type 1 where PKCS#1 v1.5 encryption expects 2.
    const em = Buffer.alloc(256, 9);
    em[0] = 0;
    em[1] = 1; // not the encryption block type
    const badPadding = publicEncrypt({ key: publicPem, padding: constants.RSA_NO_PADDING }, em).toString(
      'base64',
    );
    // This key is encrypted properly but names another user. Both answers must be equal, or a
    // caller could tell a padding failure from a wrong field.
    const wrongFields = signed(s, { userId: String(s.id + 1) }).key;
    const a = await post('/v1/user/userInfo', {}, { token: s.token, key: badPadding });
    const b = await post('/v1/user/userInfo', {}, { token: s.token, key: wrongFields });
    expect(a).toEqual({ code: -23, msg: '非法请求' });
    expect(b).toEqual(a);
  });

  test('a session that keeps sending bad keys gets no more decryptions; other sessions are not held', async () => {
    const s = await register('13900000090');
    const other = await register('13900000091');
    for (let i = 0; i < 30; i++) {
      expect((await post('/v1/user/userInfo', {}, { token: s.token, key: timeKey() })).code).toBe(-23);
    }
    // Now even a right key of that session is refused without being decrypted.
    expect((await post('/v1/user/userInfo', {}, signed(s))).code).toBe(-23);
    expect((await post('/v1/user/userInfo', {}, signed(other))).code).toBe(0);
    // The refusal of a right key looks the same as that of a bad one, so clearing the counters and
    // repeating the request shows that the hold, not the key, caused it.
    server.ctx.limits.reset();
    expect((await post('/v1/user/userInfo', {}, signed(s))).code).toBe(0);
  });
});
