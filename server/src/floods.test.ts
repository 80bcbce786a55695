// Floods over real connections: bodies past their limits, many connections, abandoned sign-ins.

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { startServer, type ServerContext } from './app';
import { listeningSettings } from './test_server';

let app: FastifyInstance;
let ctx: ServerContext;
let port: number;
/** The server's side of every connection, as it sees them close. */
const serverSockets: Socket[] = [];

beforeAll(async () => {
  let url: string;
  ({ app, ctx, url } = await startServer(
    listeningSettings({
      connections: { max: 8, perAddress: 3, refusedBodiesPerAddressPerMinute: 10 },
      limits: { hashesAtOnce: 1 },
    }),
  ));
  port = Number(new URL(url).port);
  app.server.on('connection', (s: Socket) => serverSockets.push(s));
});
afterAll(async () => {
  await app.close();
});
// Each test starts once the server has seen the last one's connections close.
afterEach(async () => {
  await Promise.all(
    serverSockets.filter((s) => !s.closed).map((s) => new Promise((r) => s.once('close', r))),
  );
});

const boundary = 'fl00dB0undary';
const field = (i: number) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`;

/** A connection from a loopback address, open once connected. */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Sends a POST's head and then up to `total` bytes of body chunks while the server takes them;
 * answers what came back and how much of the body was sent before the server closed.
 */
async function flood(
  head: Record<string, string>,
  chunk: (i: number) => string,
  total: number,
): Promise<{ answer: string; sent: number }> {
  const socket = await open();
  let answer = '';
  let closed = false;
  socket.on('data', (b: Buffer) => (answer += b.toString()));
  socket.on('error', () => undefined);
  const gone = new Promise<void>((r) => socket.once('close', () => ((closed = true), r())));
  const lines = Object.entries(head).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.write(`POST /api/v2/jyn/booksList HTTP/1.1\r\nHost: localhost\r\n${lines.join('')}\r\n`);
  const chunked = head['transfer-encoding'] === 'chunked';
  let sent = 0;
  for (let i = 0; sent < total && !closed; i++) {
    const text = chunk(i);
    const bytes = Buffer.byteLength(text);
    const framed = chunked ? `${bytes.toString(16)}\r\n${text}\r\n` : text;
    sent += bytes;
    if (!socket.write(framed)) {
      await new Promise<void>((r) => {
        socket.once('drain', r);
        socket.once('close', r);
      });
    }
  }
  if (!closed) socket.end(chunked ? '0\r\n\r\n' : '');
  await gone;
  return { answer, sent };
}

describe('bodies past their limits', () => {
  const mb = 1024 * 1024;
  const tinyFields = (i: number) => Array.from({ length: 256 }, (_, j) => field(i * 256 + j)).join('');
  const bigField = (i: number) =>
    (i === 0 ? `--${boundary}\r\nContent-Disposition: form-data; name="f"\r\n\r\n` : '') +
    'x'.repeat(64 * 1024);
  const multipart = `multipart/form-data; boundary=${boundary}`;
  const rows: { name: string; head: Record<string, string>; chunk: (i: number) => string }[] = [
    {
      name: 'a declared length over the limit',
      head: { 'content-type': multipart, 'content-length': String(64 * mb) },
      chunk: tinyFields,
    },
    {
      name: 'a chunked body of tiny fields',
      head: { 'content-type': multipart, 'transfer-encoding': 'chunked' },
      chunk: tinyFields,
    },
    {
      name: 'a chunked body of one endless field',
      head: { 'content-type': multipart, 'transfer-encoding': 'chunked' },
      chunk: bigField,
    },
    {
      name: 'a body the endpoints never take',
      head: { 'content-type': 'application/octet-stream', 'content-length': String(64 * mb) },
      chunk: bigField,
    },
  ];
  test.each(rows)('$name is refused, and the connection closes before the rest is read', async (row) => {
    const { answer, sent } = await flood(row.head, row.chunk, 64 * mb);
    expect(answer).toMatch(/^HTTP\/1\.1 41[35] /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    // What the kernel's buffers take on both sides, at most: not the 64 MB.
    expect(sent).toBeLessThan(16 * mb);
  });

  test('a form within the limits keeps its connection for the next request', async () => {
    const socket = await open();
    const body = `${field(0)}--${boundary}--\r\n`;
    const request = `POST /api/v2/jyn/gradeList HTTP/1.1\r\nHost: localhost\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${body.length}\r\n\r\n${body}`;
    let text = '';
    const two = new Promise<void>((r) =>
      socket.on('data', (b: Buffer) => {
        text += b.toString();
        if ((text.match(/HTTP\/1\.1 200 /g) ?? []).length === 2) r();
      }),
    );
    socket.write(request);
    socket.write(request);
    await two;
    socket.destroy();
  });
});

describe('connections', () => {
  /** A request on a connection of its own, kept open; its answer's status line. */
  async function held(from: string): Promise<{ socket: Socket; status: Promise<string> }> {
    const socket = await open(from);
    socket.on('error', () => undefined);
    const status = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (b: Buffer) => {
        text += b.toString();
        if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
      });
      socket.once('close', () => resolve(text === '' ? 'closed' : text.slice(0, text.indexOf('\r\n'))));
    });
    socket.write('GET /api/none HTTP/1.1\r\nHost: localhost\r\n\r\n');
    return { socket, status };
  }

  test('one address holds its share, the server its maximum, and other addresses still get in', async () => {
    const kept: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const c = await held('127.0.0.2');
        expect(await c.status).toBe('HTTP/1.1 404 Not Found');
        kept.push(c.socket);
      }
      expect(await (await held('127.0.0.2')).status).toBe('closed');
      const other = await held('127.0.0.3');
      expect(await other.status).toBe('HTTP/1.1 404 Not Found');
      kept.push(other.socket);
      for (const from of ['127.0.0.4', '127.0.0.4', '127.0.0.5', '127.0.0.5']) {
        const c = await held(from);
        expect(await c.status).toBe('HTTP/1.1 404 Not Found');
        kept.push(c.socket);
      }
      // Eight are open: a ninth address is turned away too.
      expect(await (await held('127.0.0.6')).status).toBe('closed');
    } finally {
      for (const s of kept) s.destroy();
    }
  });

  test('an address that keeps sending refused bodies is shut out for the minute, others are not', async () => {
    const refused = async (from: string) => {
      const socket = await open(from);
      socket.on('error', () => undefined);
      let text = '';
      socket.on('data', (b: Buffer) => (text += b.toString()));
      await new Promise<void>((r) => {
        socket.once('close', () => r());
        socket.write(
          'POST /api/v2/jyn/gradeList HTTP/1.1\r\nHost: localhost\r\ncontent-type: text/plain\r\ncontent-length: 1\r\n\r\nx',
        );
      });
      return text.slice(0, text.indexOf('\r\n'));
    };
    for (let i = 0; i < 11; i++)
      expect(await refused('127.0.0.30')).toBe('HTTP/1.1 415 Unsupported Media Type');
    const shut = await held('127.0.0.30');
    expect(await shut.status).toBe('closed');
    const other = await held('127.0.0.31');
    expect(await other.status).toBe('HTTP/1.1 404 Not Found');
    other.socket.destroy();
  });
});

describe('abandoned sign-ins', () => {
  test('a sign-in whose client has gone before its hash is never hashed', async () => {
    const boundaryText = (phone: string) =>
      ['userName', phone, 'passWord', 'wrong-pass', 'type', '0', 'source', '2']
        .reduce<string[]>(
          (out, v, i, all) =>
            i % 2
              ? out
              : [
                  ...out,
                  `--${boundary}\r\nContent-Disposition: form-data; name="${v}"\r\n\r\n${all[i + 1]}\r\n`,
                ],
          [],
        )
        .join('') + `--${boundary}--\r\n`;
    let release!: () => void;
    const holding = ctx.hashing.run(() => new Promise<void>((r) => (release = r)));
    // The queue's callers, counted as they arrive.
    const run = ctx.hashing.run.bind(ctx.hashing);
    let arrived = 0;
    let allArrived!: () => void;
    const waiting = new Promise<void>((r) => (allArrived = r));
    ctx.hashing.run = ((work, wanted) => {
      if (++arrived === 3) allArrived();
      return run(work, wanted);
    }) as typeof ctx.hashing.run;
    try {
      const clients: Socket[] = [];
      for (let i = 0; i < 3; i++) {
        const socket = await open(`127.0.0.${10 + i}`);
        socket.on('error', () => undefined);
        const body = boundaryText(`1391000030${i}`);
        socket.write(
          `POST /api/v2/jyn/userLogin HTTP/1.1\r\nHost: localhost\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
        );
        clients.push(socket);
      }
      await waiting;
      const before = ctx.hashing.started;
      const ends = clients.map((c) => {
        const server = serverSockets.find(
          (s) => s.remotePort === c.localPort && s.remoteAddress === c.localAddress,
        )!;
        return new Promise<void>((r) => (server.destroyed ? r() : server.once('close', () => r())));
      });
      for (const c of clients) c.destroy();
      await Promise.all(ends);
      release();
      await holding;
      // The decoy hash of an unknown phone is made once, outside the queue; nothing else ran.
      await new Promise((r) => setImmediate(r));
      expect(ctx.hashing.started).toBe(before);
    } finally {
      ctx.hashing.run = run;
    }
  });
});
