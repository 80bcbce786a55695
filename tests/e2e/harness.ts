// Browser-test harness: one local back-end (temporary database, development controls on) and one
// Chromium per test file; every test gets a fresh browser context.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type FrameLocator, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultServerSettings, startServer, type ServerContext } from '../../server/src/app';
import type { FastifyInstance } from 'fastify';
import type { FuzzKind, LoggedRequest } from '../../server/src/dev';
import { storedConsent } from './accounts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH, else Debian's. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

const isRoot = process.getuid?.() === 0;

export interface NewPageOptions {
  viewport?: { width: number; height: number };
  /** The browser's time zone (default Asia/Shanghai). */
  timezoneId?: string;
  offline?: boolean;
  /** Development switches written before the app starts. */
  devSwitches?: Record<string, unknown>;
  /** Open the app at "/" and wait for the test hooks (default true). */
  open?: boolean;
  /** Extra localStorage entries written before the app starts. */
  localStorage?: Record<string, string>;
  /** Install the fake clock before the app starts. */
  clock?: boolean;
  /**
   * The privacy consent was given earlier (default true), so the shell shows no consent dialog at
   * start. Tests of the first-run consent pass false.
   */
  consent?: boolean;
  /**
   * Let the app install its service worker (its offline copy). Off by default, so that every other
   * test sees each request the page makes.
   */
  serviceWorkers?: boolean;
}

/**
 * One harness for the calling test file: started before its first test and handed to `started`,
 * its pages closed and (unless `reset` is false) its data reset after each test, stopped after the
 * last.
 */
export function harnessForFile(started: (h: Harness) => void, options: { reset?: boolean } = {}): void {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
    started(h);
  });
  afterEach(async () => {
    await h.closeContexts();
    if (options.reset !== false) await h.reset();
  });
  afterAll(async () => {
    await h.stop();
  });
}

/** Which of the device features an app could ask for the page in the frame may use. */
export function allowedFeatures(frame: FrameLocator): Promise<string[]> {
  return frame.locator('body').evaluate(() => {
    const policy = (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } })
      .featurePolicy;
    return ['microphone', 'camera', 'geolocation', 'clipboard-read', 'display-capture'].filter((f) =>
      policy.allowsFeature(f),
    );
  });
}

/**
 * Stops the page's fake clock where it stands (or at `at`); from then on only `runFor` moves it.
 * The moment is the page's own, so the pause never lands in the page's past however busy the
 * machine: the page's date is held while the pause lands (its timers are not moved), then set to
 * where it would have been at the paused instant.
 */
export async function pauseClock(page: Page, at?: Date): Promise<void> {
  const [wall, ticks] = await page.evaluate(() => [Date.now(), performance.now()]);
  const held = at?.getTime() ?? wall;
  await page.clock.setFixedTime(held);
  await page.clock.pauseAt(held);
  const pausedTicks = await page.evaluate(() => performance.now());
  await page.clock.setSystemTime(at ? held : wall + (pausedTicks - ticks));
}

export class Harness {
  browser!: Browser;
  app!: FastifyInstance;
  ctx!: ServerContext;
  url!: string;
  private tmp!: string;
  private contexts: BrowserContext[] = [];

  static async start(): Promise<Harness> {
    const h = new Harness();
    h.tmp = mkdtempSync(join(tmpdir(), 'jyn-e2e-'));
    const settings = defaultServerSettings({ ...process.env });
    const started = await startServer({
      ...settings,
      port: 0,
      host: 'localhost',
      dbFile: join(h.tmp, 'db.sqlite'),
      dev: true,
      staticDir: join(projectRoot, process.env.JYN_TEST_OUT ?? 'dist-test'),
    });
    h.app = started.app;
    h.ctx = started.ctx;
    h.url = started.url;
    h.browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    return h;
  }

  async newPage(options: NewPageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser.newContext({
      viewport: options.viewport ?? { width: 375, height: 812 },
      locale: 'zh-CN',
      timezoneId: options.timezoneId ?? 'Asia/Shanghai',
      hasTouch: true,
      isMobile: false,
      permissions: ['microphone'],
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    });
    this.contexts.push(context);
    const init: Record<string, string> = {
      ...(options.consent === false ? {} : storedConsent),
      ...(options.localStorage ?? {}),
    };
    if (options.devSwitches) init['jyn.dev'] = JSON.stringify(options.devSwitches);
    if (Object.keys(init).length > 0) {
      await context.addInitScript((entries: Record<string, string>) => {
        // Only in the app's own window (not a frame, such as a browser error page that may not
        // touch storage), and only on its first load in this context: a reload keeps what it stored.
        if (window !== window.top) return;
        if (sessionStorage.getItem('__jynInit')) return;
        sessionStorage.setItem('__jynInit', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, init);
    }
    const page = await context.newPage();
    if (options.clock) await page.clock.install();
    if (options.offline) await context.setOffline(true);
    if (options.open !== false) await this.openApp(page);
    return { context, page };
  }

  async openApp(page: Page): Promise<void> {
    await page.goto(this.url + '/');
    await page.waitForFunction(() => window.__jyn !== undefined);
  }

  /** Opens a route through the test hook. */
  async openRoute(page: Page, name: string, args?: unknown): Promise<void> {
    await page.evaluate(([n, a]) => window.__jyn!.open(n as string, a), [name, args] as const);
    await page.waitForFunction((n) => window.__jyn!.navigator.top?.name === n, name);
  }

  /** Names of the entries of the stack, bottom first (undefined for dialogs). */
  routeNames(page: Page): Promise<(string | undefined)[]> {
    return page.evaluate(() => window.__jyn!.routeNames());
  }

  /** The top page's element, to scope locators to what is shown. */
  top(page: Page) {
    return page.locator('[data-top="true"]');
  }

  // Development controls of the back-end

  async requests(path?: string): Promise<LoggedRequest[]> {
    const res = await fetch(`${this.url}/__dev/log${path ? `?path=${encodeURIComponent(path)}` : ''}`);
    return (await res.json()) as LoggedRequest[];
  }

  async failNext(
    path: string,
    rule: { status?: number; code?: number; msg?: string; obj?: unknown; times?: number },
  ) {
    await this.devPost('/__dev/fail', { path, ...rule });
  }

  /**
   * A bad answer for the next `times` requests of `path` ("*": every endpoint without its own rule):
   * see `FuzzKind` of the development controls.
   */
  async fuzz(
    path: string,
    kind: FuzzKind,
    rule: { code?: number; status?: number; leaf?: number; ms?: number; times?: number } = {},
  ) {
    await this.devPost('/__dev/fail', { path, kind, ...rule });
  }

  /** Drops every failure rule and delay. */
  async clearFails() {
    await this.devPost('/__dev/fail/clear', {});
  }

  async delay(path: string, ms: number) {
    await this.devPost('/__dev/delay', { path, ms });
  }

  async setReviewing(reviewing: boolean | null) {
    await this.devPost('/__dev/review', { reviewing });
  }

  async reset() {
    await this.devPost('/__dev/reset', {});
  }

  async devPost(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  async closeContexts(): Promise<void> {
    for (const c of this.contexts.splice(0)) await c.close().catch(() => {});
  }

  async stop(): Promise<void> {
    await this.closeContexts();
    await this.browser?.close().catch(() => {});
    await this.app?.close().catch(() => {});
    if (this.tmp) rmSync(this.tmp, { recursive: true, force: true });
  }
}
