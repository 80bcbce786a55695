// Unit-test support for the object-store emulator: a pupil with its credentials, and a signed
// upload and a plain read on the open bucket.

import { createHash } from 'node:crypto';
import { decryptPayload } from './crypto';
import { ossSignature, ossStringToSign } from './oss';
import type { Session, TestServer } from './test_server';

/**
 * An upload signs with the creds found here at the time of the call, so a copy with other creds
 * acts as the same account with those.
 */
export interface Pupil {
  session: Session;
  phone: string;
  creds: { accessKeyId: string; accessKeySecret: string; securityToken: string };
}

export function ossHelpers(server: TestServer, firstPhone: number) {
  // Shared by all pupils of one helper set, so no two get the same phone.
  let phoneSeq = firstPhone;
  const open = () => server.ctx.settings.shared.ossOpenBucket;
  const openHost = () => `${open()}.oss.localhost:8420`;
  // Encodes each segment by itself; encoding the whole key would turn its slashes into %2F.
  const path = (key: string) => `/${key.split('/').map(encodeURIComponent).join('/')}`;

  /** Fresh object-store credentials of a signed-in session. */
  async function credentials(session: Session): Promise<Pupil['creds']> {
    const a = await server.post('/v1/goOssSecurity', {}, server.signed(session));
    const s = server.ctx.settings.shared;
    // The answer's obj is encrypted text that holds the credentials as JSON.
    return JSON.parse(decryptPayload(a.obj as string, s.payloadKey, s.payloadIv)) as Pupil['creds'];
  }

  return {
    credentials,
    /** A new account and its credentials. */
    async pupil(): Promise<Pupil> {
      const phone = String(phoneSeq++);
      const { session } = await server.register(phone);
      // Clears the counters after each registration, so that those of many pupils do not add up to
      // a refusal.
      server.ctx.limits.reset();
      return { session, phone, creds: await credentials(session) };
    },
    // The date and file name are fixed, so one phone and extension give the same key each time and
    // a second upload replaces the first.
    avatarKey: (phone: string, ext = '.png') =>
      `avar/20260101/${createHash('md5').update(phone).digest('hex').substring(8, 16)}/HS_12345678${ext}`,
    /** A signed upload; `headers` are signed with the rest. */
    put(
      p: Pupil,
      key: string,
      contentType: string,
      body = Buffer.from('bytes'),
      headers: Record<string, string> = {},
    ) {
      // The same object is signed and sent, so the date cannot differ between the two. The
      // caller's headers come last and win over the defaults.
      const signedHeaders: Record<string, string> = {
        'content-type': contentType,
        'x-oss-date': new Date().toUTCString(),
        'x-oss-security-token': p.creds.securityToken,
        ...headers,
      };
      // The signature covers the bucket name and the plain key, while the URL carries the encoded
      // one.
      const signature = ossSignature(
        p.creds.accessKeySecret,
        ossStringToSign('PUT', signedHeaders, open(), key),
      );
      return server.app.inject({
        method: 'PUT',
        url: path(key),
        payload: body,
        headers: {
          host: openHost(),
          ...signedHeaders,
          authorization: `OSS ${p.creds.accessKeyId}:${signature}`,
        },
      });
    },
    // Sends no authorization, and names the bucket through the host header.
    get: (key: string) => server.app.inject({ method: 'GET', url: path(key), headers: { host: openHost() } }),
  };
}
