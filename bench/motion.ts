// Motion under a slow phone: the carousel's turns and the bump bar's slide, recorded in a Chromium
// trace with the CPU slowed four times; the figure is the longest main-thread task during each.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { Harness } from '../tests/e2e/harness';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outName = process.env.JYN_TEST_OUT ?? 'dist-test';
const cpuSlowdown = 4;
const targetMs = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  /** Time the thread actually ran (not waiting for a CPU), µs. */
  tdur?: number;
  args?: { name?: string };
}

/** Runs `motion` while tracing; returns the longest task on the page's main thread (ms) and how many exceeded the target. */
export async function longestTask(
  cdp: CDPSession,
  motion: () => Promise<void>,
): Promise<{ longest: number; over: number; tasks: number; longestCpu: number }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'],
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  try {
    await motion();
  } finally {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
  }
  // The renderer main threads; the page's is the busiest one.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, { wall: number; cpu: number }[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push({ wall: e.dur / 1000, cpu: (e.tdur ?? e.dur) / 1000 });
  }
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return {
    longest: tasks.reduce((m, t) => Math.max(m, t.wall), 0),
    over: tasks.filter((t) => t.wall > targetMs).length,
    tasks: tasks.length,
    // On a busy machine the wall time includes waits for a CPU; this is the page's own work.
    longestCpu: tasks.reduce((m, t) => Math.max(m, t.cpu), 0),
  };
}

/** A finger on the screen, as the phone's touch screen reports it. */
export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x = 0,
  y = 0,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** Waits until the app's background preload of the other pages' code has finished. */
export async function waitForPreloads(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__jyn!.navigator.preloadsDone, null, {
    timeout: 60_000,
    polling: 100,
  });
}

async function openKit(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.components()) as { register(): void };
    m.register();
    await window.__jyn!.replaceAll('/__kit');
  });
  await page.waitForFunction(
    () => window.__jyn!.routeNames().join() === '/__kit' && window.__jyn!.navigator.top?.phase === 'idle',
  );
}

const pageTurns = (page: Page) =>
  page.evaluate(() => window.__kit!.log.filter((e) => e.event === 'page').length);

function rows(label: string, r: { longest: number; over: number; tasks: number }): BenchRow[] {
  return [
    {
      measure: `${label}: longest main-thread task`,
      value: `${r.longest.toFixed(1)} ms`,
      target: `<= ${targetMs} ms`,
    },
    { measure: `${label}: tasks over ${targetMs} ms (of ${r.tasks})`, value: String(r.over), target: '0' },
  ];
}

export const bench: BenchModule = {
  name: `motion (CPU slowed ${cpuSlowdown}x, test build ${outName})`,
  async run() {
    if (!existsSync(join(root, outName, 'index.html'))) {
      await build({ root, mode: 'test', logLevel: 'warn' });
    }
    const h = await Harness.start();
    try {
      const { page } = await h.newPage();
      await waitForPreloads(page);
      await openKit(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const out: BenchRow[] = [];

      // The carousel turning by itself: two turns of the 4 s timer.
      await page.evaluate(() => window.__kit!.mount({ kind: 'carousel', props: { count: 5, height: 130 } }));
      await page.getByTestId('banner-carousel').waitFor();
      out.push(
        ...rows(
          'carousel, timed turns',
          await longestTask(cdp, async () => {
            await page.waitForFunction(
              () => window.__kit!.log.filter((e) => e.event === 'page').length >= 2,
              null,
              {
                timeout: 15_000,
                polling: 200,
              },
            );
            await page.waitForTimeout(1000); // the second 800 ms turn to its end
          }),
        ),
      );

      // The carousel dragged by a finger and let go, three times.
      const box = (await page.getByTestId('banner-carousel').boundingBox())!;
      const y = box.y + box.height / 2;
      out.push(
        ...rows(
          'carousel, dragged',
          await longestTask(cdp, async () => {
            for (let i = 0; i < 3; i++) {
              await touch(cdp, 'touchStart', 320, y);
              for (let step = 1; step <= 20; step++) {
                await touch(cdp, 'touchMove', 320 - step * 13, y);
                await page.waitForTimeout(16);
              }
              await touch(cdp, 'touchEnd');
              await page.waitForTimeout(600);
            }
          }),
        ),
      );
      if ((await pageTurns(page)) < 5) throw new Error('the carousel did not follow the finger');

      // The bump sliding between three tabs: taps 400 ms apart (each one a full 150 ms slide).
      await page.evaluate(() =>
        window.__kit!.mount({ kind: 'bump', props: { titles: ['首页', '课程', '我的'] } }),
      );
      await page.getByTestId('bump-tab-bar').waitFor();
      const bar = (await page.getByTestId('bump-tab-bar').boundingBox())!;
      out.push(
        ...rows(
          'bump bar, slides',
          await longestTask(cdp, async () => {
            for (const slot of [1, 2, 0, 2, 1, 0]) {
              const x = bar.x + (bar.width * (2 * slot + 1)) / 6;
              await touch(cdp, 'touchStart', x, bar.y + 25);
              await page.waitForTimeout(60);
              await touch(cdp, 'touchEnd');
              await page.waitForTimeout(400);
            }
          }),
        ),
      );
      const taps = await page.evaluate(() => window.__kit!.log.filter((e) => e.event === 'tab').length);
      if (taps !== 6) throw new Error(`the bar heard ${taps} of 6 taps`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return out;
    } finally {
      await h.stop();
    }
  },
};
