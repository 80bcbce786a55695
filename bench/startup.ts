// First screen: the gzip size of what it loads, and when the shell's tab bar first painted (its
// Element Timing entry) against an empty Vite + React page built in the same run and served by the
// same back-end, at normal and 4x slower CPU, on two phone sizes and over a slow link; when it first
// answered taps (taken over by the app); and the same build with its pre-rendered first frame taken
// out of index.html (the first screen rendered afresh by the app, as before the pre-render). The
// pages are timed with no driver script in them (see raw_chromium.ts), their visits interleaved.

import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { cpSync, mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadavg, tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { defaultServerSettings, startServer } from '../server/src/app';
import { findChromium } from '../tests/e2e/harness';
import { barPaintTiming } from '../src/components/bump_tab_bar/bump_tab_style';
import { firstScreenInteractive } from '../src/platform/first_frame/first_frame_gate';
import { compressedCopies } from '../vite.config';
import { RawChromium, paintTimeScript, type RawPageOptions } from './raw_chromium';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench', 'out');
const runs = 15;
const slowRuns = 5;
/** The Element Timing names: the bump bar's tab labels, and the empty page's one text. */
const barPainted = barPaintTiming;
const emptyPainted = 'ready';
const sizes = [
  { width: 375, height: 812 },
  { width: 414, height: 896 },
];

async function buildEmptyPage(): Promise<string> {
  const src = join(outDir, 'empty-src');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.tsx'),
    'import { createRoot } from \'react-dom/client\';\ncreateRoot(document.getElementById(\'root\')!).render(<div id="ready" elementtiming="ready">ready</div>);\n',
  );
  const dist = join(outDir, 'empty-dist');
  await build({
    root: src,
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), compressedCopies()],
    build: { outDir: dist, emptyOutDir: true },
    resolve: { alias: {} },
  });
  return dist;
}

/**
 * The built app with its pre-rendered first frame taken out of index.html: the root left empty, the
 * head's first-frame style and script gone, the entry a module script and its stylesheet a file
 * again, so the app renders its first screen afresh as it did before the pre-render (the page's
 * compressed copies go with it).
 */
function withoutFirstFrame(dist: string): string {
  const out = join(outDir, 'fresh-dist');
  rmSync(out, { recursive: true, force: true });
  cpSync(dist, out, { recursive: true });
  const file = join(out, 'index.html');
  let page = readFileSync(file, 'utf8');
  const start = page.indexOf('<div id="root"');
  const end = page.lastIndexOf('</div>', page.indexOf('</body>')) + '</div>'.length;
  const head = page.indexOf('<style>:root{');
  if (start < 0 || end < start || head < 0) throw new Error('index.html has no first frame');
  page = `${page.slice(0, start)}<div id="root"></div>${page.slice(end)}`;
  page = page.slice(0, head) + page.slice(page.indexOf('</head>'));
  page = page.replace(
    /<link rel="modulepreload" crossorigin href="([^"]+)">/,
    '<script type="module" crossorigin src="$1"></script>',
  );
  page = page.replace(
    /<style data-href="([^"]+)">[\s\S]*?<\/style>/,
    '<link rel="stylesheet" crossorigin href="$1">',
  );
  writeFileSync(file, page);
  rmSync(`${file}.br`, { force: true });
  rmSync(`${file}.gz`, { force: true });
  return out;
}

/** One visit in a new browser context: when the named element first painted (and `mark` was made). */
async function visit(
  browser: RawChromium,
  url: string,
  painted: string,
  options: RawPageOptions,
  mark?: string,
): Promise<{ painted: number; marked: number }> {
  const page = await browser.newPage(options);
  try {
    await page.goto(url);
    const at = await page.paintedAt(painted);
    return { painted: at, marked: mark ? await page.markedAt(mark) : Number.NaN };
  } finally {
    await page.close();
  }
}

/** A slow 4G-like link: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up. */
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * A first visit over the slow link (empty cache) and a repeat visit of the same context (what the
 * browser kept; an offline worker is bypassed so the wire is what counts).
 */
