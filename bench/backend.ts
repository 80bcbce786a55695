// The back-end under load, as its own process on loopback (so the load generator does not share its
// event loop): signed against guest requests on the same endpoint, signed requests per second and
// their p99 alone and during a flood of junk keys from another client, and guest requests per second
// alone and during a burst of sign-ins. Each figure is printed beside its reference of the same run.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { rsaEncrypt } from '../server/src/crypto';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
export const publicPem = readFileSync(join(root, 'public', 'assets', 'keys', 'public.pem'), 'utf8');
export const endpoint = '/api/v2/jyn/gradeList';
const rounds = 5;

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? NaN;
}
export const median = (xs: number[]) => quantile(xs, 0.5);

export interface Backend {
  url: string;
  child: ChildProcess;
}

/** Runs `measure` against a back-end of its own (a temporary database), stopped and removed after. */
export async function withBackend<T>(measure: (url: string) => Promise<T>): Promise<T> {
  const tmp = mkdtempSync(join(tmpdir(), 'jyn-bench-be-'));
  const backend = await startBackend(join(tmp, 'db.sqlite'));
  try {
    return await measure(backend.url);
  } finally {
    backend.child.kill();
    rmSync(tmp, { recursive: true, force: true });
  }
}

export async function startBackend(dbFile: string): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      JYN_DEV: '1',
      JYN_DB_FILE: dbFile,
      JYN_STATIC_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /open (http:\/\/\S+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`back-end exited ${code}`)));
  });
  return { url, child };
}

/**
 * Names and values go in unescaped, so they must contain neither the boundary nor, in a name, a
 * double quote. The boundary in the returned type has to match the one in the body; each part
 * starts with it after two dashes, and two more dashes behind it end the form.
 */
function multipart(fields: Record<string, string>): { body: string; type: string } {
  const b = 'benchB0undary';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${b}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${b}` };
}

async function call(
  url: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const { body, type } = multipart(fields);
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    body,
    headers: { 'content-type': type, ...headers },
  });
  // The HTTP status is not looked at; the outcome is in `code`, which is left to the caller. The
  // sign-in burst relies on this, since a refused password is then an ordinary answer.
  return (await res.json()) as { code: number; obj?: unknown; msg: string };
}

export async function account(url: string, phone: string): Promise<{ id: number; token: string }> {
  await call(
    url,
    '/api/v2/jyn/getValidCode',
    { mobile: phone, roletype: '11', source: '2' },
    {
      key: rsaEncrypt(publicPem, `time=${Date.now()}`),
    },
  );
  const { code } = (await (await fetch(`${url}/__dev/sms?phone=${phone}&kind=11`)).json()) as {
    code: string;
  };
  const answer = await call(url, '/api/v2/jyn/validLogin', {
    mobile: phone,
    validcode: code,
    registerType: '0',
    source: '2',
  });
  if (answer.code !== 0) throw new Error(answer.msg);
  return answer.obj as { id: number; token: string };
}

export type Request = () => Promise<unknown>;

export const guest =
  (url: string): Request =>
  () =>
    fetch(`${url}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '',
    }).then((r) => r.arrayBuffer());

/**
 * Signed requests with keys made beforehand, so that the figure is the back-end's work and not the
 * load generator's encryption (the keys stay recent for the whole run).
 */
