// Picture-book download: a 50-file chapter through the whole chain (credentials, signing, the
// background downloader into the documents directory, temporary names renamed) from the object-store
// emulator, against its floor in the same page and run: files of the same sizes fetched from the same
// kind of signed cross-origin addresses (signed beforehand) by a bare loop six at a time and piped
// into the browser's file storage. Every run, of either, is a first download of its files.

import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultServerSettings, startServer } from '../server/src/app';
import { encryptPayload } from '../server/src/crypto';
import { findChromium } from '../tests/e2e/harness';
import { signUpInPage, storedConsent } from '../tests/e2e/accounts';
import { waitForPreloads } from './motion';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const files = 50;
const fileBytes = 200 * 1024;
const runs = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const bench: BenchModule = {
  name: 'picture-book download',
  async run(): Promise<BenchRow[]> {
    const outDir = join(root, 'bench', 'out', 'download-dist');
    await build({ root, mode: 'test', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const tmp = mkdtempSync(join(tmpdir(), 'jyn-bench-dl-'));
    const server = await startServer({
      ...defaultServerSettings({}),
      port: 0,
      host: 'localhost',
      dbFile: join(tmp, 'db.sqlite'),
      dev: true,
      staticDir: outDir,
    });
    const shared = server.ctx.settings.shared;
    const bucket = shared.ossPrivateBucket;
    const address = (key: string) =>
      `${shared.ossScheme}://${bucket}.${shared.ossEndpoint || 'oss.localhost'}/${key}`;
    // Each run downloads a chapter of its own, as a pupil's first download of a book is: addresses
    // the browser has not seen (no preflight answer kept for them). Every set has the same
    // bytes under keys of the same length, and each floor run reads the set of its chain run.
    const seed = async (run: number, prefix = 'r') => {
      const keys = Array.from(
        { length: files },
        (_, i) =>
          `bench/${prefix}${String(run).padStart(2, '0')}/${i % 2 === 0 ? 'page' : 'audio'}_${String(i).padStart(2, '0')}.bin`,
      );
      for (const key of keys) {
        await fetch(`${server.url}/__dev/oss/object`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ bucket, key, size: fileBytes }),
        });
      }
      const pages = Array.from({ length: files / 2 }, (_, p) => ({
        id: `bench_p${p}`,
        cover: address(keys[2 * p]),
        fileSources: [{ id: `f${p}`, resourceId: `bench_a${p}`, resourceAddress: address(keys[2 * p + 1]) }],
        smallHomeworks: [],
      }));
      const chapter = {
        cartoon: false,
        canEvaluation: 0,
        exerciseCount: 1,
        contents: encryptPayload(JSON.stringify(pages), shared.payloadKey, shared.payloadIv),
      };
      return { keys, raw: keys.map((k) => `/__dev/oss/raw/${bucket}/${k}`), chapter };
    };
    const sets: Awaited<ReturnType<typeof seed>>[] = [];
    // The floor's files: as many, as big, under keys of the same length, not fetched before either.
    const floorSets: Awaited<ReturnType<typeof seed>>[] = [];
    for (let run = 0; run <= runs; run++) {
      sets.push(await seed(run));
      floorSets.push(await seed(run, 'f'));
    }
    // The preflights the browser sends to the bucket (a signature in headers costs one per address).
    let preflights = 0;
    server.app.server.on('request', (req: { method?: string; headers: { host?: string } }) => {
      if (req.method === 'OPTIONS' && req.headers.host?.startsWith(`${bucket}.`)) preflights++;
    });

    const browser = await chromium.launch({
      executablePath: findChromium(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      // The privacy consent was given on an earlier visit.
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storedConsent);
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.waitForFunction(() => window.__jyn !== undefined);
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
      // The app's background preload of the other pages' code takes the page's connections and
      // main thread in idle periods: measured runs start after it.
      await waitForPreloads(page);
      await signUpInPage(server, page, '13700009999');
      await page.evaluate(async () => {
        await window.__jyn!.modules.download();
      });

      const chain = (run: number) =>
        page.evaluate(
          async ([obj, id]) => {
            type Tool = {
              initClient(): void;
              bindTaskData(id: string, o: string, t: string, c: string): void;
              analyticData(obj: unknown, cb: (b: boolean) => void): void;
            };
            const m = (await window.__jyn!.modules.download()) as {
              QZDownloadTool: new (s: (state: string) => void, p: (v: number) => void) => Tool;
            };
            let done!: (state: string) => void;
            const ended = new Promise<string>((r) => (done = r));
            const tool = new m.QZDownloadTool(
              (state) => {
                if (state !== 'start') done(state);
              },
              () => {},
            );
            tool.initClient();
            tool.bindTaskData(id, 'listening', 'Bench', 'vertical');
            const t0 = performance.now();
            tool.analyticData(obj, () => {});
            const state = await ended;
            if (state !== 'finished') throw new Error(`the chain ended ${state}`);
            return performance.now() - t0;
          },
          [sets[run].chapter, `bench${run}`] as const,
        );

      // The floor: the same kind of signed cross-origin addresses as the chain's (signed before the
      // clock starts), fetched and piped straight into the browser's file storage by a bare loop,
      // six at a time (the browser's connections to one host), no other layer of the app.
      const floor = (run: number) =>
        page.evaluate(
          async ([keys, dir]) => {
            const m = (await window.__jyn!.modules.download()) as {
              QZClient: { ossClientInit(): void; getDownloadMap(key: string): Promise<{ url: string }> };
            };
            m.QZClient.ossClientInit();
            const paths = await Promise.all(keys.map(async (k) => (await m.QZClient.getDownloadMap(k)).url));
            const root = await navigator.storage.getDirectory();
            const folder = await root.getDirectoryHandle(dir, { create: true });
            const queue = paths.map((p, i) => [p, i] as const);
            const t0 = performance.now();
            await Promise.all(
              [0, 1, 2, 3, 4, 5].map(async () => {
                for (let e = queue.shift(); e !== undefined; e = queue.shift()) {
                  const res = await fetch(e[0]);
                  if (!res.ok) throw new Error(`the floor's fetch was answered ${res.status}`);
                  const file = await folder.getFileHandle(`f${e[1]}`, { create: true });
                  await res.body!.pipeTo(await file.createWritable());
                }
              }),
            );
            const ms = performance.now() - t0;
            await root.removeEntry(dir, { recursive: true });
            return ms;
          },
          [floorSets[run].keys, `bench_floor${run}`] as const,
        );

      const plain = (run: number) =>
        page.evaluate(
          async ([paths]) => {
            const t0 = performance.now();
            const queue = [...paths];
            let bytes = 0;
            // (no named functions in here: the page does not have the bundler's helpers)
            await Promise.all(
              [0, 1, 2, 3, 4, 5].map(async () => {
                for (let p = queue.shift(); p !== undefined; p = queue.shift()) {
                  const res = await fetch(p);
                  bytes += (await res.arrayBuffer()).byteLength;
                }
              }),
            );
            if (bytes === 0) throw new Error('nothing transferred');
            return performance.now() - t0;
          },
          [sets[run].raw] as const,
        );

      // One warm-up of each (first credentials, code, caches), then alternating runs.
      await chain(0);
      await plain(0);
      await floor(0);
      const chainTimes: number[] = [];
      const plainTimes: number[] = [];
      const fileTimes: number[] = [];
      preflights = 0;
      for (let i = 1; i <= runs; i++) {
        chainTimes.push(await chain(i));
        plainTimes.push(await plain(i));
        fileTimes.push(await floor(i));
      }
      const c = median(chainTimes);
      const p = median(plainTimes);
      const f = median(fileTimes);
      return [
        {
          measure: `${files} files of ${fileBytes / 1024} KB through the chain (median of ${runs})`,
          value: `${c.toFixed(1)} ms`,
        },
        {
          measure: 'floor: as many bytes from signed addresses into file storage, 6 at a time (median)',
          value: `${f.toFixed(1)} ms`,
        },
        { measure: 'ratio to the floor', value: (c / f).toFixed(2), target: '<= 1.2' },
        { measure: 'CORS preflights per chain run', value: String(preflights / runs) },
        {
          measure: 'the same bytes from the own origin into memory, 6 at a time (median)',
          value: `${p.toFixed(1)} ms`,
        },
        { measure: 'ratio to the transfer into memory', value: (c / p).toFixed(2) },
      ];
    } finally {
      await browser.close();
      await server.app.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};
