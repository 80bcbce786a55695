// The one auth step of every endpoint: the "token" header names a session, the "key" header must be
// the RSA encryption of "userId=..&token=..&time=.." matching that session and recent. A newer sign-in
// of the same account replaces the older session (-2); an unknown or expired token is -3; a key that
// fails its check is -23. A request without a token is a guest's.

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ApiHandler, ServerContext } from './context';
import { ApiFailure, type Envelope } from './envelope';
import { rsaDecrypt } from './crypto';
import { accountTables, type Db, prepared } from './db';

export interface Session {
  userId: number;
  token: string;
}

export const codes = { replaced: -2, expired: -3, refused: -23 } as const;

/** Issues a token for a sign-in; every older session of the account now answers -2. */
export function issueSession(ctx: ServerContext, userId: number, now = Date.now()): string {
  const { db } = ctx;
  const token = randomBytes(24).toString('hex');
  db.transaction(() => {
    prepared(db, 'UPDATE sessions SET replaced = 1 WHERE user_id = ? AND replaced = 0').run(userId);
    prepared(db, 'INSERT INTO sessions (token, user_id, created, expires) VALUES (?, ?, ?, ?)').run(
      token,
      userId,
      now,
      now + ctx.settings.auth.sessionLifetimeMs,
    );
  })();
  return token;
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}

function parseKey(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split('&')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i)] = part.slice(i + 1);
  }
  return out;
}

function recent(ctx: ServerContext, time: string | undefined, now: number): boolean {
  if (!time || !/^\d+$/.test(time)) return false;
  return Math.abs(now - Number(time)) <= ctx.settings.auth.keyMaxSkewMs;
}

/** Checks the SMS-code request's key ("time=.."), which carries no session. */
export function checkTimeKey(req: FastifyRequest, ctx: ServerContext, now = Date.now()): boolean {
  const key = header(req, 'key');
  const text = key ? rsaDecrypt(ctx.privateKey, key) : undefined;
  const ok = text !== undefined && recent(ctx, parseKey(text).time, now);
  req.keyCheck = key ? (ok ? 'ok' : 'failed') : 'absent';
  return ok;
}

/**
 * The request's session, or undefined for a guest; throws the sign-out codes. The cheap checks come
 * first (the token's row, then the session's count of refused keys), so only a live session's key is
 * ever decrypted, and a session that keeps sending bad keys gets no more decryptions for a while.
 */
export async function sessionOf(
  req: FastifyRequest,
  ctx: ServerContext,
  now = Date.now(),
): Promise<Session | undefined> {
  const token = header(req, 'token');
  if (!token) {
    req.keyCheck = 'absent';
    return undefined;
  }
  const row = prepared(ctx.db, 'SELECT user_id, expires, replaced FROM sessions WHERE token = ?').get(
    token,
  ) as { user_id: number; expires: number; replaced: number } | undefined;
  if (!row || row.expires < now) throw new ApiFailure(codes.expired, '登录已过期，请重新登录');
  if (row.replaced) throw new ApiFailure(codes.replaced, '您的账号已在其他设备登录');
  const key = header(req, 'key');
  const flooding = (await ctx.limits.keyFailures.peek(req, token)) !== undefined;
  const text = key && !flooding ? rsaDecrypt(ctx.privateKey, key) : undefined;
  const fields = text !== undefined ? parseKey(text) : undefined;
  const ok =
    fields !== undefined &&
    fields.userId === String(row.user_id) &&
    fields.token === token &&
    recent(ctx, fields.time, now);
  req.keyCheck = ok ? 'ok' : 'failed';
  if (!ok) {
    if (!flooding) await ctx.limits.keyFailures.hit(req, token);
    throw new ApiFailure(codes.refused, '非法请求');
  }
  return { userId: row.user_id, token };
}

export const guestMessage = '请先登录';

/** An endpoint open to guests; a signed-in caller's session is still checked. */
export function open<F>(
  handler: (form: F, session: Session | undefined, req: FastifyRequest) => Envelope | Promise<Envelope>,
): ApiHandler<F> {
  return async (form, req) => handler(form, await sessionOf(req, req.server.ctx), req);
}

/** An endpoint that needs an account; a guest gets a plain failure, never a sign-out code. */
export function signedIn<F>(
  handler: (form: F, session: Session, req: FastifyRequest) => Envelope | Promise<Envelope>,
): ApiHandler<F> {
  return async (form, req) => {
    const session = await sessionOf(req, req.server.ctx);
    if (!session) throw new ApiFailure(1, guestMessage);
    return handler(form, session, req);
  };
}

/** Empties the account tables (the development reset). */
export function resetAccounts(db: Db): void {
  db.transaction(() => {
    for (const t of accountTables) prepared(db, `DELETE FROM ${t}`).run();
    prepared(db, `DELETE FROM sqlite_sequence WHERE name IN (${accountTables.map(() => '?').join(',')})`).run(
      ...accountTables,
    );
  })();
}
