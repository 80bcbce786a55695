/*
 * Checks how the server answers requests that are malformed, too large, failing inside or never
 * finished. Most tests inject requests into one server whose error log is collected in memory,
 * which lets them check the answer and the log together: client mistakes must log nothing, and an
 * internal failure must leave an entry with its stack. The slow client needs a real socket, so
 * that test starts a listening server of its own.
 */
import { describe, expect, test } from 'vitest';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { startServer } from './app';
import type { Statement } from 'better-sqlite3';
import { listeningSettings, startTestServer, type Session } from './test_server';

/**
 * Shared by the whole file: the body tests expect it to be empty, and the failure test takes its
 * own entry out again.
 */
const lines: string[] = [];
const logStream = new PassThrough();
// One chunk may hold several entries. Trimming first drops the final newline, which would
// otherwise add an empty line.
logStream.on('data', (b: Buffer) => lines.push(...b.toString('utf8').trim().split('\n')));

const server = startTestServer({ log: { level: 'error', stream: logStream } });
const { post, signed } = server;

/**
 * The schema rows call this repeatedly with one phone and expect code 0 each time.
 */
async function register(phone: string): Promise<Session> {
  const { answer, session } = await server.register(phone);
  expect(answer.code).toBe(0);
  return session;
}

/**
 * Counts the rows of all users directly in the database, so a partly stored batch shows up as
 * well.
 */
const readLogCount = () =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM read_logs').get() as { n: number }).n;

describe('form schemas', () => {
  // The source field is text that holds a JSON list, so a single record is wrapped in an array.
  const record = (r: Record<string, unknown>) => JSON.stringify([r]);
  // A string msg needs only to occur in the answer, so the bare text for a parameter error also
  // matches a longer message. The rows that add a label pin down which field was refused.
  const rows: { name: string; path: string; form: Record<string, string>; msg: string | RegExp }[] = [
    {
      name: 'a page number that is no integer',
      path: '/v1/feedBackList',
      form: { pageNo: 'abc' },
      msg: '参数错误：页码',
    },
    {
      name: 'an over-long text',
      path: '/v1/addFeedBack',
      form: { feedbackContent: 'x'.repeat(1001) },
      msg: '参数错误：反馈内容',
    },
    {
      name: 'an unknown over-long field',
      path: '/v2/jyn/myShelf',
      form: { other: 'x'.repeat(65) },
      msg: /^参数错误/,
    },
    {
      name: 'a textbook id of 20 digits',
      path: '/v2/jyn/addShelf',
      form: { booksId: '1'.repeat(20) },
      msg: '参数错误：课本',
    },
    {
      name: 'a listening percentage above 100',
      path: '/v2/jyn/readLog',
      form: { source: record({ unitId: 'u1', score: 101, type: 1, booksId: '1', chapterId: 'u1' }) },
      msg: '参数错误',
    },
    {
      name: 'five matching stars',
      path: '/v2/jyn/readLog',
      form: { source: record({ type: 4, score: 5, userId: '', chapterId: 'u1', booksId: '1' }) },
      msg: '参数错误',
    },
    {
      name: 'a pronunciation score below 0',
      path: '/v2/jyn/readLog',
      form: { source: record({ type: 2, score: -1, sourceId: 's1' }) },
      msg: '参数错误',
    },
    {
      name: 'too many records',
      path: '/v2/jyn/readLog',
      form: {
        source: JSON.stringify(Array.from({ length: 201 }, () => ({ type: 3, score: 1, sourceId: 'w' }))),
      },
      msg: '学习记录一次最多200条',
    },
    {
      name: 'an over-long record',
      path: '/v2/jyn/readLog',
      form: { source: record({ type: 3, score: 1, sourceId: 'w', extra: 'x'.repeat(3000) }) },
      msg: '参数错误',
    },
    {
      name: 'a record nested 40,000 deep',
      path: '/v2/jyn/readLog',
      form: {
        source: `[{"type":3,"score":1,"sourceId":"w","x":${'['.repeat(40_000)}${']'.repeat(40_000)}}]`,
      },
      msg: '参数错误',
    },
    {
      name: 'a list nested 40,000 deep',
      path: '/v2/jyn/readLog',
      form: { source: `${'['.repeat(40_000)}${']'.repeat(40_000)}` },
      msg: '参数错误',
    },
    {
      name: 'an over-long id inside a record',
      path: '/v2/jyn/readLog',
      form: { source: record({ type: 3, score: 1, sourceId: 'w'.repeat(400) }) },
      msg: '参数错误',
    },
  ];
  test.each(rows)(
    '$name is refused with the envelope, and nothing is stored',
    async ({ path, form, msg }) => {
      const s = await register('13700000001');
      const answer = await post(path, form, signed(s));
      // These refusals carry code 1 in the envelope, unlike the body errors further down, which
      // repeat their HTTP status there.
      expect(answer.code).toBe(1);
      expect(answer.msg).toMatch(msg);
      expect(readLogCount()).toBe(0);
      expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
    },
  );

  test('the texts the pages show are kept where the schema lets the field through', async () => {
    const s = await register('13700000002');
    // 251 characters pass the schema, which refuses 1001, and then meet the limit of 250 that has
    // a message of its own.
    expect(await post('/v1/addFeedBack', { feedbackContent: 'x'.repeat(251) }, signed(s))).toEqual({
      code: 1,
      msg: '反馈内容最多250个字',
    });
    // The same record with a score of 5 is refused above, so this one shows that the star count
    // was the reason there and that an empty userId is accepted.
    const good = JSON.stringify([{ type: 4, score: 3.0, userId: '', chapterId: 'u1', booksId: '1' }]);
    expect((await post('/v2/jyn/readLog', { source: good }, signed(s))).code).toBe(0);
    expect(readLogCount()).toBe(1);
  });
});

