import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { apiOf } from '../api';
import { ApiFailure, fail, ok, type Envelope } from '../envelope';
import { checkTimeKey, issueSession, resetAccounts, sessionOf, signedIn } from '../auth';
import { limitMessages, type Window } from '../limits';
import { encryptPayload, hashPassword, verifyPassword } from '../crypto';
import { form, intText, text } from './form';
import { emulatorEndpoint, issueOssCredentials } from '../oss_credentials';
import { clientConnected } from '../hashing';
import { prepared } from '../db';

const randomBytesText = () => String(randomInt(0, 2 ** 47));

/** The two kinds of SMS code: registration "11", password reset "13". */
export const smsKinds = ['11', '13'] as const;
type SmsKind = (typeof smsKinds)[number];
export const smsCodeLifetimeMs = 10 * 60 * 1000;

/** One line of the local SMS outbox: the phone masked in its middle, what the code is for, the code. */
export function smsOutboxLine(phone: string, kind: string, code: string): string {
  const masked = phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
  const purpose = kind === '13' ? '找回密码' : '注册';
  return `[本地短信发件箱] ${masked} ${purpose}验证码 ${code}`;
}

const phoneRule = /^1[3-9]\d{9}$/;
const passwordRule = /^(?!^[_#@]+$).{6,16}$/;

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  roletype: number;
  perfect_flag: number;
  create_date: number;
  realname: string | null;
  avar: string | null;
}

function findUser(ctx: ServerContext, phone: string): UserRow | undefined {
  return prepared(
    ctx.db,
    `SELECT u.*, p.realname, p.avar FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.username = ?`,
  ).get(phone) as UserRow | undefined;
}

/** The "obj" of a sign-in or registration: the record the app keeps as its session profile. */
function loginAnswer(user: UserRow, token: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: user.id,
    token,
    username: user.username,
    roletype: user.roletype,
    perfectFlag: user.perfect_flag,
    createDate: user.create_date,
    evaluate: 0,
  };
  if (user.realname !== null) out.realname = user.realname;
  if (user.avar !== null) out.avar = user.avar;
  return out;
}

/** A password's hash, in its turn among the others. */
function hashInTurn(ctx: ServerContext, req: FastifyRequest, password: string): Promise<string> {
  return ctx.hashing.run(() => hashPassword(password), clientConnected(req));
}

async function createUser(
  ctx: ServerContext,
  req: FastifyRequest,
  phone: string,
  password: string,
): Promise<UserRow> {
  const hash = await hashInTurn(ctx, req, password);
  const now = Date.now();
  ctx.db.transaction(() => {
    const info = prepared(
      ctx.db,
      'INSERT INTO users (username, password_hash, create_date) VALUES (?, ?, ?)',
    ).run(phone, hash, now);
    prepared(ctx.db, 'INSERT INTO profiles (user_id) VALUES (?)').run(info.lastInsertRowid);
  })();
  return findUser(ctx, phone)!;
}

/**
 * Checks a code against the stored one of a phone and kind. A wrong try counts, and the code dies
 * after the allowed number of them; a used, dead or expired code never matches.
 */
function tryCode(ctx: ServerContext, phone: string, kind: SmsKind, code: string): boolean {
  const row = prepared(
    ctx.db,
    'SELECT code, created, used, tries FROM sms_codes WHERE phone = ? AND kind = ?',
  ).get(phone, kind) as { code: string; created: number; used: number; tries: number } | undefined;
  if (!row || row.used || Date.now() - row.created > smsCodeLifetimeMs) return false;
  const a = Buffer.from(row.code);
  const b = Buffer.from(code);
  if (a.length === b.length && timingSafeEqual(a, b)) return true;
  const tries = row.tries + 1;
  prepared(ctx.db, 'UPDATE sms_codes SET tries = ?, used = ? WHERE phone = ? AND kind = ?').run(
    tries,
    tries >= ctx.limits.settings.codeTries ? 1 : 0,
    phone,
    kind,
  );
  return false;
}

