/*
 * Checks the storage signing, the credential cache, the payload parsing, the built addresses and
 * the uploads against a fixed clock and fixed credentials. Expected signatures come from
 * `node:crypto` over a text that is written out or rebuilt from the sent headers. Signing details
 * are tested on `OssClient` directly, the rest mostly through the static `QZClient`. That class
 * holds shared state, so its tests set `clientOptions` first and then call `ossClientInit`, which
 * builds the client they use.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import { hmacSha1Base64, hmacSha1Base64Plain, stringToSign } from './oss_signature';
import { OssClient, OssCredentialError, OssRequestError, type OssCredentials } from './oss_client';
import { parseCredentials, QZClient } from './qz_client';
import { contentTypeOfKey } from './content_type';
import { UserAPI } from '../apis/user';
import { appSettings, ossEndpoint } from '../values/app_values';
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { platform, resetPlatform } from '../../platform/platform';

/**
 * A whole second, so `fixedNow / 1000` is an integer and no rounding enters the expected expiry
 * times.
 */
const fixedNow = Date.parse('2024-01-02T03:04:05Z');
/**
 * Expires exactly 3600 s after `fixedNow`: an address for 1800 s fits inside that, one for 24
 * hours gets cut.
 */
const creds: OssCredentials = {
  accessKeyId: 'STS.abc',
  accessKeySecret: 'secret-xyz',
  securityToken: 'token-123',
  expiration: '2024-01-02T04:04:05Z',
};
/**
 * Makes the payload the getter has to decrypt: AES-CBC with the app's own key and IV, then Base64.
 * Taking both from `appSettings` keeps this in step with the decryption when the settings change.
 */
function encryptForTest(text: string): string {
  const bytes = cbc(utf8ToBytes(appSettings.payloadKey), utf8ToBytes(appSettings.payloadIv)).encrypt(
    utf8ToBytes(text),
  );
  return Buffer.from(bytes).toString('base64');
}
/**
 * The reference HMAC, independent of the two implementations under test.
 */
const nodeHmac = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64');

// Puts back the spied methods of `QZClient`, `UserAPI` and `console`. It does not undo
// `clientOptions` or the client of the last set-up, so a test that depends on those sets them
// itself.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the string to sign', () => {
  test('of a GET: empty MD5 and type, the date, the two x-oss- headers sorted, then /bucket/key', async () => {
    const client = new OssClient('oss.example.com', 'jyn-private', async () => creds, {
      now: () => fixedNow,
    });
    const signed = await client.signRequest('GET', 'books/pb1002/cover.svg');
    // The date stands twice: in the date line, and again among the sorted x-oss- headers.
    const expected =
      'GET\n\n\nTue, 02 Jan 2024 03:04:05 GMT\n' +
      'x-oss-date:Tue, 02 Jan 2024 03:04:05 GMT\nx-oss-security-token:token-123\n' +
      '/jyn-private/books/pb1002/cover.svg';
    // `signed.headers` already holds `Authorization` here, so this match also shows that the
    // header stays out of the text to sign.
    expect(stringToSign('GET', signed.headers, 'jyn-private', 'books/pb1002/cover.svg')).toBe(expected);
    expect(signed).toEqual({
      url: 'https://jyn-private.oss.example.com/books/pb1002/cover.svg',
      headers: {
        'x-oss-date': 'Tue, 02 Jan 2024 03:04:05 GMT',
        'x-oss-security-token': 'token-123',
        Authorization: `OSS STS.abc:${nodeHmac('secret-xyz', expected)}`,
      },
    });
  });

  test('of a signed address: the expiry in the date line, the token in the resource; all in the query', async () => {
    const client = new OssClient('oss.example.com', 'jyn-private', async () => creds, {
      now: () => fixedNow,
    });
    // Reading the address back through `URL` decodes the query, so a "+" or "=" of the Base64
    // signature must have been percent-encoded to compare equal below.
    const url = new URL(await client.signAddress('GET', 'books/第一 页/a+b.svg', 1800));
    // 1704164645 + 1800 = 1704166445, which is before the credentials end at 1704168245, so the
    // requested time decides.
    const expires = fixedNow / 1000 + 1800;
    // The signed resource holds the key and the token unencoded, while the address itself carries
    // the encoded key.
    const expected = `GET\n\n\n${expires}\n` + '/jyn-private/books/第一 页/a+b.svg?security-token=token-123';
    expect(url.origin + url.pathname).toBe(
      'https://jyn-private.oss.example.com/books/%E7%AC%AC%E4%B8%80%20%E9%A1%B5/a%2Bb.svg',
    );
    expect(Object.fromEntries(url.searchParams)).toEqual({
      OSSAccessKeyId: 'STS.abc',
      Expires: String(expires),
      Signature: nodeHmac('secret-xyz', expected),
      'security-token': 'token-123',
    });
  });

  test('a signed address never outlives its credentials', async () => {
    const client = new OssClient('oss.example.com', 'b', async () => creds, { now: () => fixedNow });
    // 86400 s are asked for but the credentials last 3600 s, so the smaller time wins. `Expires`
    // is in seconds, hence the factor 1000 below.
    const url = new URL(await client.signAddress('GET', 'k', 24 * 3600));
    expect(Number(url.searchParams.get('Expires')) * 1000).toBe(Date.parse(creds.expiration));
  });

  test('of a PUT: the content type, then the five x-oss- headers in name order', () => {
    // Deliberately not in name order, with the date after the storage class, so the expected text
    // proves the sorting. The content length is given too and must not show up in it.
    const headers = {
      'content-type': 'audio/webm',
      'content-length': '7',
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': 'Tue, 02 Jan 2024 03:04:05 GMT',
      'x-oss-security-token': 'token-123',
    };
    expect(stringToSign('PUT', headers, 'jyn-open', 'task/word/a.aac')).toBe(
      'PUT\n\naudio/webm\nTue, 02 Jan 2024 03:04:05 GMT\n' +
        'x-oss-date:Tue, 02 Jan 2024 03:04:05 GMT\nx-oss-forbid-overwrite:false\n' +
        'x-oss-object-acl:default\nx-oss-security-token:token-123\nx-oss-storage-class:Standard\n' +
        '/jyn-open/task/word/a.aac',
    );
  });

  // The second row has characters of several UTF-8 bytes in both secret and text, where a wrong
  // text encoding would change the digest.
  test.each([
    ['secret', 'GET\n\n\ndate\n/b/k'],
    ['ключ-秘密', 'PUT\n\naudio/webm\n日期\n/jyn-open/任务/a.aac'],
    ['', ''],
  ])('WebCrypto and the plain HMAC equal node:crypto (%#)', async (secret, text) => {
    // `||` swaps an empty secret for "k" on both sides of the comparison, so the digests are still
    // taken under one key.
    expect(await hmacSha1Base64(secret || 'k', text)).toBe(nodeHmac(secret || 'k', text));
    expect(hmacSha1Base64Plain(secret || 'k', text)).toBe(nodeHmac(secret || 'k', text));
  });
});

