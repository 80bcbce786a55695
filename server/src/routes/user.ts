import { randomInt } from 'node:crypto';
import type { RouteGroup, ServerContext } from '../app';
import { ApiFailure, fail, ok } from '../envelope';
import { checkTimeKey, issueSession, resetAccounts, signedIn } from '../auth';
import { encryptPayload, hashPassword, verifyPassword } from '../crypto';
import { textField } from './form';
import { emulatorEndpoint, issueOssCredentials } from '../oss_credentials';

/** The two kinds of SMS code: registration "11", password reset "13". */
export const smsKinds = ['11', '13'] as const;
const smsCodeLifetimeMs = 10 * 60 * 1000;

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
  return ctx.db
    .prepare(
      `SELECT u.*, p.realname, p.avar FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.username = ?`,
    )
    .get(phone) as UserRow | undefined;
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

async function createUser(ctx: ServerContext, phone: string, password: string): Promise<UserRow> {
  const hash = await hashPassword(password);
  const now = Date.now();
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('INSERT INTO users (username, password_hash, create_date) VALUES (?, ?, ?)')
      .run(phone, hash, now);
    ctx.db.prepare('INSERT INTO profiles (user_id) VALUES (?)').run(info.lastInsertRowid);
  })();
  return findUser(ctx, phone)!;
}

/** The stored code of a phone and kind, when it is still unused and fresh. */
function codeMatches(ctx: ServerContext, phone: string, kind: string, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT code, created, used FROM sms_codes WHERE phone = ? AND kind = ?')
    .get(phone, kind) as { code: string; created: number; used: number } | undefined;
  return (
    !!row && !row.used && Date.now() - row.created <= smsCodeLifetimeMs && code !== '' && row.code === code
  );
}

function useCode(ctx: ServerContext, phone: string, kind: string): void {
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND kind = ?').run(phone, kind);
}

/** The last code sent to a phone for a kind (development controls). */
export function lastSmsCode(ctx: ServerContext, phone: string, kind: string): string | undefined {
  const row = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND kind = ?').get(phone, kind) as
    { code: string } | undefined;
  return row?.code;
}

export const userRoutes: RouteGroup = {
  name: 'user',
  register(api, ctx) {
    ctx.dev.onReset(() => resetAccounts(ctx.db));

    api.post('/v2/jyn/userLogin', async (form) => {
      const phone = textField(form, 'userName');
      const password = textField(form, 'passWord');
      const user = phone ? findUser(ctx, phone) : undefined;
      if (!user || !(await verifyPassword(password, user.password_hash))) {
        return fail(1, '账号或密码错误');
      }
      return ok(loginAnswer(user, issueSession(ctx.db, user.id)), '登录成功');
    });

    // The SMS-code request carries only a key of the time.
    api.post('/v2/jyn/getValidCode', (form, req) => {
      if (!checkTimeKey(req)) return fail(1, '非法请求');
      const phone = textField(form, 'mobile');
      const kind = textField(form, 'roletype');
      if (!phoneRule.test(phone)) return fail(1, '请输入正确的手机号');
      if (!(smsKinds as readonly string[]).includes(kind)) return fail(1, '参数错误');
      if (kind === '13' && !findUser(ctx, phone)) return fail(1, '该手机号尚未注册');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (phone, kind, code, created, used) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phone, kind) DO UPDATE SET code = excluded.code, created = excluded.created, used = 0`,
        )
        .run(phone, kind, code, Date.now());
      ctx.settings.smsOutbox?.(smsOutboxLine(phone, kind, code));
      return ok(undefined, '验证码已发送');
    });

    // Registration by SMS code: a new account's password is the phone's last six digits.
    api.post('/v2/jyn/validLogin', async (form) => {
      const phone = textField(form, 'mobile');
      if (!phoneRule.test(phone)) return fail(1, '请输入正确的手机号');
      if (!codeMatches(ctx, phone, '11', textField(form, 'validcode'))) return fail(1, '验证码错误');
      useCode(ctx, phone, '11');
      const user = findUser(ctx, phone) ?? (await createUser(ctx, phone, phone.slice(-6)));
      return ok(loginAnswer(user, issueSession(ctx.db, user.id)), '注册成功');
    });

    api.post('/v1/checkedCode', (form) => {
      const phone = textField(form, 'mobile');
      const kind = textField(form, 'roletype') || '13';
      if (!codeMatches(ctx, phone, kind, textField(form, 'validcode'))) return fail(1, '验证码校验失败');
      return ok(undefined, '校验成功');
    });

    api.post('/v1/forgetPassWordV2', async (form) => {
      const phone = textField(form, 'userName');
      const password = textField(form, 'passWord');
      const kind = textField(form, 'roleType') || '13';
      if (!codeMatches(ctx, phone, kind, textField(form, 'validCode'))) return fail(1, '验证码校验失败');
      if (!passwordRule.test(password)) return fail(1, '请输入有效密码');
      const user = findUser(ctx, phone);
      if (!user) return fail(1, '该手机号尚未注册');
      const hash = await hashPassword(password);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      useCode(ctx, phone, kind);
      return ok(undefined, '密码修改成功');
    });

    // Temporary object-storage credentials, encrypted (the object-store emulator checks them).
    api.post(
      '/v1/goOssSecurity',
      signedIn((_form, session, req) => {
        const credentials = issueOssCredentials(ctx, session.userId, req);
        const s = ctx.settings.shared;
        return ok(encryptPayload(JSON.stringify(credentials), s.payloadKey, s.payloadIv));
      }),
    );

    api.post(
      '/v1/user/updateAvar',
      signedIn((form, session, req) => {
        const path = textField(form, 'userAvar');
        if (!/^\/[\w\-./]{1,255}$/.test(path) || path.includes('..'))
          throw new ApiFailure(1, '头像地址不正确');
        // The open bucket as the app reaches it (the local emulator listens on this back-end's port).
        const s = ctx.settings.shared;
        const address = `${s.ossScheme}://${s.ossOpenBucket}.${emulatorEndpoint(ctx, req)}${path}`;
        ctx.db.prepare('UPDATE profiles SET avar = ? WHERE user_id = ?').run(address, session.userId);
        return ok(address, '头像更换成功');
      }),
    );

    // Account deletion: the account and everything it owns; its token then answers -3.
    api.post(
      '/v1/logOff',
      signedIn((_form, session) => {
        ctx.db.prepare('DELETE FROM users WHERE id = ?').run(session.userId);
        return ok(undefined, '注销成功');
      }),
    );
  },
};
