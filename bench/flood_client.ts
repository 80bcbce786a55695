// One flood against a back-end on loopback, in a process of its own so that it does not share the
// measuring client's event loop: `tsx bench/flood_client.ts <kind> <port>`. It prints "ready" once
// the flood is on, and stops when its standard input closes or after `maxMs`, whichever is first.
// The kinds: "multipart" (connections that keep sending a chunked form of tiny fields), "connections"
// (idle sockets from one host, and more opened as the server closes them), "sign-in" (many
// addresses, each signing in once a second to numbers of its own).

import { connect, type Socket } from 'node:net';
import { Agent, request } from 'node:http';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);
const maxMs = 60_000;
const started = Date.now();
let stopped = false;
const stop = () => {
  stopped = true;
};
process.stdin.on('close', stop);
process.stdin.on('end', stop);
process.stdin.resume();
setTimeout(stop, maxMs).unref();
const running = () => !stopped && Date.now() - started < maxMs;

/** A source address of the loopback network: 127.0.<a>.<b>, never the measuring client's 127.0.0.1. */
const address = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

function openSocket(from: string): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
  });
}

const boundary = 'floodB0undary';

/** One connection that sends a chunked form of tiny fields until the server closes it (at most 200 MB). */
async function multipartOnce(from: string): Promise<void> {
  const socket = await openSocket(from);
  if (!socket) return;
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  socket.write(
    `POST /api/v2/jyn/gradeList HTTP/1.1\r\nHost: localhost\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\ntransfer-encoding: chunked\r\n\r\n`,
  );
  const fields = Array.from(
    { length: 512 },
    (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
  ).join('');
  const chunk = `${Buffer.byteLength(fields).toString(16)}\r\n${fields}\r\n`;
  let sent = 0;
  let open = true;
  void closed.then(() => (open = false));
  while (open && running() && sent < 200 * 1024 * 1024) {
    sent += chunk.length;
    if (!socket.write(chunk)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
  }
  socket.destroy();
  await closed;
}

async function multipart(): Promise<void> {
  const loops = Array.from({ length: 8 }, async (_, i) => {
    while (running()) await multipartOnce(address(i));
  });
  console.log('ready');
  await Promise.all(loops);
}

async function connections(): Promise<void> {
  const from = address(0);
  const held: Socket[] = [];
  // Idle sockets from one host: the server keeps its share of them and closes the rest.
  for (let i = 0; i < 40 && running(); i++) {
    const batch = await Promise.all(Array.from({ length: 100 }, () => openSocket(from)));
    for (const s of batch) {
      if (!s) continue;
      s.on('error', () => undefined);
      held.push(s);
    }
  }
  const reopen = Array.from({ length: 32 }, async () => {
    while (running()) {
      const s = await openSocket(from);
      if (!s) continue;
      s.on('error', () => undefined);
      await new Promise<void>((r) => {
        s.once('close', () => r());
        if (!running()) s.destroy();
      });
    }
  });
  console.log('ready');
  await Promise.all(reopen);
  for (const s of held) s.destroy();
}

/** One kept-alive connection per address. */
const agents = new Map<string, Agent>();
const agentOf = (from: string) => {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from })));
  return agent;
};

function signIn(from: string, phone: string): Promise<void> {
  const fields = { userName: phone, passWord: 'wrong-pass', type: '0', source: '2' };
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v2/jyn/userLogin',
        agent: agentOf(from),
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
        res.on('error', () => resolve());
      },
    );
    req.on('error', () => resolve());
    req.end(body);
  });
}

async function signIns(): Promise<void> {
  const addresses = 300;
  const loops = Array.from({ length: addresses }, async (_, i) => {
    // Each address keeps to ten numbers of its own (the most one address may try in an hour).
    for (let n = 0; running(); n++) {
      const t0 = Date.now();
      await signIn(address(i), `13${String(i * 10 + (n % 10)).padStart(9, '0')}`);
      await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (Date.now() - t0))));
    }
  });
  console.log('ready');
  await Promise.all(loops);
}

const floods: Record<string, () => Promise<void>> = { multipart, connections, 'sign-in': signIns };
const flood = floods[kind];
if (!flood || !Number.isInteger(port)) {
  console.error('usage: flood_client.ts multipart|connections|sign-in <port>');
  process.exit(2);
}
await flood();
process.exit(0);