async function slowLinkVisits(
  browser: RawChromium,
  url: string,
  mark: string,
): Promise<{ first: number; repeat: number }> {
  const page = await browser.newPage({ width: 375, height: 812, network: slowLink });
  try {
    await page.goto(url);
    const first = await page.paintedAt(mark);
    await page.goto('about:blank');
    await page.goto(url);
    return { first, repeat: await page.paintedAt(mark) };
  } finally {
    await page.close();
  }
}

/** The mean of the middle half: the outliers of a busy machine, either way, left out. */
function middleMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.slice(Math.floor(s.length / 4), s.length - Math.floor(s.length / 4));
  return mid.reduce((a, b) => a + b, 0) / mid.length;
}

export const bench: BenchModule = {
  name: 'first screen',
  async run(): Promise<BenchRow[]> {
    mkdirSync(outDir, { recursive: true });
    await build({ root, logLevel: 'silent', mode: 'production' });
    const emptyDist = await buildEmptyPage();
    const freshDist = withoutFirstFrame(join(root, 'dist'));
    const tmp = mkdtempSync(join(tmpdir(), 'jyn-bench-'));
    const app = await startServer({
      ...defaultServerSettings({}),
      port: 0,
      dbFile: join(tmp, 'db.sqlite'),
      dev: false,
      staticDir: join(root, 'dist'),
    });
    // The reference goes through the same back-end (its wire: compression, caching) as the app.
    const emptyServer = await startServer({
      ...defaultServerSettings({}),
      port: 0,
      dbFile: ':memory:',
      dev: false,
      staticDir: emptyDist,
    });
    const empty = { url: emptyServer.url, close: () => void emptyServer.app.close() };
    const freshServer = await startServer({
      ...defaultServerSettings({}),
      port: 0,
      dbFile: join(tmp, 'fresh.sqlite'),
      dev: false,
      staticDir: freshDist,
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
    const raw = await RawChromium.launch();
    const loadAtStart = loadavg()[0];
    try {
      // (a) what the first screen loads (the driver's scripts change nothing of what is asked for)
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      let gz = 0;
      let rawBytes = 0;
      const loaded: Promise<{ name: string; body: Buffer; startedAt: number }>[] = [];
      page.on('response', (res) => {
        const type = res.request().resourceType();
        // The page itself too: it carries the entry's stylesheet and the first frame.
        if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
        const startedAt = res.request().timing().startTime;
        const name = new URL(res.url()).pathname.replace(/^.*\//, '') || 'index.html';
        loaded.push(res.body().then((body) => ({ name, body, startedAt })));
      });
      await page.goto(app.url + '/');
      const painted = await page.evaluate<number>(paintTimeScript(barPainted));
      const paintedAt = await page.evaluate((t) => performance.timeOrigin + t, painted);
      await page.waitForLoadState('networkidle');
      // What was asked for before the bar painted (the later preload of the other pages is not).
      const files: [string, number][] = [];
      for (const { name, body, startedAt } of await Promise.all(loaded)) {
        if (startedAt >= paintedAt) continue;
        const g = gzipSync(body, { level: 9 }).length;
        rawBytes += body.length;
        gz += g;
        files.push([name, g]);
      }
      const largest = files
        .sort((x, y) => y[1] - x[1])
        .slice(0, 4)
        .map(([n, g]) => `${n.replace(/-[A-Za-z0-9_-]{8}\./, '.')} ${(g / 1024).toFixed(1)}`)
        .join(', ');
      await context.close();
      // (b) when the bar first painted, app and empty page alternating, at each size and CPU speed
      const cpuRates = [1, 4];
      const paints = new Map<
        string,
        { app: number[]; answering: number[]; fresh: number[]; empty: number[] }
      >();
      const key = (size: { width: number }, cpuRate: number) => `${size.width}/${cpuRate}`;
      for (const size of sizes)
        for (const cpuRate of cpuRates) {
          paints.set(key(size, cpuRate), { app: [], answering: [], fresh: [], empty: [] });
        }
      for (let i = 0; i < runs; i++) {
        for (const size of sizes) {
          for (const cpuRate of cpuRates) {
            const times = paints.get(key(size, cpuRate))!;
            const options = { ...size, cpuRate };
            const a = await visit(raw, app.url + '/', barPainted, options, firstScreenInteractive);
            times.app.push(a.painted);
            times.answering.push(a.marked);
            times.fresh.push((await visit(raw, freshServer.url + '/', barPainted, options)).painted);
            times.empty.push((await visit(raw, empty.url + '/', emptyPainted, options)).painted);
          }
        }
      }

      // (c) the wire: the same first screen over a slow 4G-like link, first and repeat visits
      const slow = {
        app: { first: [] as number[], repeat: [] as number[] },
        fresh: { first: [] as number[], repeat: [] as number[] },
        empty: { first: [] as number[], repeat: [] as number[] },
      };
      for (let i = 0; i < slowRuns; i++) {
        for (const [which, url, mark] of [
          ['app', app.url, barPainted],
          ['fresh', freshServer.url, barPainted],
          ['empty', empty.url, emptyPainted],
        ] as const) {
          const visits = await slowLinkVisits(raw, url + '/', mark);
          slow[which].first.push(visits.first);
          slow[which].repeat.push(visits.repeat);
        }
      }
      const loadAtEnd = loadavg()[0];

      const rows: BenchRow[] = [
        {
          measure: 'first screen page, JS and CSS (gzip)',
          value: `${(gz / 1024).toFixed(1)} KB`,
          target: '<= 150 KB',
        },
        { measure: 'first screen page, JS and CSS (raw)', value: `${(rawBytes / 1024).toFixed(1)} KB` },
        { measure: `first screen files: ${files.length}; largest (KB gzip): ${largest}`, value: '' },
      ];
      const targets: Record<number, string> = { 1: '<= 1.0', 4: '<= 1.2' };
      for (const size of sizes) {
        for (const cpuRate of cpuRates) {
          const times = paints.get(key(size, cpuRate))!;
          const a = middleMean(times.app);
          const e = middleMean(times.empty);
          const f = middleMean(times.fresh);
          const t = middleMean(times.answering);
          const at = `${size.width} x ${size.height}, ${cpuRate}x CPU`;
          rows.push(
            {
              measure: `tab bar painted, ${at} (middle half of ${runs})`,
              value: `${a.toFixed(1)} ms`,
            },
            { measure: `  empty Vite + React page painted, ${at}`, value: `${e.toFixed(1)} ms` },
            { measure: '  ratio', value: (a / e).toFixed(2), target: targets[cpuRate] },
            { measure: `  without the pre-rendered frame: tab bar painted`, value: `${f.toFixed(1)} ms` },
            { measure: '  ratio without it', value: (f / e).toFixed(2) },
            { measure: `tab bar answering taps, ${at}`, value: `${t.toFixed(1)} ms` },
            {
              measure: '  ratio to the bar painted without the pre-rendered frame',
              value: (t / f).toFixed(2),
              target: '<= 1.1',
            },
          );
        }
      }
      const sf = middleMean(slow.app.first);
      const sr = middleMean(slow.app.repeat);
      const ef = middleMean(slow.empty.first);
      const er = middleMean(slow.empty.repeat);
      const ff = middleMean(slow.fresh.first);
      rows.push(
        {
          measure: `slow 4G-like link: first visit (middle half of ${slowRuns})`,
          value: `${sf.toFixed(1)} ms`,
        },
        { measure: '  empty page, first visit', value: `${ef.toFixed(1)} ms` },
        { measure: '  ratio of the first visit', value: (sf / ef).toFixed(2), target: '<= 1.0' },
        { measure: '  without the pre-rendered frame, first visit', value: `${ff.toFixed(1)} ms` },
        { measure: '  ratio without it', value: (ff / ef).toFixed(2) },
        { measure: 'slow 4G-like link: repeat visit (middle half)', value: `${sr.toFixed(1)} ms` },
        { measure: '  empty page, repeat visit', value: `${er.toFixed(1)} ms` },
        { measure: '  ratio of the repeat visit', value: (sr / er).toFixed(2) },
        {
          measure: 'load average (1 min), start / end',
          value: `${loadAtStart.toFixed(1)} / ${loadAtEnd.toFixed(1)}`,
        },
      );
      return rows;
    } finally {
      await raw.close();
      await browser.close();
      await app.app.close();
      empty.close();
      await freshServer.app.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};
