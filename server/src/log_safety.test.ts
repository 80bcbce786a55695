/*
 * Checks the redaction of credential parameters twice: directly on `logSafeUrl`, and through the
 * lines a running test server writes to its request log. The second part collects the log from an
 * in-memory stream given to the server at start.
 */
import { describe, expect, test } from 'vitest';
import { PassThrough } from 'node:stream';
import { logSafeUrl } from './log_safety';
import { startTestServer } from './test_server';

describe('addresses in the request log', () => {
  // The rows also cover names in capitals, a name without a value, which gains "=[redacted]", and
  // a name that can't be percent-decoded, which stays as it is without stopping the redaction
  // after it.
  test.each([
    ['/a/b.mp3', '/a/b.mp3'],
    ['/a/b.mp3?x=1', '/a/b.mp3?x=1'],
    [
      '/k.mp3?OSSAccessKeyId=STS.1&Expires=99&Signature=abc%2B%3D&security-token=tok',
      '/k.mp3?OSSAccessKeyId=[redacted]&Expires=99&Signature=[redacted]&security-token=[redacted]',
    ],
    ['/c/1.svg?auth_key=1-0-0-ff&w=2', '/c/1.svg?auth_key=[redacted]&w=2'],
    ['/k?SIGNATURE=x&signature', '/k?SIGNATURE=[redacted]&signature=[redacted]'],
    ['/k?%E0%A4%A=1&Signature=s', '/k?%E0%A4%A=1&Signature=[redacted]'],
  ])('%s', (url, shown) => {
    expect(logSafeUrl(url)).toBe(shown);
  });

  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (b: Buffer) => lines.push(...b.toString('utf8').trim().split('\n')));
  const server = startTestServer({ log: { level: 'info', stream } });

  test('a signed address is logged without its credentials', async () => {
    await server.app.inject({
      method: 'GET',
      url: '/content/none.svg?auth_key=1893456000-0-0-secretsecret&Signature=sig123&security-token=tok456',
    });
    const logged = lines.join('\n');
    expect(logged).toContain('/content/none.svg?auth_key=[redacted]');
    for (const secret of ['secretsecret', 'sig123', 'tok456']) expect(logged).not.toContain(secret);
  });
});
