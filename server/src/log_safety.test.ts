/*
 * Checks that credentials in query strings stay out of the log, first on the pure function with a
 * table of addresses, then through a server whose log is collected in memory. Both requests to
 * that server add to one shared array of lines. The last test builds a server without a log stream
 * and intercepts the process's own streams to see which one is written.
 */
import { describe, expect, test, vi } from 'vitest';
import { PassThrough } from 'node:stream';
import { logSafeUrl } from './log_safety';
import { buildServer, defaultServerSettings } from './app';
import { startTestServer } from './test_server';

describe('addresses in the request log', () => {
  // The last two rows hold the edge cases: names match in any case but keep their spelling, a bare
  // name gains "=[redacted]", and "%E0%A4%A", a cut-off escape that makes decodeURIComponent
  // throw, is kept while the parameter after it is still redacted.
  test.each([
    ['/a/b.mp3', '/a/b.mp3'],
    ['/a/b.mp3?x=1', '/a/b.mp3?x=1'],
    [
      '/k.mp3?OSSAccessKeyId=STS.1&Expires=99&Signature=abc%2B%3D&security-token=tok',
      '/k.mp3?OSSAccessKeyId=[redacted]&Expires=99&Signature=[redacted]&security-token=[redacted]',
    ],
    ['/c/1.svg?auth_key=1-0-0-ff&w=2', '/c/1.svg?auth_key=[redacted]&w=2'],
    [
      '/course?id=1&ccOutUserId=880001&ccAppToken=t0k',
      '/course?id=1&ccOutUserId=880001&ccAppToken=[redacted]',
    ],
    ['/k?SIGNATURE=x&signature', '/k?SIGNATURE=[redacted]&signature=[redacted]'],
    ['/k?%E0%A4%A=1&Signature=s', '/k?%E0%A4%A=1&Signature=[redacted]'],
  ])('%s', (url, shown) => {
    expect(logSafeUrl(url)).toBe(shown);
  });

  const lines: string[] = [];
  const stream = new PassThrough();
  // A chunk may carry several log lines; trimming first keeps its final newline from adding an
  // empty entry.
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

  test("an address not found is answered and logged without the course platform's token", async () => {
    const res = await server.app.inject({ method: 'GET', url: '/nowhere?ccAppToken=platformsecret' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('ccAppToken=[redacted]');
    // The 404 answer repeats the address, so body and log are searched together.
    expect(res.body + lines.join('\n')).not.toContain('platformsecret');
  });
});

test('the log goes to standard error, standard output is left to the console', async () => {
  const written = { out: '', err: '' };
  // The comma expression collects the text and returns true, which tells the writer that it need
  // not wait for a drain.
  const out = vi.spyOn(process.stdout, 'write').mockImplementation((b) => ((written.out += String(b)), true));
  const err = vi.spyOn(process.stderr, 'write').mockImplementation((b) => ((written.err += String(b)), true));
  try {
    const { app } = await buildServer({
      ...defaultServerSettings({}),
      dbFile: ':memory:',
      staticDir: undefined,
      log: { level: 'info' },
    });
    await app.inject({ method: 'GET', url: '/nowhere-logged' });
    await app.close();
  } finally {
    // Restored even when the server fails to start, or the runner's own output would go on being
    // swallowed.
    out.mockRestore();
    err.mockRestore();
  }
  expect(written.err).toContain('/nowhere-logged');
  expect(written.out).not.toContain('/nowhere-logged');
});
