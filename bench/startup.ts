// First screen: the gzip size of what it loads, and the time to the first paint of the shell
// ("/application" with its tab bar) against an empty Vite + React page built in the same run.

import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { defaultServerSettings, startServer } from '../server/src/app';
import { findChromium } from '../tests/e2e/harness';
import { compressedCopies } from '../vite.config';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench', 'out');
const runs = 11;
const slowRuns = 5;
/** The shell has painted: its bump bar is on screen over the home tab. */
const shellPainted = '[data-route="/application"] [data-testid="bump-tab-bar"]';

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
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div id=\"ready\">ready</div>);\n",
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

const timedPages = new WeakSet<Page>();

/**
 * Milliseconds from navigation start to the frame after `selector` appears, timed in the page: a
 * mutation observer set up before the page's own scripts sees the element arrive, and the time is
 * read in the next animation frame. (Polling from outside would add its own delay.)
 */
async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  if (!timedPages.has(page)) {
    timedPages.add(page);
    await page.addInitScript({
      content: `window.__painted = new Promise(function (resolve) {
        var seen = new MutationObserver(function () {
          if (!document.querySelector(${JSON.stringify(selector)})) return;
          seen.disconnect();
          requestAnimationFrame(function () { resolve(performance.now()); });
        });
        seen.observe(document, { childList: true, subtree: true });
      });`,
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

/** A slow 4G-like link: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up. */
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * The shell's first paint over the slow link: a first visit (empty cache) and a repeat visit of the
 * same context (what the browser kept; the service worker is kept out so the wire is what counts).
 */
async function slowLinkVisits(page: Page, url: string): Promise<{ first: number; repeat: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);
  const first = await timeToPaint(page, url, shellPainted);
  await page.goto('about:blank');
  const repeat = await timeToPaint(page, url, shellPainted);
  await cdp.detach();
  return { first, repeat };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const bench: BenchModule = {
  name: 'first screen',
  async run(): Promise<BenchRow[]> {
    mkdirSync(outDir, { recursive: true });
    await build({ root, logLevel: 'silent', mode: 'production' });
    const emptyDist = await buildEmptyPage();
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
      // (a) what the first screen loads
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      let gz = 0;
      let raw = 0;
      const loaded: Promise<{ name: string; body: Buffer; startedAt: number }>[] = [];
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        const startedAt = res.request().timing().startTime;
        const name = new URL(res.url()).pathname.replace(/^.*\//, '');
        loaded.push(res.body().then((body) => ({ name, body, startedAt })));
      });
      const painted = await timeToPaint(page, app.url + '/', shellPainted);
      const paintedAt = await page.evaluate((t) => performance.timeOrigin + t, painted);
      await page.waitForLoadState('networkidle');
      // What was asked for before the shell painted (the later preload of the other pages is not).
      const sizes: [string, number][] = [];
      for (const { name, body, startedAt } of await Promise.all(loaded)) {
        if (startedAt >= paintedAt) continue;
        const g = gzipSync(body, { level: 9 }).length;
        raw += body.length;
        gz += g;
        sizes.push([name, g]);
      }
      const largest = sizes
        .sort((x, y) => y[1] - x[1])
        .slice(0, 4)
        .map(([n, g]) => `${n.replace(/-[A-Za-z0-9_-]{8}\./, '.')} ${(g / 1024).toFixed(1)}`)
        .join(', ');
      await context.close();

      // (b) time to the first paint, app and empty page alternating
      const appTimes: number[] = [];
      const emptyTimes: number[] = [];
      for (let i = 0; i < runs; i++) {
        for (const which of ['app', 'empty'] as const) {
          const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
          const p = await ctx.newPage();
          if (which === 'app') appTimes.push(await timeToPaint(p, app.url + '/', shellPainted));
          else emptyTimes.push(await timeToPaint(p, empty.url + '/', '#ready'));
          await ctx.close();
        }
      }
      const a = median(appTimes);
      const e = median(emptyTimes);

      // (c) the wire: the same first screen over a slow 4G-like link, first and repeat visits
      const firstVisits: number[] = [];
      const repeatVisits: number[] = [];
      const slowEmpty: number[] = [];
      for (let i = 0; i < slowRuns; i++) {
        const ctx = await browser.newContext({
          viewport: { width: 375, height: 812 },
          serviceWorkers: 'block',
        });
        const visits = await slowLinkVisits(await ctx.newPage(), app.url + '/');
        firstVisits.push(visits.first);
        repeatVisits.push(visits.repeat);
        await ctx.close();
        const ectx = await browser.newContext({ viewport: { width: 375, height: 812 } });
        const ep = await ectx.newPage();
        const cdp = await ectx.newCDPSession(ep);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', slowLink);
        slowEmpty.push(await timeToPaint(ep, empty.url + '/', '#ready'));
        await ectx.close();
      }
      const sf = median(firstVisits);
      const sr = median(repeatVisits);
      const se = median(slowEmpty);
      return [
        {
          measure: 'first screen JS + CSS (gzip)',
          value: `${(gz / 1024).toFixed(1)} KB`,
          target: '<= 150 KB',
        },
        { measure: 'first screen JS + CSS (raw)', value: `${(raw / 1024).toFixed(1)} KB` },
        { measure: `first screen files: ${sizes.length}; largest (KB gzip): ${largest}`, value: '' },
        { measure: `first paint of "/application" (median of ${runs})`, value: `${a.toFixed(1)} ms` },
        {
          measure: `first paint of an empty Vite + React page (median of ${runs})`,
          value: `${e.toFixed(1)} ms`,
        },
        { measure: 'ratio', value: (a / e).toFixed(2), target: '<= 1.3' },
        {
          measure: `slow 4G-like link: first visit (median of ${slowRuns})`,
          value: `${sf.toFixed(1)} ms`,
        },
        { measure: 'slow 4G-like link: repeat visit (median)', value: `${sr.toFixed(1)} ms` },
        { measure: 'slow 4G-like link: empty page, first visit (median)', value: `${se.toFixed(1)} ms` },
        { measure: 'ratio of the first visit', value: (sf / se).toFixed(2) },
        { measure: 'ratio of the repeat visit', value: (sr / se).toFixed(2) },
      ];
    } finally {
      await browser.close();
      await app.app.close();
      empty.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};
