// The back-end under floods: guest requests from one client (p99 of 4 at a time for a while) with
// the back-end idle and during each flood from other loopback addresses, in interleaved rounds of
// one run. The floods run in a process of their own (flood_client.ts) and are bounded in time.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { guest, load, median, quantile, withBackend, type Request } from './backend';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const rounds = 5;
const measureMs = 3000;
const kinds = ['multipart', 'connections', 'sign-in'] as const;
type Kind = (typeof kinds)[number];

/** Runs `during` while a flood of a kind is on; the flood ends with it. */
async function withFlood<T>(kind: Kind, port: string, during: () => Promise<T>): Promise<T> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'flood_client.ts'), kind, port],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    await new Promise<void>((ready, fail) => {
      let out = '';
      child.stdout!.on('data', (b: Buffer) => {
        out += b.toString();
        if (out.includes('ready')) ready();
      });
      child.once('exit', (code) => fail(new Error(`flood ${kind} exited ${code}`)));
    });
    return await during();
  } finally {
    child.stdin!.end();
    await exited;
  }
}

/** Also a file of the public content (read through the thread pool that password hashing shares). */
const guestFile =
  (url: string): Request =>
  () =>
    fetch(`${url}/content/covers/1302891.svg`).then((r) => r.arrayBuffer());

export const bench: BenchModule = {
  name: 'back-end under floods (guest p99, 4 at a time)',
  run: () =>
    withBackend(async (url): Promise<BenchRow[]> => {
      const port = new URL(url).port;
      const reset = () =>
        fetch(`${url}/__dev/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
      const measure = async () => {
        const api = await load(guest(url), 4, measureMs / 2);
        const file = await load(guestFile(url), 4, measureMs / 2);
        return { api: quantile(api.latencies, 0.99), file: quantile(file.latencies, 0.99) };
      };
      await load(guest(url), 4, 500);
      await load(guestFile(url), 4, 500);
      const idle: { api: number; file: number }[] = [];
      const flooded = new Map<Kind, { api: number; file: number }[]>(kinds.map((k) => [k, []]));
      for (let i = 0; i < rounds; i++) {
        idle.push(await measure());
        for (const kind of kinds) {
          await reset();
          flooded.get(kind)!.push(await withFlood(kind, port, measure));
        }
      }
      const m = (xs: { api: number; file: number }[], k: 'api' | 'file') => median(xs.map((x) => x[k]));
      const rows: BenchRow[] = [
        {
          measure: `guest /api p99 idle (median of ${rounds} rounds)`,
          value: `${m(idle, 'api').toFixed(1)} ms`,
        },
        { measure: 'guest file p99 idle', value: `${m(idle, 'file').toFixed(1)} ms` },
      ];
      for (const kind of kinds) {
        const f = flooded.get(kind)!;
        rows.push(
          { measure: `guest /api p99 during the ${kind} flood`, value: `${m(f, 'api').toFixed(1)} ms` },
          {
            measure: `  ratio to idle`,
            value: (m(f, 'api') / m(idle, 'api')).toFixed(2),
            target: '< 3',
          },
          { measure: `guest file p99 during the ${kind} flood`, value: `${m(f, 'file').toFixed(1)} ms` },
          {
            measure: `  ratio to idle`,
            value: (m(f, 'file') / m(idle, 'file')).toFixed(2),
            target: '< 3',
          },
        );
      }
      return rows;
    }),
};
