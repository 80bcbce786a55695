/*
 * Runs `FetchClient` against a real HTTP server on the loopback address, which chooses its answer
 * by path and records what it received. Success cases compare that record with what was sent.
 * Failure cases follow one error through the whole chain: the client's code and message, the kind
 * from `classifyClientError`, and the text from `createErrorEntity`. The record is shared and
 * overwritten by each request, so a test must await its own call before reading it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ClientError, FetchClient } from './fetch_client';
import { classifyClientError, createErrorEntity } from './error_entity';

type Seen = { type?: string; length?: string; body: string; headers: IncomingMessage['headers'] };
let server: Server;
let base = '';
let seen: Seen | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Chunks are joined as bytes before decoding, because a Chinese character may be split across
    // two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Stored before any answer is written, so once a call has resolved, its request is already
      // here.
      seen = {
        type: req.headers['content-type'],
        length: req.headers['content-length'],
        body: Buffer.concat(chunks).toString(),
        headers: req.headers,
      };
      // 400 ms is far beyond the 50 ms time-out set in the table below, and leaves time to cancel
      // a call while it waits.
      if (req.url === '/slow') setTimeout(() => res.end('{"code":0}'), 400);
      else if (req.url === '/missing') res.writeHead(404, 'Not Found').end('not here');
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,"msg":"成功"}');
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Turns a rejection into a value. A call that wrongly succeeds yields undefined and fails the
 * instance check, so it cannot pass unnoticed.
 */
const failureOf = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ClientError);
  return e as ClientError;
};

describe('the fetch client', () => {
  test('fields go as multipart with their boundary; the answer comes as text', async () => {
    const client = new FetchClient({ baseURL: base, timeout: 5000 });
    const data = new FormData();
    data.append('name', '小明');
    const res = await client.post('/ok', data, { headers: { token: 't', version: '1.0.13' } });
    expect(res).toMatchObject({ data: '{"code":0,"msg":"成功"}', status: 200 });
    // The boundary is generated for each form, so it is read from the header and then looked for
    // in the body. A mismatch would leave the server unable to split the fields.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(seen!.type ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(seen!.body).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="name"`);
    expect(seen!.body).toContain('小明');
    expect([seen!.headers.token, seen!.headers.version]).toEqual(['t', '1.0.13']);
  });

  test('a body-less POST has no body and no content type', async () => {
    await new FetchClient({ baseURL: base, timeout: 5000 }).post('/ok');
    expect(seen!.type).toBeUndefined();
    expect(seen!.body).toBe('');
    // A request without a body may send a zero length or no length at all; both are accepted.
    expect(seen!.length ?? '0').toBe('0');
  });

  // Each row gives a name, the call, the client's code and message, the classified kind, and the
  // text shown to the user.
  test.each([
    [
      'over its time-out',
      (c: FetchClient) => {
        // Changed after construction, so the client must read its defaults at call time. The value
        // also appears in the expected message.
        c.defaults.timeout = 50;
        return c.post('/slow');
      },
      'ECONNABORTED',
      'timeout of 50ms exceeded',
      { kind: 'receiveTimeout' },
      '响应超时',
    ],
    [
      'cancelled by its signal',
      (c: FetchClient) => {
        const a = new AbortController();
        const p = c.post('/slow', undefined, { signal: a.signal });
        // Aborted right after the call starts, long before the 400 ms answer, so the cancellation
        // settles the promise.
        a.abort();
        return p;
      },
      'ERR_CANCELED',
      'canceled',
      { kind: 'cancel' },
      '请求取消',
    ],
    [
      'answered 404',
      (c: FetchClient) => c.post('/missing'),
      'ERR_BAD_RESPONSE',
      'Request failed with status code 404',
      { kind: 'badResponse', status: 404, statusText: 'Not Found' },
      '无法连接服务器',
    ],
    [
      'no one there',
      (c: FetchClient) => {
        // The test server does not listen on port 1, so no response arrives. This kind has no
        // fixed Chinese text, and the client's own message is shown.
        c.defaults.baseURL = 'http://127.0.0.1:1';
        return c.post('/ok');
      },
      'ERR_NETWORK',
      'Network Error',
      { kind: 'connectionError' },
      'Network Error',
    ],
  ])('%s: its kind and message', async (_name, run, code, message, kind, shown) => {
    const e = await failureOf(run(new FetchClient({ baseURL: base, timeout: 5000 })));
    expect([e.code, e.message]).toEqual([code, message]);
    const failure = classifyClientError(e);
    // A partial match, because the failure also carries the client's message.
    expect(failure).toMatchObject(kind);
    // For 404 the text comes from the status table, which takes precedence over the server's "Not
    // Found".
    expect(createErrorEntity(failure).message).toBe(shown);
  });

  test('a signal aborted before the call cancels it', async () => {
    const a = new AbortController();
    // An already aborted signal fires no further event, so code that merely listened for one would
    // miss it.
    a.abort();
    const client = new FetchClient({ baseURL: base, timeout: 5000 });
    expect((await failureOf(client.post('/ok', undefined, { signal: a.signal }))).code).toBe('ERR_CANCELED');
  });

  test('the response checks run in order on answers and on failures', async () => {
    const client = new FetchClient({ baseURL: base, timeout: 5000 });
    const order: string[] = [];
    client.interceptors.response.use(
      (res) => {
        order.push('first');
        // Hands on a new response with parsed data, so the object expected at the end shows that
        // the second check received this result.
        return { ...res, data: JSON.parse(String(res.data)) as unknown };
      },
      (e) => {
        order.push('first failed');
        // Replaces the client's error with a plain one; the second check passes that on, and the
        // caller sees the wrapped text.
        return Promise.reject(new Error(`wrapped ${(e as Error).message}`));
      },
    );
    client.interceptors.response.use(
      (res) => {
        order.push('second');
        return res;
      },
      (e) => Promise.reject(e),
    );
    expect((await client.post('/ok')).data).toEqual({ code: 0, msg: '成功' });
    await expect(client.post('/missing')).rejects.toThrow('wrapped Request failed with status code 404');
    // The first two entries come from the successful call. The 404 adds only one, since the second
    // check's failure handler records nothing.
    expect(order).toEqual(['first', 'second', 'first failed']);
  });

  test('anything else is an unknown failure', () => {
    expect(classifyClientError(new TypeError('x'))).toEqual({ kind: 'unknown', message: 'x' });
    // A thrown value that is not an Error gives no message, even when it is itself a text.
    expect(classifyClientError('x')).toEqual({ kind: 'unknown', message: undefined });
  });
});
