// Uploads cut off by a killed back-end: the object answers its last complete version, whole, and
// nothing half-written is left behind.

import { afterAll, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload, rsaEncrypt } from './crypto';
import { ossSignature, ossStringToSign } from './oss';
import { projectRoot } from './app';
import { defaultSettings } from '../../config/settings';
import { publicPem } from './test_server';

/**
 * Runs the back-end as a child process, kills it in the middle of uploads and checks what the
 * restarted one serves. The database file and bucket folder sit in one temporary folder that
 * outlives each child, so every start picks up the state the last one left. The test logs in over
 * HTTP, decrypts the storage credentials it is given and signs its uploads with the same functions
 * the emulator checks them with. Each start listens on a new port, so requests after a restart
 * must use the port it returned.
 */
const tmp = mkdtempSync(join(tmpdir(), 'jyn-oss-kill-'));
const dbFile = join(tmp, 'db.sqlite');
/**
 * Mirrors where the emulator keeps its data: an "oss" folder beside the database file, with one
 * folder per bucket.
 */
const bucketDir = join(tmp, 'oss', defaultSettings.ossOpenBucket);
const children = new Set<ChildProcess>();
afterAll(() => {
  // A failed run leaves no back-end behind.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
});

async function start(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'src', 'main.ts')], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      JYN_DEV: '1',
      JYN_DB_FILE: dbFile,
      JYN_STATIC_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.add(child);
  // Port 0 lets the system choose a free port, so the real one is read from the printed address.
  // Output is gathered in one string because a chunk may end in the middle of that line.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /open http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Fails the start at once if the process dies early. After the port is known the promise is
    // settled, so a later kill changes nothing here.
    child.on('exit', (code) => reject(new Error(`back-end exited with ${code}`)));
  });
  return { child, port };
}

/**
 * Listens before it signals, so the exit can't be missed. The child must still be running: for one
 * that has already exited, the promise would never settle.
 */
function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

function multipart(fields: Record<string, string>): { body: string; type: string } {
  // Values go in unescaped, so none may contain this boundary. With no fields, the body is just
  // the closing delimiter.
  const b = 'k1lledB0undary';
  return {
    body:
      Object.entries(fields)
        .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${b}--\r\n`,
    type: `multipart/form-data; boundary=${b}`,
  };
}

async function api(
  port: number,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const { body, type } = multipart(fields);
  const res = await fetch(`http://127.0.0.1:${port}/api${path}`, {
    method: 'POST',
    body,
    headers: { 'content-type': type, ...headers },
  });
  return (await res.json()) as { code: number; obj?: unknown; msg: string };
}

interface Creds {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** A signed PUT; its body is written by `send`, which may stop half-way. */
function put(
  port: number,
  c: Creds,
  key: string,
  send: (write: (b: Buffer) => void, end: () => void) => void,
  length: number,
): Promise<number> {
  // These headers enter the string to sign, so they must be sent exactly as signed. Host and
  // length are not part of it and are added afterwards.
  const headers: Record<string, string> = {
    'content-type': 'audio/aac',
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': c.securityToken,
  };
  const signature = ossSignature(
    c.accessKeySecret,
    ossStringToSign('PUT', headers, defaultSettings.ossOpenBucket, key),
  );
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/${key}`,
        headers: {
          ...headers,
          host: `${defaultSettings.ossOpenBucket}.oss.localhost:${port}`,
          'content-length': String(length),
          authorization: `OSS ${c.accessKeyId}:${signature}`,
        },
      },
      (res) => {
        // The answer's body must be drained, or "end" never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    send(
      (b) => req.write(b),
      () => req.end(),
    );
  });
}

function getObject(port: number, key: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/${key}`,
        headers: { host: `${defaultSettings.ossOpenBucket}.oss.localhost:${port}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Has no limit of its own; a condition that never comes true ends in the test's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
};

test('kill -9 during uploads, new and over an old version: the old version or none, never a torn one', async () => {
  let { child, port } = await start();
  const phone = '13600009001';
  await api(
    port,
    '/v2/jyn/getValidCode',
    { mobile: phone, roletype: '11', source: '2' },
    {
      key: rsaEncrypt(publicPem, `time=${Date.now()}`),
    },
  );
  const { code } = (await (
    await fetch(`http://127.0.0.1:${port}/__dev/sms?phone=${phone}&kind=11`)
  ).json()) as {
    code: string;
  };
  const session = (await api(port, '/v2/jyn/validLogin', { mobile: phone, validcode: code })).obj as {
    id: number;
    token: string;
  };
  const signed = {
    token: session.token,
    key: rsaEncrypt(publicPem, `userId=${session.id}&token=${session.token}&time=${Date.now()}`),
  };
  const answer = await api(port, '/v1/goOssSecurity', {}, signed);
  const creds = JSON.parse(
    decryptPayload(answer.obj as string, defaultSettings.payloadKey, defaultSettings.payloadIv),
  ) as Creds;

  const old = Buffer.alloc(300_000, 1);
  // The user's own id must follow "task/word/", or the emulator refuses the write with 403.
  const key = `task/word/${session.id}/20260101/00000001.aac`;
  const fresh = `task/word/${session.id}/20260101/00000002.aac`;
  expect(await put(port, creds, key, (w, end) => (w(old), end()), old.length)).toBe(200);

  for (const target of [key, fresh]) {
    // Half of a new version goes out; once the back-end holds part of it, it is killed.
    const half = Buffer.alloc(200_000, 2);
    const files = () => readdirSync(bucketDir).filter((f) => f.startsWith('.tmp-'));
    // Promises 400,000 bytes, sends 200,000 and never ends, so the back-end keeps waiting for the
    // rest. The kill breaks the connection, and the catch keeps that expected error from becoming
    // an unhandled rejection.
    void put(port, creds, target, (w) => w(half), 400_000).catch(() => undefined);
    await until(() => files().length > 0);
    await stop(child, 'SIGKILL');
    // SIGKILL leaves the old process no chance to tidy up, so partial files must be gone by the
    // time the new one prints its address. The credentials still work in the second round because
    // they are looked up in the database.
    ({ child, port } = await start());
    // After the restart: nothing half-written is left, and each key answers whole or not at all.
    expect(readdirSync(bucketDir).filter((f) => f.startsWith('.tmp-'))).toEqual([]);
    const back = await getObject(port, key);
    expect(back.status).toBe(200);
    // The old version is all ones and the new one all twos, so a mix of both, or a shortened file,
    // fails this comparison.
    expect(back.body.equals(old)).toBe(true);
    expect((await getObject(port, fresh)).status).toBe(404);
  }
  expect(existsSync(bucketDir)).toBe(true);
  // One file remains, the completed upload; the two interrupted ones added none.
  expect(readdirSync(bucketDir)).toHaveLength(1);
  await stop(child, 'SIGTERM');
}, 60_000);
