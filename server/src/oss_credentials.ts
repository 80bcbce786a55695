// Temporary object-storage credentials: issued by "/v1/goOssSecurity" (encrypted there), checked by
// the object-store emulator (oss.ts). Both sides go through this module, so what is issued is exactly
// what is accepted.

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { prepared } from './db';

/** How long issued credentials are valid. */
export const ossCredentialLifetimeMs = 60 * 60 * 1000;

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** ISO date-time text. */
  expiration: string;
}

export interface StoredOssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  userId: number;
  expires: number;
  /** Whether the session they were issued to is still signed in (not replaced, not ended). */
  sessionLive: boolean;
}

/** The emulator's host when no endpoint is set: its buckets are "<bucket>.oss.localhost". */
const defaultEndpointHost = 'oss.localhost';

/** The endpoint host of the setting (or the emulator's own), without its port. */
export function endpointHost(ctx: ServerContext): string {
  return (ctx.settings.shared.ossEndpoint || defaultEndpointHost).replace(/:\d+$/, '').toLowerCase();
}

/**
 * The storage endpoint in force, as the app works it out: the setting, else the emulator on this
 * back-end's own port (the port the request came in on).
 */
export function emulatorEndpoint(ctx: ServerContext, req: FastifyRequest | undefined): string {
  const set = ctx.settings.shared.ossEndpoint;
  if (set) return set;
  const port = req?.socket.localPort;
  return port ? `${defaultEndpointHost}:${port}` : defaultEndpointHost;
}

/** Issues fresh credentials for a user's session and keeps them for the emulator's checks. */
export function issueOssCredentials(
  ctx: ServerContext,
  session: { userId: number; token: string },
  now = Date.now(),
): OssCredentials {
  const { userId } = session;
  const expires = now + ossCredentialLifetimeMs;
  const credentials: OssCredentials = {
    accessKeyId: `STS.${randomBytes(10).toString('hex')}`,
    accessKeySecret: randomBytes(20).toString('base64url'),
    securityToken: randomBytes(32).toString('base64url'),
    expiration: new Date(expires).toISOString(),
  };
  prepared(
    ctx.db,
    `INSERT INTO oss_credentials (access_key_id, access_key_secret, security_token, user_id, expires, session)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    credentials.accessKeyId,
    credentials.accessKeySecret,
    credentials.securityToken,
    userId,
    expires,
    session.token,
  );
  return credentials;
}

/** The credentials issued under an access key id, if any. */
export function findOssCredentials(
  ctx: ServerContext,
  accessKeyId: string,
  now = Date.now(),
): StoredOssCredentials | undefined {
  const row = prepared(
    ctx.db,
    `SELECT c.access_key_id, c.access_key_secret, c.security_token, c.user_id, c.expires,
         s.token IS NOT NULL AND s.replaced = 0 AND s.expires >= ? AS session_live
       FROM oss_credentials c LEFT JOIN sessions s ON s.token = c.session AND s.user_id = c.user_id
       WHERE c.access_key_id = ?`,
  ).get(now, accessKeyId) as
    | {
        access_key_id: string;
        access_key_secret: string;
        security_token: string;
        user_id: number;
        expires: number;
        session_live: number;
      }
    | undefined;
  if (!row) return undefined;
  return {
    accessKeyId: row.access_key_id,
    accessKeySecret: row.access_key_secret,
    securityToken: row.security_token,
    userId: row.user_id,
    expires: row.expires,
    sessionLive: row.session_live === 1,
  };
}
