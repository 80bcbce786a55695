import { describe, expect, test } from 'vitest';
import { buildServer, defaultServerSettings } from './app';
import { devLogLimit } from './dev';
import { startTestServer } from './test_server';

const server = startTestServer();

describe('development controls', () => {
  test.each(['0.0.0.0', '192.168.1.20', '::', 'example.org'])(
    'are refused when listening on %s',
    async (host) => {
      await expect(
        buildServer({
          ...defaultServerSettings({}),
          host,
          dbFile: ':memory:',
          dev: true,
          staticDir: undefined,
        }),
      ).rejects.toThrow(/JYN_DEV=1 is refused/);
    },
  );

  test.each(['localhost', '127.0.0.1', '::1'])('start on %s', async (host) => {
    const { app } = await buildServer({
      ...defaultServerSettings({}),
      host,
      dbFile: ':memory:',
      dev: true,
      staticDir: undefined,
    });
    await app.close();
  });

  const rows: { name: string; headers: Record<string, string>; status: number }[] = [
    { name: 'a tool (no Origin)', headers: {}, status: 200 },
    {
      name: "the app's own page",
      headers: { origin: 'http://localhost:8420', 'sec-fetch-site': 'same-origin' },
      status: 200,
    },
    {
      name: 'a page of another site',
      headers: { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
      status: 403,
    },
    {
      name: 'a form of another site without Origin',
      headers: { 'sec-fetch-site': 'cross-site' },
      status: 403,
    },
    { name: 'a bucket page', headers: { origin: 'http://jyn-open.oss.localhost:8420' }, status: 403 },
  ];
  test.each(rows)('a reset from $name: $status', async ({ headers, status }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      payload: {},
      headers: { host: 'localhost:8420', ...headers },
    });
    expect(res.statusCode).toBe(status);
  });

  test('the request log keeps the latest entries only', async () => {
    for (let i = 0; i < devLogLimit + 50; i++) await server.post('/v2/jyn/gradeList');
    const log = server.ctx.dev.log;
    expect(log).toHaveLength(devLogLimit);
    expect(log[log.length - 1].seq).toBe(devLogLimit + 50);
  }, 60_000);
});