describe('credentials on demand', () => {
  test('two parallel signings fetch once; a signing after the expiration fetches again', async () => {
    let now = fixedNow;
    // Reads `now` at each call, so every fetch hands out credentials that last 60 s from that
    // moment.
    const getter = vi.fn(async () => ({ ...creds, expiration: new Date(now + 60_000).toISOString() }));
    const client = new OssClient('e', 'b', getter, { now: () => now });
    // Both signings start before the getter has answered; the second one joins the pending promise
    // instead of fetching.
    await Promise.all([client.signRequest('GET', 'a'), client.signRequest('GET', 'b')]);
    await client.signRequest('GET', 'c');
    expect(getter).toHaveBeenCalledTimes(1);
    // Validity needs an expiration later than now. At exactly +60000 ms the two are equal, so the
    // kept credentials already count as expired.
    now += 60_000; // expiration reached
    await client.signRequest('GET', 'd');
    expect(getter).toHaveBeenCalledTimes(2);
  });

  test('a failed fetch is not kept: both waiting signings fail, the next one asks again', async () => {
    // One rejection, then good answers: if the second signing made its own fetch, it would be
    // fulfilled and the statuses below would differ.
    const getter = vi
      .fn<() => Promise<OssCredentials>>()
      .mockRejectedValueOnce(new OssCredentialError('no'))
      .mockResolvedValue(creds);
    const client = new OssClient('e', 'b', getter, { now: () => fixedNow });
    const results = await Promise.allSettled([
      client.signRequest('GET', 'a'),
      client.signRequest('GET', 'b'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(client.credentials).toBeUndefined();
    // Works because the pending promise is cleared on failure as well; otherwise this call would
    // get the old rejection again.
    await client.signRequest('GET', 'a');
    expect(getter).toHaveBeenCalledTimes(2);
  });

  test('a set-up discards the kept credentials', async () => {
    const spy = vi.spyOn(QZClient, '_tokenGetterMethod').mockResolvedValue(creds);
    QZClient.clientOptions = { now: () => fixedNow };
    QZClient.ossClientInit();
    await QZClient.getDownloadMap('a');
    await QZClient.getDownloadMap('b');
    QZClient.ossClientInit();
    await QZClient.getDownloadMap('c');
    // "a" fetches, "b" reuses the kept credentials, and "c" fetches again after the second set-up:
    // two calls.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('the decrypted credential payload', () => {
  const good = { ...creds };
  // `JSON.stringify` leaves out a key whose value is undefined, so the "without the token" row
  // really lacks that key.
  test.each([
    ['not JSON', '{"accessKeyId":'],
    ['a list', '[]'],
    ['without the token', JSON.stringify({ ...good, securityToken: undefined })],
    ['with a number for the secret', JSON.stringify({ ...good, accessKeySecret: 12 })],
    ['with an empty key id', JSON.stringify({ ...good, accessKeyId: '' })],
    ['with an expiration that is no date', JSON.stringify({ ...good, expiration: 'soon' })],
  ])('%s is an error', (_name, text) => {
    expect(() => parseCredentials(text)).toThrow(OssCredentialError);
  });

  test('an endpoint in the answer is not taken', () => {
    // `toEqual` fails on an additional key with a value, so equality with `good` shows that
    // `endpoint` was dropped.
    expect(parseCredentials(JSON.stringify({ ...good, endpoint: 'evil.example:5173' }))).toEqual(good);
  });

  // The first row resolves with an `Error` instead of rejecting: a transport failure arrives as a
  // value, which the getter has to recognise itself.
  test.each([
    ['a failure object (transport failure)', () => Promise.resolve(new Error('network'))],
    ['no obj', () => Promise.resolve(undefined)],
    ['a text that does not decrypt', () => Promise.resolve('not*base64')],
    [
      'an encrypted payload without a field',
      () => Promise.resolve(encryptForTest(JSON.stringify({ accessKeyId: 'x' }))),
    ],
  ])('the getter rejects %s and nothing is cached', async (_name, answer) => {
    // Replaces the API call and leaves the real getter in place, so its decryption and parsing run
    // here.
    vi.spyOn(UserAPI, 'getAliyunOSSInfo').mockImplementation(answer);
    QZClient.clientOptions = { now: () => fixedNow };
    QZClient.ossClientInit();
    await expect(QZClient.getDownloadMap('a')).rejects.toBeInstanceOf(OssCredentialError);
    expect(QZClient.client!.credentials).toBeUndefined();
  });

  test('the getter decrypts a good payload', async () => {
    vi.spyOn(UserAPI, 'getAliyunOSSInfo').mockResolvedValue(encryptForTest(JSON.stringify(good)));
    expect(await QZClient._tokenGetterMethod()).toEqual(good);
  });
});

describe('addresses', () => {
  // No set-up here, because each test picks its own bucket or endpoint first. The options must be
  // in place before that set-up.
  beforeEach(() => {
    vi.spyOn(QZClient, '_tokenGetterMethod').mockResolvedValue(creds);
    QZClient.clientOptions = { now: () => fixedNow };
  });

  test('a set-up with the open bucket signs an address of the open bucket', async () => {
    QZClient.ossClientInit(appSettings.ossOpenBucket);
    const map = await QZClient.getDownloadMap('a/b.mp3');
    // The part after "?" is the signature query, which is left out of the comparison.
    expect(map.url.split('?')[0]).toBe(
      `${appSettings.ossScheme}://${appSettings.ossOpenBucket}.${ossEndpoint()}/a/b.mp3`,
    );
  });

  test('keys are encoded per segment after a single "/"', async () => {
    QZClient.ossClientInit();
    const map = await QZClient.getDownloadMap('books/第一 页/a#1.svg');
    // "#" must become %23, or the rest of the key would be read as a fragment; the slashes between
    // segments stay.
    expect(map.url.split('?')[0]).toBe(
      `${appSettings.ossScheme}://${appSettings.ossPrivateBucket}.${ossEndpoint()}/books/%E7%AC%AC%E4%B8%80%20%E9%A1%B5/a%231.svg`,
    );
  });

  describe('the endpoint', () => {
    // A copy taken before the tests change the shared `appSettings`; a plain reference would
    // change along with it and restore nothing.
    const saved = { ...appSettings };
    afterEach(() => {
      appSettings.ossEndpoint = saved.ossEndpoint;
      appSettings.baseUrl = saved.baseUrl;
    });

    test.each([
      ['oss-cn-hz.example.com', 'http://localhost:9000', 'oss-cn-hz.example.com'],
      ['', 'http://localhost:9000', 'oss.localhost:9000'],
      ['', 'http://127.0.0.1:8421/', 'oss.localhost:8421'],
      ['', 'https://api.example.com', 'oss.api.example.com'],
    ])('setting %j with the back-end at %s signs for %s', async (setting, base, endpoint) => {
      appSettings.ossEndpoint = setting;
      appSettings.baseUrl = base;
      // Must follow the two assignments: `OssClient` keeps the endpoint it was constructed with.
      QZClient.ossClientInit();
      expect((await QZClient.getDownloadMap('a.svg')).url.split('?')[0]).toBe(
        `${appSettings.ossScheme}://${appSettings.ossPrivateBucket}.${endpoint}/a.svg`,
      );
      expect(ossEndpoint()).toBe(endpoint);
    });
  });
});

describe('uploads', () => {
  const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
  beforeEach(async () => {
    resetPlatform();
    await platform.files.createDir('/documents/ifly_record');
    await platform.files.writeFile('/documents/ifly_record/rec.aac', webm);
    vi.spyOn(QZClient, '_tokenGetterMethod').mockResolvedValue(creds);
  });

  // Sets up the client with a fake `fetch` that answers with the given status and records each
  // request. The returned array fills as uploads run, so call this before the upload and read the
  // array afterwards.
  function withAnswer(status: number, body = '') {
    const calls: { url: string; init: RequestInit }[] = [];
    QZClient.clientOptions = {
      now: () => fixedNow,
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init! });
        return new Response(body, { status });
      },
    };
    QZClient.ossClientInit(appSettings.ossOpenBucket);
    return calls;
  }

  test('a 200 resolves; the PUT is labelled with the type of the key, headers in order, signed', async () => {
    const calls = withAnswer(200);
    const res = await QZClient.uploadFile('/documents/ifly_record/rec.aac', 'task/word/rec.aac');
    expect(res.status).toBe(200);
    expect(calls).toHaveLength(1);
    const headers = calls[0].init.headers as Record<string, string>;
    // Object keys keep insertion order: the upload's own headers, then date and token, then
    // `Authorization`, which is computed from the ones before it. A content length is not sent, as
    // the browser sets it.
    expect(Object.keys(headers)).toEqual([
      'content-type',
      'x-oss-forbid-overwrite',
      'x-oss-object-acl',
      'x-oss-storage-class',
      'x-oss-date',
      'x-oss-security-token',
      'Authorization',
    ]);
    // WebM bytes under the recording's ".aac" key: the key's extension decides.
    expect(headers['content-type']).toBe('audio/aac');
    // Rebuilt from the headers actually sent, so a header changed after signing would make the
    // signatures differ.
    const text = stringToSign('PUT', headers, appSettings.ossOpenBucket, 'task/word/rec.aac');
    expect(headers.Authorization).toBe(`OSS STS.abc:${nodeHmac('secret-xyz', text)}`);
  });

  test.each([403, 404, 500])('a %i answer is a failure, never a success', async (status) => {
    withAnswer(status, '<Error><Code>AccessDenied</Code></Error>');
    // One upload, checked twice: the same promise can be awaited again without a second request.
    const p = QZClient.uploadFile('/documents/ifly_record/rec.aac', 'task/word/rec.aac');
    await expect(p).rejects.toBeInstanceOf(OssRequestError);
    await expect(p).rejects.toMatchObject({ status });
  });

  test('a missing local file rejects without a request', async () => {
    const calls = withAnswer(200);
    await expect(QZClient.uploadFile('/documents/ifly_record/none.aac', 'k.aac')).rejects.toThrow();
    expect(calls).toHaveLength(0);
  });

  test('no credential or signature reaches the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The 500 takes the upload through its error path too, where a message could carry request
    // details.
    withAnswer(500);
    await QZClient.uploadFile('/documents/ifly_record/rec.aac', 'k.aac').catch(() => {});
    await QZClient.getDownloadMap('k.aac');
    const text = log.mock.calls.flat().join('\n');
    // The last entry is the start of the `Authorization` value, so a logged header is caught
    // whatever its signature.
    for (const secret of [creds.accessKeySecret, creds.securityToken, 'OSS STS.abc:']) {
      expect(text).not.toContain(secret);
    }
  });
});

// Covers an upper-case extension, a dot in a folder name, which must not count as an extension,
// and an unknown extension; the last two fall back to the generic type.
test.each([
  ['task/word/rec.aac', 'audio/aac'],
  ['avar/20250101/abcd/HS_1.JPG', 'image/jpeg'],
  ['avar/x/HS_2.png', 'image/png'],
  ['a.b/no_extension', 'application/octet-stream'],
  ['x.bin', 'application/octet-stream'],
])('the type of %s is %s', (key, type) => {
  expect(contentTypeOfKey(key)).toBe(type);
});
