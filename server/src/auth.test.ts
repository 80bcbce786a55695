/*
 * Runs the account endpoints end to end against one test server that all the tests share, and
 * reads the answers, the database and the request log to see what happened. Registration yields a
 * session, and signed turns that session into the token and key headers which the later requests
 * carry. Each token or key case then lands on one outcome of the session check: -2, -3, -23, a
 * guest or a pass. The database is shared too, and one test expects no users at all, so it needs
 * the tables empty when it starts.
 */
import { describe, expect, test } from 'vitest';
import { startTestServer, type Session } from './test_server';

const server = startTestServer();
const { post, timeKey, signed } = server;

/**
 * Returns the code itself, for tests that spend it or look it up; a refused request already fails
 * here, not later at the code's use.
 */
async function sendCode(phone: string, kind = '11'): Promise<string> {
  const { answer, code } = await server.sendCode(phone, kind);
  expect(answer.code).toBe(0);
  return code;
}

async function register(phone: string): Promise<Session> {
  const { answer, session } = await server.register(phone);
  expect(answer.code).toBe(0);
  return session;
}

/**
 * The key check noted for the newest logged request, so it must be read right after the request in
 * question; one more post in between would change the answer. An empty log gives undefined.
 */
const lastKeyCheck = () => server.ctx.dev.log[server.ctx.dev.log.length - 1]?.keyCheck;

describe('sessions', () => {
  test('a newer sign-in of the account makes the older token answer -2', async () => {
    const first = await register('13800000011');
    // Registration set the password to the last six digits of the phone: 13800000011 gives 000011.
    const login = await post('/v2/jyn/userLogin', {
      userName: '13800000011',
      passWord: '000011',
      type: '0',
      source: '2',
    });
    expect(login.code).toBe(0);
    const second = login.obj as { id: number; token: string };
    // The older token's row is kept and marked as replaced, which is why it answers -2 and not the
    // -3 of a token without a row. That mark is tested before the key, so a correctly signed key
    // does not help.
    expect((await post('/v2/jyn/myShelf', { course: 'english' }, signed(first))).code).toBe(-2);
    expect((await post('/v2/jyn/myShelf', { course: 'english' }, signed(second))).code).toBe(0);
    // Also on endpoints open to guests: the stale session is reported wherever it is sent.
    expect((await post('/v2/jyn/gradeList', {}, signed(first))).code).toBe(-2);
  });

  test('an unknown or expired token answers -3, without obj', async () => {
    const s = await register('13800000012');
    // 48 characters is the length of an issued token (24 random bytes in hex), so this one differs
    // from a real token only in having no row.
    expect(await post('/v2/jyn/myShelf', {}, signed({ id: s.id, token: 'f'.repeat(48) }))).toEqual({
      code: -3,
      msg: expect.any(String),
    });
    // A session expires once its time is strictly below the present, so one millisecond in the
    // past is enough.
    server.ctx.db.prepare('UPDATE sessions SET expires = ? WHERE token = ?').run(Date.now() - 1, s.token);
    expect((await post('/v2/jyn/myShelf', {}, signed(s))).code).toBe(-3);
  });

  test('a guest gets a plain failure with a message from an account endpoint, and open ones answer', async () => {
    // Code 1 and not a negative one: a guest has no session to be signed out of.
    expect(await post('/v2/jyn/myShelf', { course: 'english' })).toEqual({ code: 1, msg: '请先登录' });
    expect(await post('/v2/jyn/readLog', { source: '[]' })).toEqual({ code: 1, msg: '请先登录' });
    expect((await post('/v2/jyn/gradeList')).code).toBe(0);
    expect(lastKeyCheck()).toBe('absent');
  });
});

describe('the key header', () => {
  // The headers are functions because the session they sign exists only after the test has
  // registered. The two time rows lie 3 * 3600000 = 10800000 ms on either side of now; the check
  // takes the absolute difference, so a clock running ahead is refused like an old key.
  const rows: { name: string; headers: (s: { id: number; token: string }) => Record<string, string> }[] = [
    { name: 'missing', headers: (s) => ({ token: s.token }) },
    { name: 'not a ciphertext', headers: (s) => ({ token: s.token, key: 'bm90IGEga2V5' }) },
    { name: 'of another user id', headers: (s) => signed(s, { userId: String(s.id + 1) }) },
    { name: 'of another token', headers: (s) => signed(s, { token: 'other' }) },
    { name: 'three hours old', headers: (s) => signed(s, { time: Date.now() - 3 * 3600_000 }) },
    { name: 'from the future', headers: (s) => signed(s, { time: Date.now() + 3 * 3600_000 }) },
  ];
  test.each(rows)('$name: -23', async ({ headers }) => {
    const s = await register('13800000013');
    expect((await post('/v2/jyn/myShelf', { course: 'english' }, headers(s))).code).toBe(-23);
    // With a token present, even a missing key counts as failed; absent is kept for requests
    // without a token.
    expect(lastKeyCheck()).toBe('failed');
  });

  test('a matching, recent key passes', async () => {
    const s = await register('13800000014');
    expect((await post('/v2/jyn/myShelf', { course: 'english' }, signed(s))).code).toBe(0);
    expect(lastKeyCheck()).toBe('ok');
  });

  test('the SMS-code request needs a recent key of the time', async () => {
    const form = { mobile: '13800000015', roletype: '11', source: '2' };
    // This endpoint is used before any session exists, so its key holds only a time. Without the
    // header the request is refused before a code is made.
    expect((await post('/v2/jyn/getValidCode', form)).code).not.toBe(0);
    expect(
      (await post('/v2/jyn/getValidCode', form, { key: timeKey(Date.now() - 3 * 3600_000) })).code,
    ).not.toBe(0);
    // Belongs to the second request, whose key was sent but too old; the first one, without a key,
    // would read absent.
    expect(lastKeyCheck()).toBe('failed');
    // The same phone succeeds now, so the two refusals above must not have used up its resend
    // interval.
    expect((await post('/v2/jyn/getValidCode', form, { key: timeKey() })).code).toBe(0);
    expect(lastKeyCheck()).toBe('ok');
  });
});

