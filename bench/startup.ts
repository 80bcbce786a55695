// First screen: the gzip size of what it loads, and the time to the first paint of the shell
// ("/application" with its tab bar) against an empty Vite + React page built in the same run.

import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve, extname } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { defaultServerSettings, startServer } from '../server/src/app';
import { findChromium } from '../tests/e2e/harness';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench', 'out');
const runs = 7;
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
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true },
    resolve: { alias: {} },
  });
  return dist;
}

function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
    const path = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0];
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ url: `http://localhost:${(server.address() as AddressInfo).port}`, close: () => server.close() }),
    ),
  );
}

/** Milliseconds from navigation start to the frame after `selector` appears. */
async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'attached' });
  return page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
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
    const empty = await serveStatic(emptyDist);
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
      const pending: Promise<void>[] = [];
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        pending.push(
          res.body().then((b) => {
            raw += b.length;
            gz += gzipSync(b, { level: 9 }).length;
          }),
        );
      });
      await page.goto(app.url + '/');
      await page.waitForSelector(shellPainted, { state: 'attached' });
      await page.waitForLoadState('networkidle');
      await Promise.all(pending);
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
      return [
        {
          measure: 'first screen JS + CSS (gzip)',
          value: `${(gz / 1024).toFixed(1)} KB`,
          target: '<= 200 KB',
        },
        { measure: 'first screen JS + CSS (raw)', value: `${(raw / 1024).toFixed(1)} KB` },
        { measure: `first paint of "/application" (median of ${runs})`, value: `${a.toFixed(1)} ms` },
        {
          measure: `first paint of an empty Vite + React page (median of ${runs})`,
          value: `${e.toFixed(1)} ms`,
        },
        { measure: 'ratio', value: (a / e).toFixed(2), target: '<= 1.5' },
      ];
    } finally {
      await browser.close();
      await app.app.close();
      empty.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  },
};
