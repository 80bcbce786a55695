/*
 * Exercises the object store as a client would: an account is registered, its temporary
 * credentials are fetched and decrypted, and requests are signed with them, in headers or in the
 * query, and injected into the server. The host header picks the bucket and the path is the key.
 * Refusal cases start from a valid request and spoil one part of it, so the error code shows which
 * check answered. Signing uses the helpers of ./oss, so the last test pins the string to sign to
 * literal text.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decryptPayload } from './crypto';
import { ossSignature, ossStringToSign } from './oss';
import { privateRoot } from './content';
import { startTestServer } from './test_server';

/**
 * One server serves all tests here, so accounts, uploads and the request log carry over from one
 * test to the next.
 */
const server = startTestServer();
const { post } = server;

interface Creds {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/**
 * Counts up with each account, so no two registrations share a phone: 13800005000, then
 * 13800005001.
 */
let phoneSeq = 13800005000;
/** A new account, then the credentials "/v1/goOssSecurity" issues to it (decrypted). */
async function credentialsOf(): Promise<{ creds: Creds; userId: number }> {
  const phone = String(phoneSeq++);
  const { session } = await server.register(phone);
  // Moves the windows to a new generation, so that what this registration counted does not weigh
  // on the next account's.
  server.ctx.limits.reset();
  const a = await post('/v1/goOssSecurity', {}, server.signed(session));
  expect(a.code).toBe(0);
  expect(typeof a.obj).toBe('string');
  const shared = server.ctx.settings.shared;
  const creds = JSON.parse(decryptPayload(a.obj as string, shared.payloadKey, shared.payloadIv)) as Creds;
  return { creds, userId: session.id };
}

async function credentials(): Promise<Creds> {
  return (await credentialsOf()).creds;
}

/**
 * The bucket is the first label of the host, which leaves the whole path for the object's key.
 */
const privateHost = () => `${server.ctx.settings.shared.ossPrivateBucket}.oss.localhost:8420`;
const openHost = () => `${server.ctx.settings.shared.ossOpenBucket}.oss.localhost:8420`;

/**
 * Signs for the given bucket and key, which need not be those the request is sent to; the refusal
 * cases rely on that. The signature is computed once date, token and extra headers are in place,
 * because the x-oss- headers are part of the signed text. The authorization header is added
 * afterwards and is not signed itself.
 */
function signedHeaders(
  c: Creds,
  method: string,
  bucket: string,
  key: string,
  extra: Record<string, string> = {},
  date = new Date(),
): Record<string, string> {
  const headers: Record<string, string> = {
    ...extra,
    'x-oss-date': date.toUTCString(),
    'x-oss-security-token': c.securityToken,
  };
  const signature = ossSignature(c.accessKeySecret, ossStringToSign(method, headers, bucket, key));
  return { ...headers, authorization: `OSS ${c.accessKeyId}:${signature}` };
}

describe('credentials', () => {
  test('are the four texts and nothing else', async () => {
    const c = await credentials();
    expect(c.accessKeyId).toMatch(/^STS\./);
    expect(Date.parse(c.expiration)).toBeGreaterThan(Date.now());
    // Sorting makes the order of the decrypted properties irrelevant, while a fifth property would
    // still fail the comparison.
    expect(Object.keys(c).sort()).toEqual(['accessKeyId', 'accessKeySecret', 'expiration', 'securityToken']);
  });
});

describe('signed GET of the private bucket', () => {
  const key = 'books/pb1002/cover.webp';

  test('a right signature answers the fixture bytes with their type and CORS', async () => {
    const c = await credentials();
    const bucket = server.ctx.settings.shared.ossPrivateBucket;
    const res = await server.app.inject({
      method: 'GET',
      url: `/${key}`,
      headers: {
        host: privateHost(),
        origin: 'http://localhost:5555',
        ...signedHeaders(c, 'GET', bucket, key),
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/webp');
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5555');
    // Compares raw bytes, since decoding an image as text could hide a difference.
    expect(res.rawPayload.equals(readFileSync(join(privateRoot, key)))).toBe(true);
    const log = (
      await server.app.inject({ method: 'GET', url: `/__dev/oss/log?key=${encodeURIComponent(key)}` })
    ).json();
    // Expects exactly one entry for this key, so this test must run before the others that request
    // the same object.
    expect(log).toEqual([expect.objectContaining({ method: 'GET', status: 200, auth: 'signed' })]);
  });

  // Each row builds its headers from fresh credentials, and the bucket passed in is the private
  // one that the request really goes to.
  const bad: { name: string; headers: (c: Creds, bucket: string) => Record<string, string>; code: string }[] =
    [
      { name: 'no signature', headers: () => ({}), code: 'AccessDenied' },
      {
        name: 'a wrong secret',
        headers: (c, b) => signedHeaders({ ...c, accessKeySecret: 'x' + c.accessKeySecret }, 'GET', b, key),
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'another key signed',
        headers: (c, b) => signedHeaders(c, 'GET', b, 'books/pb1002/audio_1.ogg'),
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'another bucket signed',
        headers: (c) => signedHeaders(c, 'GET', 'jyn-open', key),
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'a wrong token',
        // The token is replaced before signing, so the signature fits the headers sent and the
        // token alone is wrong.
        headers: (c, b) => signedHeaders({ ...c, securityToken: 'nope' }, 'GET', b, key),
        code: 'InvalidSecurityToken',
      },
      {
        name: 'an unknown key id',
        // The key id is not part of the signed text, so changing it leaves the signature as it
        // was.
        headers: (c, b) => signedHeaders({ ...c, accessKeyId: 'STS.unknown' }, 'GET', b, key),
        code: 'InvalidAccessKeyId',
      },
      {
        name: 'a date 20 minutes old',
        // The signature is right for the old date, so the refusal rests on the age of 1,200,000 ms
        // alone.
        headers: (c, b) => signedHeaders(c, 'GET', b, key, {}, new Date(Date.now() - 20 * 60_000)),
        code: 'RequestTimeTooSkewed',
      },
    ];
  test.each(bad)('$name is refused with $code', async ({ headers, code }) => {
    const c = await credentials();
    const res = await server.app.inject({
      method: 'GET',
      url: `/${key}`,
      headers: { host: privateHost(), ...headers(c, server.ctx.settings.shared.ossPrivateBucket) },
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain(`<Code>${code}</Code>`);
  });

  test('expired credentials are refused', async () => {
    const c = await credentials();
    // Moves the stored expiry to a millisecond ago instead of waiting for it; the request below is
    // still signed with a current date.
    server.ctx.db
      .prepare('UPDATE oss_credentials SET expires = ? WHERE access_key_id = ?')
      .run(Date.now() - 1, c.accessKeyId);
    const res = await server.app.inject({
      method: 'GET',
      url: `/${key}`,
      headers: {
        host: privateHost(),
        ...signedHeaders(c, 'GET', server.ctx.settings.shared.ossPrivateBucket, key),
      },
    });
    expect(res.statusCode).toBe(403);
  });

  // The first two paths climb with dot segments, plain and percent-encoded, the third with encoded
  // backslashes, which separate directories on Windows. Which refusal comes back may depend on
  // where the path is normalised, so three statuses are accepted, and the body is searched for a
  // word that source files contain.
  test.each(['/books/../server/src/oss.ts', '/books/%2e%2e/%2e%2e/db.ts', '/books/a%5C..%5Cb'])(
    'a key that leaves the bucket (%s) is refused',
    async (path) => {
      const res = await server.app.inject({ method: 'GET', url: path, headers: { host: privateHost() } });
      expect([400, 403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('import');
    },
  );

  describe('signed in the query', () => {
    // Builds the query of a signed link. The expiry is in whole seconds, not milliseconds: at
    // 1,700,000,000,999 ms the default is 1,700,000,000 + 600 = 1,700,000,600. The same expiry and
    // token go into the signed text and the query, and the header argument is empty because a
    // plain link can carry no x-oss- headers.
    function signedQuery(
      c: Creds,
      bucket: string,
      k: string,
      expires = Math.floor(Date.now() / 1000) + 600,
    ): Record<string, string> {
      const text = ossStringToSign('GET', {}, bucket, k, {
        expires: String(expires),
        securityToken: c.securityToken,
      });
      return {
        OSSAccessKeyId: c.accessKeyId,
        Expires: String(expires),
        Signature: ossSignature(c.accessKeySecret, text),
        'security-token': c.securityToken,
      };
    }
    // URLSearchParams percent-encodes the values, which a base64 signature needs: a bare "+" in a
    // query would be read as a space.
    const get = (query: Record<string, string>) =>
      server.app.inject({
        method: 'GET',
        url: `/${key}?${new URLSearchParams(query)}`,
        headers: { host: privateHost(), origin: 'http://localhost:5555' },
      });

    test('a right address answers the bytes with CORS, logged as signed', async () => {
      const c = await credentials();
      const res = await get(signedQuery(c, server.ctx.settings.shared.ossPrivateBucket, key));
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5555');
      expect(res.rawPayload.equals(readFileSync(join(privateRoot, key)))).toBe(true);
      const log = (
        await server.app.inject({ method: 'GET', url: `/__dev/oss/log?key=${encodeURIComponent(key)}` })
      ).json() as { auth: string }[];
      // Takes the last entry, since the header tests have already logged requests for this key.
      expect(log.at(-1)).toMatchObject({ status: 200, auth: 'signed' });
    });

    const now = () => Math.floor(Date.now() / 1000);
    const badQueries: {
      name: string;
      query: (c: Creds, bucket: string) => Record<string, string>;
      code: string;
    }[] = [
      {
        name: 'a wrong secret',
        query: (c, b) => signedQuery({ ...c, accessKeySecret: 'x' + c.accessKeySecret }, b, key),
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'another key signed',
        query: (c, b) => signedQuery(c, b, 'books/pb1002/audio_1.ogg'),
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'a later expiry than signed',
        // The expiry is replaced after signing: the text was signed for 600 seconds ahead, the
        // address claims 7200.
        query: (c, b) => ({ ...signedQuery(c, b, key), Expires: String(now() + 7200) }),
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'an address past its expiry',
        // Signed correctly for a moment five seconds ago, so the expiry decides and not the
        // signature.
        query: (c, b) => signedQuery(c, b, key, now() - 5),
        code: 'AccessDenied',
      },
      {
        name: 'a wrong token',
        // Here the token is swapped after signing, unlike in the header case; the answer must
        // still name the token rather than the signature.
        query: (c, b) => ({ ...signedQuery(c, b, key), 'security-token': 'nope' }),
        code: 'InvalidSecurityToken',
      },
      {
        name: 'an unknown key id',
        query: (c, b) => ({ ...signedQuery(c, b, key), OSSAccessKeyId: 'STS.unknown' }),
        code: 'InvalidAccessKeyId',
      },
      {
        name: 'no signature',
        // Drops the signature but keeps key id, expiry and token, so the answer is a mismatch,
        // whereas the header case without any credentials gets AccessDenied.
        query: (c, b) => {
          const q = signedQuery(c, b, key);
          delete q.Signature;
          return q;
        },
        code: 'SignatureDoesNotMatch',
      },
    ];
    test.each(badQueries)('$name is refused with $code', async ({ query, code }) => {
      const c = await credentials();
      const res = await get(query(c, server.ctx.settings.shared.ossPrivateBucket));
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain(`<Code>${code}</Code>`);
    });
  });

  test('a missing object is 404 NoSuchKey', async () => {
    const c = await credentials();
    // This key is also the one signed, so the request gets past the signature check and the 404 is
    // about the object.
    const k = 'books/pb1002/none.svg';
    const res = await server.app.inject({
      method: 'GET',
      url: `/${k}`,
      headers: {
        host: privateHost(),
        ...signedHeaders(c, 'GET', server.ctx.settings.shared.ossPrivateBucket, k),
      },
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('NoSuchKey');
  });
});

describe('uploads to the open bucket', () => {
  // Passed to signedHeaders as extra headers, so the values sent are also the values signed.
  const putHeaders = {
    'content-type': 'audio/webm',
    'x-oss-forbid-overwrite': 'false',
    'x-oss-object-acl': 'default',
    'x-oss-storage-class': 'Standard',
  };

  test('a signed PUT stores the bytes under their type; anyone reads them back', async () => {
    // The account's id is needed too, because the upload's key contains it.
    const { creds: c, userId } = await credentialsOf();
    const bucket = server.ctx.settings.shared.ossOpenBucket;
    const key = `task/word/${userId}/rec.aac`;
    const body = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);
    const put = await server.app.inject({
      method: 'PUT',
      url: `/${key}`,
      payload: body,
      headers: { host: openHost(), ...signedHeaders(c, 'PUT', bucket, key, putHeaders) },
    });
    expect(put.statusCode).toBe(200);
    // Sent without any signature: reading from the open bucket needs none.
    const get = await server.app.inject({ method: 'GET', url: `/${key}`, headers: { host: openHost() } });
    expect(get.statusCode).toBe(200);
    // The key ends in .aac, so this shows that the type comes from the upload's header and not
    // from the extension.
    expect(get.headers['content-type']).toBe('audio/webm');
    expect(get.headers['x-content-type-options']).toBe('nosniff');
    expect(get.rawPayload.equals(body)).toBe(true);
  });

  test('an unsigned PUT, and any PUT to the private bucket, are refused', async () => {
    const c = await credentials();
    const unsigned = await server.app.inject({
      method: 'PUT',
      url: '/task/x.aac',
      payload: Buffer.from('x'),
      headers: { host: openHost(), ...putHeaders },
    });
    expect(unsigned.statusCode).toBe(403);
    const bucket = server.ctx.settings.shared.ossPrivateBucket;
    const key = 'books/pb1002/cover.webp';
    // Correctly signed for this very bucket and key, so the refusal is about writing to the
    // private bucket. The key is that of the fixture the GET tests read.
    const priv = await server.app.inject({
      method: 'PUT',
      url: `/${key}`,
      payload: Buffer.from('x'),
      headers: { host: privateHost(), ...signedHeaders(c, 'PUT', bucket, key, putHeaders) },
    });
    expect(priv.statusCode).toBe(403);
  });

  // A browser sends this request by itself before a cross-origin PUT and without credentials, so
  // it has to succeed unsigned and name each header the upload will carry.
  test('the preflight allows GET and PUT with the signing headers', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/task/x.aac',
      headers: {
        host: openHost(),
        origin: 'http://localhost:5555',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,x-oss-date,x-oss-security-token,content-type',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
    for (const h of ['authorization', 'x-oss-date', 'x-oss-security-token', 'content-type']) {
      expect(String(res.headers['access-control-allow-headers'])).toContain(h);
    }
  });
});

// The empty second line is the place of Content-MD5, which is not given. The date line repeats
// x-oss-date, and the storage class, first among the x-oss- headers passed in, comes out last
// after sorting.
test('the string to sign of a PUT lists the x-oss- headers sorted, then the resource', () => {
  expect(
    ossStringToSign(
      'PUT',
      {
        'content-type': 'audio/webm',
        'x-oss-storage-class': 'Standard',
        'x-oss-date': 'Tue, 02 Jan 2024 03:04:05 GMT',
        'x-oss-security-token': 'tok',
        'x-oss-forbid-overwrite': 'false',
      },
      'jyn-open',
      'task/a.aac',
    ),
  ).toBe(
    'PUT\n\naudio/webm\nTue, 02 Jan 2024 03:04:05 GMT\n' +
      'x-oss-date:Tue, 02 Jan 2024 03:04:05 GMT\nx-oss-forbid-overwrite:false\n' +
      'x-oss-security-token:tok\nx-oss-storage-class:Standard\n/jyn-open/task/a.aac',
  );
});
