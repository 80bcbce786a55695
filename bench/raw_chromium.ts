// Chromium driven over its DevTools pipe, with no script of a test driver in its pages (no init or
// utility scripts run before a page's own module), so that a page's start-up is timed as a visitor
// gets it. Each page has a browser context of its own: an empty cache, unless it is visited again.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../tests/e2e/harness';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

export interface RawPageOptions {
  width: number;
  height: number;
  /** CPU slow-down factor (1: none). */
  cpuRate?: number;
  /** Network conditions, as `Network.emulateNetworkConditions` takes them. */
  network?: { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number };
}

export class RawChromium {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (m: Message) => void; reject: (e: Error) => void }>();
  private readonly waiters = new Set<(m: Message) => boolean>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<RawChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'jyn-raw-chromium-'));
    const child = spawn(
      findChromium(),
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--no-default-browser-check',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new RawChromium(child, child.stdio[3] as Writable, profile);
    // Messages are JSON texts, each ended by a NUL byte.
    let buffered = Buffer.alloc(0);
    (child.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (let end = buffered.indexOf(0); end >= 0; end = buffered.indexOf(0)) {
        browser.dispatch(JSON.parse(buffered.subarray(0, end).toString('utf8')) as Message);
        buffered = buffered.subarray(end + 1);
      }
    });
    child.on('exit', () => {
      for (const p of browser.pending.values()) p.reject(new Error('the browser exited'));
      browser.pending.clear();
    });
    await browser.send('Browser.getVersion');
    return browser;
  }

  private dispatch(m: Message): void {
    if (m.id !== undefined) {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error) p?.reject(new Error(m.error.message));
      else p?.resolve(m);
      return;
    }
    for (const w of [...this.waiters]) if (w(m)) this.waiters.delete(w);
  }

  async send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    const answer = new Promise<Message>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    return (await answer).result ?? {};
  }

  /** The first event for which `accept` holds, from now on. */
  event(accept: (m: Message) => boolean): Promise<Message> {
    return new Promise((resolve) =>
      this.waiters.add((m) => {
        if (!accept(m)) return false;
        resolve(m);
        return true;
      }),
    );
  }

  async newPage(options: RawPageOptions): Promise<RawPage> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new RawPage(this, String(sessionId), String(browserContextId));
    await page.send('Page.enable');
    await page.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: options.width,
      height: options.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    if ((options.cpuRate ?? 1) > 1)
      await page.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    await page.send('Network.enable');
    // What the browser keeps across visits is its HTTP cache; an offline worker would answer instead.
    await page.send('Network.setBypassServiceWorker', { bypass: true });
    if (options.network) await page.send('Network.emulateNetworkConditions', options.network);
    return page;
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      void this.send('Browser.close').catch(() => undefined);
      await exited;
    }
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class RawPage {
  constructor(
    private readonly browser: RawChromium,
    readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Navigates and waits for the new document's load event. */
  async goto(url: string): Promise<void> {
    const seen = new Set<string>();
    const wanted: { loaderId?: string } = {};
    let finished = false;
    let done!: () => void;
    const loaded = new Promise<void>((r) => (done = r));
    // Load events are recorded from before the navigation is answered (both can come in one read).
    void this.browser.event((m) => {
      if (finished) return true;
      if (m.sessionId !== this.sessionId || m.method !== 'Page.lifecycleEvent') return false;
      if (m.params?.name !== 'load') return false;
      seen.add(String(m.params.loaderId));
      if (wanted.loaderId === undefined || !seen.has(wanted.loaderId)) return false;
      done();
      return true;
    });
    const nav = await this.send('Page.navigate', { url });
    if (nav.errorText) throw new Error(`${url}: ${String(nav.errorText)}`);
    wanted.loaderId = String(nav.loaderId);
    if (seen.has(wanted.loaderId)) done();
    await loaded;
    finished = true;
  }

  /** The value of an expression in the page, promises awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** When the elements named `identifier` first painted (see `paintTimeScript`). */
  paintedAt(identifier: string): Promise<number> {
    return this.evaluate<number>(paintTimeScript(identifier));
  }

  /** When the page made the named performance mark, in milliseconds from the start of the navigation. */
  markedAt(name: string): Promise<number> {
    return this.evaluate<number>(markTimeScript(name));
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

/**
 * An expression for when the elements named `identifier` by their `elementtiming` attribute first
 * painted, in milliseconds from the start of the navigation: the page's own Element Timing entries,
 * read by a performance observer once they are there (it is given those of the past too). The time
 * is the entry's `paintTime`, when the frame that drew them had done its style, layout and paint
 * (to a tenth of a millisecond); where the browser gives none, its presentation time (`renderTime`,
 * in steps of a few milliseconds).
 */
export function paintTimeScript(identifier: string): string {
  const name = JSON.stringify(identifier);
  return `new Promise((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('no paint of ' + ${name})), 30000);
    new PerformanceObserver((list, seen) => {
      const times = list.getEntries()
        .filter((e) => e.identifier === ${name})
        .map((e) => e.paintTime ?? (e.renderTime || e.loadTime));
      if (times.length === 0) return;
      seen.disconnect();
      clearTimeout(late);
      resolve(Math.min(...times));
    }).observe({ type: 'element', buffered: true });
  })`;
}

/** An expression for when the page made the named performance mark (read as `paintTimeScript` reads). */
export function markTimeScript(name: string): string {
  const n = JSON.stringify(name);
  return `new Promise((resolve, reject) => {
    const late = setTimeout(() => reject(new Error('no mark ' + ${n})), 30000);
    new PerformanceObserver((list, seen) => {
      const mark = list.getEntries().find((e) => e.name === ${n});
      if (!mark) return;
      seen.disconnect();
      clearTimeout(late);
      resolve(mark.startTime);
    }).observe({ type: 'mark', buffered: true });
  })`;
}