describe('request bodies', () => {
  // Has to be the same in the bodies and in the content-type header, or the parser finds no parts.
  const boundary = 'xB0undary';
  // A file name turns the field into a file part. The closing boundary is left to the rows, so
  // that one of them can send a body that breaks off.
  const part = (name: string, value: string, file?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n${value}\r\n`;
  // Rows without a type are sent as multipart. The two 413 rows reach different limits: 1100 KiB
  // is over the limit for a whole body, while 600 KiB stays below it and is too much for one
  // field.
  const rows: { name: string; body: string | Buffer; type?: string; status: number }[] = [
    {
      name: 'a file part',
      body: part('course', 'english') + part('f', 'bytes', 'a.bin') + `--${boundary}--\r\n`,
      status: 400,
    },
    {
      name: 'a repeated field',
      body: part('course', 'english') + part('course', 'math') + `--${boundary}--\r\n`,
      status: 400,
    },
    { name: 'a malformed multipart body', body: `--${boundary}\r\nno headers here`, status: 400 },
    {
      name: 'a multipart body over the limit',
      body: part('course', 'x'.repeat(1100 * 1024)) + `--${boundary}--\r\n`,
      status: 413,
    },
    {
      name: 'a field over its size',
      body: part('course', 'x'.repeat(600 * 1024)) + `--${boundary}--\r\n`,
      status: 413,
    },
    // The app sends multipart fields or nothing: any JSON body is refused before it is read.
    { name: 'malformed JSON', body: '{"course":', type: 'application/json', status: 415 },
    {
      name: 'a JSON body over the limit',
      body: JSON.stringify({ a: 'x'.repeat(1100 * 1024) }),
      type: 'application/json',
      status: 415,
    },
  ];
  test.each(rows)('$name answers $status with the envelope', async ({ body, type, status }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/jyn/booksList',
      payload: body,
      headers: { 'content-type': type ?? `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(status);
    // The envelope's code repeats the HTTP status, and msg only has to be some text.
    expect(JSON.parse(res.body)).toMatchObject({ code: status, msg: expect.any(String) });
    // A client's mistake must not reach the error log.
    expect(lines).toEqual([]);
  });

  // The JSON type alone is no reason for a refusal: with nothing in the body the call goes
  // through, where the JSON rows above get 415.
  test('an empty JSON body is a body-less POST', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/jyn/gradeList',
      payload: '',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(JSON.parse(res.body).code).toBe(0);
  });
});

describe('failures', () => {
  test('a 500 is answered with the envelope and logged with its stack', async () => {
    const s = await register('13700000003');
    // Statements are prepared once per database: the next read of the shelves fails.
    const statement = Object.getPrototypeOf(server.ctx.db.prepare('SELECT 1')) as Statement;
    // The method is replaced on the prototype, which all statements share, because the server may
    // already hold its prepared statement and would not notice a change to a new one.
    const all = statement.all;
    // Cleared before the throw, so exactly one read fails.
    let broken = true;
    // A plain function and not an arrow, so that this is the statement being run and its SQL can
    // be examined.
    statement.all = function (this: Statement, ...args: unknown[]) {
      if (broken && this.source.includes('FROM shelves')) {
        broken = false;
        throw new Error('disk I/O error');
      }
      return all.apply(this, args);
    } as Statement['all'];
    try {
      // The exact comparison also proves that the text of the inner error does not reach the
      // client.
      expect(await post('/v2/jyn/myShelf', { course: 'english' }, signed(s))).toEqual({
        code: 500,
        msg: '服务器开小差了，请稍后再试',
      });
    } finally {
      // Without this the replacement would stay in place for every later statement in the process.
      statement.all = all;
    }
    // The log stream delivers its data asynchronously, so the entry may not have arrived when the
    // answer does.
    await new Promise((r) => setImmediate(r));
    const entry = JSON.parse(lines.pop()!) as { level: number; url: string; err: { stack: string } };
    expect(entry.url).toBe('/api/v2/jyn/myShelf');
    // Asks for a stack frame after the message, so an entry with the message alone would fail.
    expect(entry.err.stack).toMatch(/disk I\/O error\n\s+at /);
  });
});

describe('slow clients', () => {
  test('a client that never finishes its headers is cut off', async () => {
    // Both timeouts are cut to 300 ms to keep the wait short.
    const { app, url } = await startServer(
      listeningSettings({ timeouts: { headersMs: 300, requestMs: 300 } }),
    );
    try {
      const socket = connect(Number(new URL(url).port), '127.0.0.1');
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        // The blank line that ends the headers is never sent, so the server keeps waiting for the
        // rest.
        socket.on('connect', () => socket.write('POST /api/v2/jyn/gradeList HTTP/1.1\r\nHost: x\r\n'));
        socket.on('data', (b) => (text += b.toString()));
        // Resolves on close and not on the first data, so the test passes only if the server also
        // ends the connection after its 408.
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Runs even when the check fails, so the listening port is not left open.
      await app.close();
    }
  });
});