describe('accounts', () => {
  test('registration: the password is the last six digits, kept as a scrypt hash; a code works once', async () => {
    const phone = '13800000016';
    const code = await sendCode(phone);
    const form = { mobile: phone, validcode: code, registerType: '0', source: '2' };
    expect((await post('/v2/jyn/validLogin', form)).code).toBe(0);
    // The identical form fails the second time because the first registration spent the code.
    expect((await post('/v2/jyn/validLogin', form)).code).not.toBe(0);
    const row = server.ctx.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(phone) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('000016');
    const ok = await post('/v2/jyn/userLogin', {
      userName: phone,
      passWord: '000016',
      type: '0',
      source: '2',
    });
    expect(ok.code).toBe(0);
    // One digit off the right password. The message names account and password together, so it
    // does not tell which was wrong.
    const bad = await post('/v2/jyn/userLogin', {
      userName: phone,
      passWord: '000017',
      type: '0',
      source: '2',
    });
    expect(bad).toEqual({ code: 1, msg: '账号或密码错误' });
  });

  test('a wrong or missing code registers nobody', async () => {
    // A real code is waiting for this phone, so the refusals below come from the wrong input and
    // not from there being nothing to compare with.
    await sendCode('13800000017');
    // Codes are six digits, so neither the empty text nor the seven characters with a letter can
    // match by chance.
    for (const validcode of ['', '000000x']) {
      const a = await post('/v2/jyn/validLogin', {
        mobile: '13800000017',
        validcode,
        registerType: '0',
        source: '2',
      });
      expect(a.code).not.toBe(0);
    }
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  test('the last code per phone and kind is kept; a reset code of an unregistered phone is answered alike and never made', async () => {
    const phone = '13800000018';
    const a = await sendCode(phone, '11');
    // Without this the second request for the same phone would fall within the interval and be
    // refused.
    server.ctx.limits.reset(); // the resend interval has passed
    const b = await sendCode(phone, '11');
    expect(server.ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').all(phone)).toEqual([
      { code: b },
    ]);
    expect(a).toMatch(/^\d{6}$/);
    // The phone has no account, yet the answer is that of a sent code, so it does not reveal who
    // is registered. Only the empty table below shows that no code was made.
    const reset = await post(
      '/v2/jyn/getValidCode',
      { mobile: '13800000099', roletype: '13', source: '2' },
      { key: timeKey() },
    );
    expect(reset).toEqual({ code: 0, msg: '验证码已发送' });
    expect(server.ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').all('13800000099')).toEqual(
      [],
    );
  });

  test('the development reset empties the account tables', async () => {
    await register('13800000019');
    await server.app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    // A table name cannot be bound as an SQL parameter, hence the template; the names come from
    // this fixed list.
    for (const t of ['users', 'sessions', 'sms_codes', 'profiles']) {
      expect(server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()).toEqual({ n: 0 });
    }
  });
});

describe('the profile', () => {
  // Each row pairs a form with its expected message. An empty field counts as not given, so three
  // empty ones leave nothing to change. 2016-02-30 has the shape of a date but is no day of the
  // calendar, and 21 letters are one over the limit. The last names hold a line break, a NUL, two
  // direction controls and a line separator.
  test.each<[Record<string, string>, string]>([
    [{ name: '', birthday: '2016-02-30', sex: '' }, '生日格式不正确'],
    [{ name: '', birthday: '', sex: '未知' }, '性别不正确'],
    [{ name: '', birthday: '', sex: '' }, '没有需要修改的资料'],
    [{ name: 'x'.repeat(21), birthday: '', sex: '' }, '昵称需为1到20个字'],
    ...['小\r\n明', '小\u0000明', '\u202e明小', '小\u2066明', '小\u2028明'].map(
      (name): [Record<string, string>, string] => [{ name, birthday: '', sex: '' }, '参数错误：昵称'],
    ),
  ])('%j is refused: %s', async (form, msg) => {
    const s = await register('13800000020');
    expect(await post('/v1/user/updateUserInfo', form, signed(s))).toEqual({ code: 1, msg });
    // Registration creates the profile row with a null name, so this proves that the row exists
    // and that the refused form wrote nothing.
    expect(server.ctx.db.prepare('SELECT realname FROM profiles').get()).toEqual({ realname: null });
  });

  test('a nickname of emoji and other scripts is kept as typed', async () => {
    const s = await register('13800000021');
    // The family emoji is three emoji held together by zero-width joiners. A filter that dropped
    // every invisible character would split it, so the name must come back unchanged.
    const name = '小明👨‍👩‍👧 Ålex';
    expect(await post('/v1/user/updateUserInfo', { name, birthday: '', sex: '' }, signed(s))).toEqual({
      code: 0,
      msg: '修改成功',
    });
    expect((await post('/v1/user/userInfo', {}, signed(s))).obj).toMatchObject({ realname: name });
  });
});