function useCode(ctx: ServerContext, phone: string, kind: SmsKind): void {
  prepared(ctx.db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND kind = ?').run(phone, kind);
}

/** A limited request's answer: the envelope's failure with when to try again. */
function limited(message: string): Envelope {
  return fail(1, message);
}

/** The failure of a full window of client-address requests, if it is full. */
async function addressBusy(window: Window, req: FastifyRequest): Promise<Envelope | undefined> {
  return (await window.hit(req, req.ip)) !== undefined ? limited(limitMessages.busy) : undefined;
}

/**
 * Whether a sign-in to this phone would make one more phone than an address may try: the phone's
 * own pupil keeps signing in to the same one or two, a list of accounts is cut short.
 */
async function triesTooManyPhones(ctx: ServerContext, req: FastifyRequest, phone: string): Promise<boolean> {
  const pair = `${req.ip} ${phone}`;
  if ((await ctx.limits.signInPhonesTried.peek(req, pair)) !== undefined) return false;
  if ((await ctx.limits.signInPhonesPerAddress.hit(req, req.ip)) !== undefined) return true;
  await ctx.limits.signInPhonesTried.hit(req, pair);
  return false;
}

/** A hash of the same cost as the stored ones, checked when the phone has no account. */
let decoyHash: Promise<string> | undefined;

/** The last code sent to a phone for a kind (development controls). */
export function lastSmsCode(ctx: ServerContext, phone: string, kind: string): string | undefined {
  const row = prepared(ctx.db, 'SELECT code FROM sms_codes WHERE phone = ? AND kind = ?').get(phone, kind) as
    { code: string } | undefined;
  return row?.code;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const api = apiOf(app);
  ctx.onReset(() => resetAccounts(ctx.db));

  api.post(
    '/v2/jyn/userLogin',
    form({
      userName: text('手机号', 32),
      passWord: text('密码', 64),
      type: intText('类型', 3),
      source: intText('来源', 3),
    }),
    // Known and unknown phones answer alike and take alike: an unknown one is checked against a
    // decoy hash of the same cost, and the back-off after wrong passwords counts for both. A try
    // is counted before its hash and given back when the password was right (or never checked),
    // so tries sent at once cannot all pass the back-off while their hashes run.
    async (form, req) => {
      const busy = await addressBusy(ctx.limits.signInsPerAddress, req);
      if (busy) return busy;
      const phone = form.userName ?? '';
      const password = form.passWord ?? '';
      if (await triesTooManyPhones(ctx, req, phone)) return limited(limitMessages.busy);
      const failures = ctx.limits.signInFailures;
      const wait = await failures.hit(req, phone);
      if (wait !== undefined) return limited(limitMessages.signIn(wait));
      const user = phone ? findUser(ctx, phone) : undefined;
      decoyHash ??= hashPassword(randomBytesText());
      const stored = user?.password_hash ?? (await decoyHash);
      let right: boolean;
      try {
        right = await ctx.hashing.run(() => verifyPassword(password, stored), clientConnected(req));
      } catch (e) {
        await failures.refund(req, phone);
        throw e;
      }
      if (!user || !right) return fail(1, '账号或密码错误');
      await failures.refund(req, phone);
      return ok(loginAnswer(user, issueSession(ctx, user.id)), '登录成功');
    },
  );

  // The SMS-code request carries only a key of the time.
  api.post(
    '/v2/jyn/getValidCode',
    form({ mobile: text('手机号', 32), roletype: text('验证码类型', 8), source: intText('来源', 3) }),
    async (form, req) => {
      const busy = await addressBusy(ctx.limits.codesPerAddress, req);
      if (busy) return busy;
      if (!checkTimeKey(req, ctx)) return fail(1, '非法请求');
      const phone = form.mobile ?? '';
      const kind = form.roletype ?? '';
      if (!phoneRule.test(phone)) return fail(1, '请输入正确的手机号');
      if (!(smsKinds as readonly string[]).includes(kind)) return fail(1, '参数错误');
      const resend = await ctx.limits.codeResend.peek(req, `${phone}:${kind}`);
      if (resend !== undefined) return limited(limitMessages.resend(resend));
      if ((await ctx.limits.codesPerPhone.peek(req, phone)) !== undefined)
        return limited(limitMessages.daily);
      // The server's own budget comes before the phone's windows count this code.
      if ((await ctx.limits.codesOfServer.hit(req, 'all')) !== undefined) return limited(limitMessages.busy);
      if ((await ctx.limits.codesPerPhone.hit(req, phone)) !== undefined) return limited(limitMessages.daily);
      await ctx.limits.codeResend.hit(req, `${phone}:${kind}`);
      // A reset code for a phone without an account is answered like any other and never sent:
      // the reset then fails at its code check, like a wrong code.
      if (kind === '13' && !findUser(ctx, phone)) return ok(undefined, '验证码已发送');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      prepared(
        ctx.db,
        `INSERT INTO sms_codes (phone, kind, code, created, used, tries) VALUES (?, ?, ?, ?, 0, 0)
             ON CONFLICT (phone, kind) DO UPDATE SET code = excluded.code, created = excluded.created, used = 0, tries = 0`,
      ).run(phone, kind, code, Date.now());
      ctx.settings.smsOutbox?.(smsOutboxLine(phone, kind, code));
      return ok(undefined, '验证码已发送');
    },
  );

  // Registration by SMS code: a new account's password is the phone's last six digits.
  api.post(
    '/v2/jyn/validLogin',
    form({
      mobile: text('手机号', 32),
      validcode: text('验证码', 16),
      registerType: intText('注册类型', 3),
      source: intText('来源', 3),
    }),
    async (form, req) => {
      const busy = await addressBusy(ctx.limits.checksPerAddress, req);
      if (busy) return busy;
      const phone = form.mobile ?? '';
      if (!phoneRule.test(phone)) return fail(1, '请输入正确的手机号');
      if (!tryCode(ctx, phone, '11', form.validcode ?? '')) return fail(1, '验证码错误');
      useCode(ctx, phone, '11');
      const user = findUser(ctx, phone) ?? (await createUser(ctx, req, phone, phone.slice(-6)));
      return ok(loginAnswer(user, issueSession(ctx, user.id)), '注册成功');
    },
  );

  // The reset's code check: always a reset code, whatever kind the form names; a wrong one uses a try.
  api.post(
    '/v1/checkedCode',
    form({ mobile: text('手机号', 32), validcode: text('验证码', 16), roletype: text('验证码类型', 8) }),
    async (form, req) => {
      const busy = await addressBusy(ctx.limits.checksPerAddress, req);
      if (busy) return busy;
      const phone = form.mobile ?? '';
      if (!tryCode(ctx, phone, '13', form.validcode ?? '')) return fail(1, '验证码校验失败');
      return ok(undefined, '校验成功');
    },
  );

  // A new password by a reset code; every other session of the account ends.
  api.post(
    '/v1/forgetPassWordV2',
    form({
      userName: text('手机号', 32),
      passWord: text('密码', 64),
      validCode: text('验证码', 16),
      roleType: text('验证码类型', 8),
      source: intText('来源', 3),
    }),
    async (form, req) => {
      const busy = await addressBusy(ctx.limits.checksPerAddress, req);
      if (busy) return busy;
      const phone = form.userName ?? '';
      const password = form.passWord ?? '';
      if (!tryCode(ctx, phone, '13', form.validCode ?? '')) return fail(1, '验证码校验失败');
      if (!passwordRule.test(password)) return fail(1, '请输入有效密码');
      const user = findUser(ctx, phone);
      if (!user) return fail(1, '验证码校验失败');
      const hash = await hashInTurn(ctx, req, password);
      // The caller's own session of this account (the settings page) stays signed in.
      const own = await sessionOf(req, ctx).catch(() => undefined);
      const keep = own?.userId === user.id ? own.token : '';
      ctx.db.transaction(() => {
        prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        prepared(ctx.db, 'UPDATE sessions SET expires = 0 WHERE user_id = ? AND token <> ?').run(
          user.id,
          keep,
        );
        useCode(ctx, phone, '13');
      })();
      return ok(undefined, '密码修改成功');
    },
  );

  // Temporary object-storage credentials, encrypted (the object-store emulator checks them).
  api.post(
    '/v1/goOssSecurity',
    form(),
    signedIn((_form, session) => {
      const credentials = issueOssCredentials(ctx, session);
      const s = ctx.settings.shared;
      return ok(encryptPayload(JSON.stringify(credentials), s.payloadKey, s.payloadIv));
    }),
  );

  api.post(
    '/v1/user/updateAvar',
    form({ userAvar: text('头像地址', 300) }),
    signedIn((form, session, req) => {
      const path = form.userAvar ?? '';
      if (!/^\/[\w\-./]{1,255}$/.test(path) || path.includes('..')) throw new ApiFailure(1, '头像地址不正确');
      // The open bucket as the app reaches it (the local emulator listens on this back-end's port).
      const s = ctx.settings.shared;
      const address = `${s.ossScheme}://${s.ossOpenBucket}.${emulatorEndpoint(ctx, req)}${path}`;
      prepared(ctx.db, 'UPDATE profiles SET avar = ? WHERE user_id = ?').run(address, session.userId);
      return ok(address, '头像更换成功');
    }),
  );

  // Account deletion: the account and everything it owns; its token then answers -3.
  api.post(
    '/v1/logOff',
    form(),
    signedIn((_form, session) => {
      ctx.oss?.deleteObjectsOf(session.userId);
      prepared(ctx.db, 'DELETE FROM users WHERE id = ?').run(session.userId);
      return ok(undefined, '注销成功');
    }),
  );
};