const signedRequest = (url: string, s: { id: number; token: string }, count = 4000): Request => {
  // Each key carries the time it was made, not the time it is sent.
  const keys = Array.from({ length: count }, () =>
    rsaEncrypt(publicPem, `userId=${s.id}&token=${s.token}&time=${Date.now()}`),
  );
  let i = 0;
  // The counter is shared by everything that uses this closure, including concurrent loops, and
  // carries on from one measurement to the next. After 4000 requests it wraps, and request 4001
  // sends the first key again.
  return () =>
    fetch(`${url}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: s.token, key: keys[i++ % count] },
      body: '',
    }).then((r) => r.arrayBuffer());
};

/** Latencies of `count` requests one after another. */
async function sequential(request: Request, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await request();
    out.push(performance.now() - t0);
  }
  return out;
}

/** `concurrency` loops for `ms`: requests per second and the latencies. */
export async function load(
  request: Request,
  concurrency: number,
  ms: number,
): Promise<{ rps: number; latencies: number[] }> {
  const latencies: number[] = [];
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        await request();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { rps: latencies.length / (ms / 1000), latencies };
}

/** Runs `background` in loops until `during` is done. */
async function alongside<T>(background: Request, concurrency: number, during: () => Promise<T>): Promise<T> {
  let stop = false;
  const loops = Array.from({ length: concurrency }, async () => {
    // A failed background request is swallowed, so the pressure goes on and the measurement is not
    // aborted by it.
    while (!stop) await background().catch(() => undefined);
  });
  try {
    return await during();
  } finally {
    stop = true;
    // Waits for the requests still in flight, so that none of this load leaks into the next
    // measurement. The flag has to be set first, or the loops would never end.
    await Promise.all(loops);
  }
}

export const bench: BenchModule = {
  name: 'back-end under load',
  run: () =>
    withBackend(async (url): Promise<BenchRow[]> => {
      const me = await account(url, '13700008881');
      const flooder = await account(url, '13700008882');
      await account(url, '13700008883');
      await sequential(guest(url), 50);
      const signedMe = signedRequest(url, me);
      await sequential(signedMe, 50);

      // Signed against guest, interleaved rounds.
      const guestP50: number[] = [];
      const signedP50: number[] = [];
      for (let i = 0; i < rounds; i++) {
        guestP50.push(median(await sequential(guest(url), 200)));
        signedP50.push(median(await sequential(signedMe, 200)));
      }
      const g50 = median(guestP50);
      const s50 = median(signedP50);

      // Signed throughput alone and during a junk-key flood from another signed-in client.
      const junk: Request = () =>
        fetch(`${url}${endpoint}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            token: flooder.token,
            key: Buffer.alloc(256, 7).toString('base64'),
          },
          body: '',
        }).then((r) => r.arrayBuffer());
      const alone: { rps: number; p99: number }[] = [];
      const flooded: { rps: number; p99: number }[] = [];
      const guestFlooded: { rps: number; p99: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        const a = await load(signedMe, 8, 1500);
        alone.push({ rps: a.rps, p99: quantile(a.latencies, 0.99) });
        const f = await alongside(junk, 16, () => load(signedMe, 8, 1500));
        flooded.push({ rps: f.rps, p99: quantile(f.latencies, 0.99) });
        const g = await alongside(junk, 16, () => load(guest(url), 8, 1500));
        guestFlooded.push({ rps: g.rps, p99: quantile(g.latencies, 0.99) });
      }

      // Guest throughput alone and during a burst of sign-ins (wrong and right passwords).
      let n = 0;
      const signIn: Request = () =>
        call(url, '/api/v2/jyn/userLogin', {
          userName: '13700008883',
          passWord: n++ % 2 ? '008883' : 'wrong-pass',
          type: '0',
          source: '2',
        });
      const guestAlone: number[] = [];
      const guestBurst: number[] = [];
      const guestBurstP99: number[] = [];
      for (let i = 0; i < rounds; i++) {
        guestAlone.push((await load(guest(url), 8, 1500)).rps);
        await fetch(`${url}/__dev/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        const b = await alongside(signIn, 16, () => load(guest(url), 8, 1500));
        guestBurst.push(b.rps);
        guestBurstP99.push(quantile(b.latencies, 0.99));
      }
      const m = (xs: { rps: number; p99: number }[], k: 'rps' | 'p99') => median(xs.map((x) => x[k]));
      return [
        { measure: `guest ${endpoint} p50 (median of ${rounds} rounds)`, value: `${g50.toFixed(2)} ms` },
        { measure: 'signed, same endpoint, p50', value: `${s50.toFixed(2)} ms` },
        { measure: 'signed / guest p50', value: (s50 / g50).toFixed(2), target: '<= 3' },
        { measure: 'signed requests/s, 8 at a time', value: m(alone, 'rps').toFixed(0) },
        { measure: 'signed p99', value: `${m(alone, 'p99').toFixed(1)} ms` },
        {
          measure: 'signed requests/s during a junk-key flood (16 loops)',
          value: m(flooded, 'rps').toFixed(0),
        },
        {
          measure: 'signed p99 during the flood',
          value: `${m(flooded, 'p99').toFixed(1)} ms`,
          target: '< 1000 ms',
        },
        {
          measure: 'ratio of signed requests/s, flood / alone',
          value: (m(flooded, 'rps') / m(alone, 'rps')).toFixed(2),
        },
        { measure: 'guest requests/s, 8 at a time', value: median(guestAlone).toFixed(0) },
        { measure: 'guest requests/s during the junk-key flood', value: m(guestFlooded, 'rps').toFixed(0) },
        {
          measure: 'guest p99 during the flood',
          value: `${m(guestFlooded, 'p99').toFixed(1)} ms`,
          target: '< 1000 ms',
        },
        {
          measure: 'guest requests/s during a sign-in burst (16 loops)',
          value: median(guestBurst).toFixed(0),
        },
        {
          measure: 'guest p99 during the burst',
          value: `${median(guestBurstP99).toFixed(1)} ms`,
          target: '< 1000 ms',
        },
        {
          measure: 'ratio of guest requests/s, burst / alone',
          value: (median(guestBurst) / median(guestAlone)).toFixed(2),
        },
      ];
    }),
};
