// The back-end under many clients: 50 keep-alive connections at once, each sending its next request
// as soon as its answer is in, with guest and signed requests on the same endpoint, beside the same
// with one client (an otherwise idle server). The back-end is its own process, as in backend.ts; the
// load comes from this one, over connections kept open. Guest and signed runs are interleaved.

import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { rsaEncrypt } from '../server/src/crypto';
import { account, endpoint, median, publicPem, startBackend } from './backend';
import type { BenchModule, BenchRow } from './run';

const manyClients = 50;
const seconds = 3;
const rounds = 3;

interface Load {
  rps: number;
  /** Milliseconds a request took on average (clients / rate), and the 99th percentile (whole ms). */
  mean: number;
  p99: number;
  /** The back-end process's CPU time over the run's time (1: one core kept busy). */
  cpu: number;
  /** Answers other than 2xx, and connection errors or time-outs. */
  failed: number;
}

/** CPU seconds a process has used (Linux; NaN elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\) /, '')
      .split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** `clients` connections sending requests for `seconds`, each with the headers `headers()` gives. */
async function run(
  url: string,
  pid: number | undefined,
  clients: number,
  headers: () => Record<string, string>,
): Promise<Load> {
  const cpu0 = cpuSeconds(pid);
  const t0 = performance.now();
  const r = await autocannon({
    url: `${url}${endpoint}`,
    method: 'POST',
    connections: clients,
    pipelining: 1,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    body: '',
    requests: [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, ...headers() } }) }],
  });
  const cpu = (cpuSeconds(pid) - cpu0) / ((performance.now() - t0) / 1000);
  const rps = r.requests.total / r.duration;
  return {
    rps,
    mean: (1000 * clients) / rps,
    p99: r.latency.p99,
    cpu,
    failed: r.non2xx + r.errors + r.timeouts,
  };
}

export const bench: BenchModule = {
  name: 'back-end under many clients',
  async run(): Promise<BenchRow[]> {
    const tmp = mkdtempSync(join(tmpdir(), 'jyn-bench-clients-'));
    const backend = await startBackend(join(tmp, 'db.sqlite'));
    const { url } = backend;
    const pid = backend.child.pid;
    try {
      const me = await account(url, '13700008891');
      // Keys made beforehand, so the figure is the back-end's work and not the load generator's.
      const keys = Array.from({ length: 4000 }, () =>
        rsaEncrypt(publicPem, `userId=${me.id}&token=${me.token}&time=${Date.now()}`),
      );
      let k = 0;
      const guest = () => ({});
      const signed = () => ({ token: me.token, key: keys[k++ % keys.length] });
      // The signed request is taken as signed-in (a refused key would be measured instead).
      const answer = (await (
        await fetch(`${url}${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...signed() },
          body: '',
        })
      ).json()) as { code: number; msg: string };
      if (answer.code !== 0) throw new Error(`the signed request was refused: ${answer.msg}`);
      await run(url, pid, manyClients, guest);

      const loads = {
        guest1: [] as Load[],
        signed1: [] as Load[],
        guestN: [] as Load[],
        signedN: [] as Load[],
      };
      for (let i = 0; i < rounds; i++) {
        loads.guest1.push(await run(url, pid, 1, guest));
        loads.signed1.push(await run(url, pid, 1, signed));
        loads.guestN.push(await run(url, pid, manyClients, guest));
        loads.signedN.push(await run(url, pid, manyClients, signed));
      }
      const m = (xs: Load[], f: keyof Load) => median(xs.map((x) => x[f]));
      const rows: BenchRow[] = [];
      for (const [n, g, s] of [
        [1, loads.guest1, loads.signed1],
        [manyClients, loads.guestN, loads.signedN],
      ] as const) {
        const who = n === 1 ? 'one client' : `${n} keep-alive clients`;
        rows.push(
          {
            measure: `guest ${endpoint}, ${who}: requests/s (median of ${rounds})`,
            value: m(g, 'rps').toFixed(0),
          },
          { measure: `  signed, same endpoint, ${who}: requests/s`, value: m(s, 'rps').toFixed(0) },
          {
            measure: '  cost of a signed request / a guest one',
            value: (m(g, 'rps') / m(s, 'rps')).toFixed(2),
          },
          {
            measure: '  guest mean / p99',
            value: `${m(g, 'mean').toFixed(2)} / ${m(g, 'p99').toFixed(0)} ms`,
          },
          {
            measure: '  signed mean / p99',
            value: `${m(s, 'mean').toFixed(2)} / ${m(s, 'p99').toFixed(0)} ms`,
          },
          {
            measure: '  back-end CPU (cores), guest / signed',
            value: `${m(g, 'cpu').toFixed(2)} / ${m(s, 'cpu').toFixed(2)}`,
          },
        );
      }
      const failed = [...loads.guest1, ...loads.signed1, ...loads.guestN, ...loads.signedN].reduce(
        (n, l) => n + l.failed,
        0,
      );
      rows.push(
        { measure: 'answers not 2xx, connection errors and time-outs', value: String(failed), target: '0' },
        { measure: 'load average (1 min) at the end', value: loadavg()[0].toFixed(1) },
      );
      return rows;
    } finally {
      backend.child.kill();
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};
