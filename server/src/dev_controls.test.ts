import { describe, expect, test } from 'vitest';
import { buildServer, defaultServerSettings } from './app';
import { devLogLimit, signOutTexts, swapLeafTypes } from './dev';
import { startTestServer } from './test_server';

const server = startTestServer();

describe('development controls', () => {
  // isLoopbackHost is false for each of these: the two wildcard addresses, a private network
  // address and an ordinary host name.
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
    // This app is built apart from the server above, so the test has to close it itself.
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
    { name: 'a tool at 127.0.0.1', headers: { host: '127.0.0.1:8420' }, status: 200 },
    { name: 'a tool at [::1]', headers: { host: '[::1]:8420' }, status: 200 },
    {
      name: 'a page of a name rebound to 127.0.0.1',
      headers: {
        host: 'rebind.test:8420',
        origin: 'http://rebind.test:8420',
        'sec-fetch-site': 'same-origin',
      },
      status: 403,
    },
    { name: 'a tool naming another host', headers: { host: 'rebind.test:8420' }, status: 403 },
  ];
  test.each(rows)('a reset from $name: $status', async ({ headers, status }) => {
    // The Host header is set because the allowed Origin is rebuilt from it, port included.
    const res = await server.app.inject({
      method: 'POST',
      url: '/__dev/reset',
      payload: {},
      headers: { host: 'localhost:8420', ...headers },
    });
    expect(res.statusCode).toBe(status);
  });

  test('the request log keeps the latest entries only', async () => {
    // With a limit of 2000 this makes 2050 requests in turn, hence the long timeout; the entries
    // numbered 1 to 50 drop out.
    for (let i = 0; i < devLogLimit + 50; i++) await server.post('/v2/jyn/gradeList');
    const log = server.ctx.dev.log;
    expect(log).toHaveLength(devLogLimit);
    // The counter is not restarted by a reset, so this number holds only if the server logged
    // nothing before this test.
    expect(log[log.length - 1].seq).toBe(devLogLimit + 50);
  }, 60_000);
});

describe('the answer fuzzer', () => {
  const grades = '/v2/jyn/gradeList';
  // Arms a rule for the path, then posts a hand-built multipart form to it. Rules are keyed by the
  // path without the /api prefix that the URL carries. An empty form is just the closing boundary
  // line.
  async function fuzzed(rule: Record<string, unknown>, path = grades, form: Record<string, string> = {}) {
    await server.app.inject({ method: 'POST', url: '/__dev/fail', payload: { path, ...rule } });
    const boundary = 'b0undary';
    const body =
      Object.entries(form)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`;
    return server.app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  }

  test('swaps the type of every leaf of the real answer, or of one leaf', async () => {
    // Fetched before a rule is armed, since this request would otherwise use the rule up.
    const real = (await server.post(grades)).obj as Record<string, unknown>[];
    const all = JSON.parse((await fuzzed({ kind: 'types' })).body) as { code: number; obj: unknown[] };
    expect(all.code).toBe(0);
    expect(all.obj).toHaveLength(real.length);
    const first = all.obj[0] as Record<string, unknown>;
    // A null becomes an object, and typeof gives "object" for both, so this comparison needs a
    // first record whose fields are texts, numbers or booleans.
    for (const [k, v] of Object.entries(real[0])) expect(typeof first[k], k).not.toBe(typeof v);
    // Called only to count the leaves. They are numbered from 0 in depth-first order, so the last
    // index falls in the last record and the others must come back unchanged.
    const { leaves } = swapLeafTypes(real);
    const one = JSON.parse((await fuzzed({ kind: 'types', leaf: leaves - 1 })).body) as { obj: unknown[] };
    expect(one.obj.slice(0, -1)).toEqual(real.slice(0, -1));
    expect(one.obj.at(-1)).not.toEqual(real.at(-1));
  });

  test.each([
    { kind: 'malformed', check: (body: string) => expect(() => JSON.parse(body) as unknown).toThrow() },
    {
      kind: 'noObj',
      check: (body: string) => expect(JSON.parse(body)).toEqual({ code: 0, msg: expect.any(String) }),
    },
    {
      kind: 'signOut',
      code: -23,
      // The rule is stored with an empty msg; the text comes from signOutTexts by code.
      check: (body: string) => expect(JSON.parse(body)).toEqual({ code: -23, msg: signOutTexts[-23] }),
    },
  ])('answers "$kind"', async ({ check, ...rule }) => {
    // The check function has been split off, so only the rule's own fields are sent.
    const res = await fuzzed(rule);
    expect(res.statusCode).toBe(200);
    check(res.body);
    // One answer only: the next one is the real one again.
    expect((await server.post(grades)).code).toBe(0);
  });

  test('an HTTP error, a late answer and a form its schema refuses', async () => {
    expect((await fuzzed({ kind: 'http', status: 502 })).statusCode).toBe(502);
    const t0 = Date.now();
    const late = await fuzzed({ kind: 'timeout', ms: 150 });
    // The bound is a little under the 150 ms asked for, to tolerate timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(JSON.parse(late.body).code).toBe(0);
    // The rule comes before the form's check: an over-long field still gets the bad answer.
    const res = await fuzzed({ kind: 'signOut', code: -2 }, '/v2/jyn/booksList', { course: 'x'.repeat(500) });
    expect(JSON.parse(res.body).code).toBe(-2);
  });

  test('"*" applies to every endpoint without its own rule, until cleared', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__dev/fail',
      payload: { path: '*', kind: 'noObj', times: 99 },
    });
    expect(await server.post('/v2/jyn/courseList')).toEqual({ code: 0, msg: expect.any(String) });
    // The rule was armed for 99 answers, so without this it would go on to affect later requests.
    await server.app.inject({ method: 'POST', url: '/__dev/fail/clear', payload: {} });
    expect((await server.post('/v2/jyn/courseList')).obj).toBeDefined();
  });

  test('an unknown kind is refused', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/__dev/fail',
      payload: { path: grades, kind: 'x' },
    });
    expect(res.statusCode).toBe(400);
  });
});
