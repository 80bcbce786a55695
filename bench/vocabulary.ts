// The vocabulary page under a slow phone (CPU slowed four times): the longest main-thread task
// while a finger scrolls the unit list under the textbook header, and while units open and close.
// The reference is the same scrolling over a static copy of the same page (no script behind it),
// measured in the same run.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { Harness } from '../tests/e2e/harness';
import { addToShelf, freshApp } from '../tests/e2e/home_support';
import { newAccount, signedInStorage } from '../tests/e2e/accounts';
import { longestTask, touch } from './motion';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outName = process.env.JYN_TEST_OUT ?? 'dist-test';
const cpuSlowdown = 4;
const targetMs = 50;
const route = '/home/vocabulary';

/**
 * A finger dragging the list up by `distance` px (negative: down), in 16 ms steps, then lifting. It
 * starts inside the list (`top` and `bottom` are the list's edges on screen).
 */
async function drag(
  cdp: CDPSession,
  page: Page,
  distance: number,
  { top, bottom }: { top: number; bottom: number },
): Promise<void> {
  const x = 187;
  const from = distance > 0 ? bottom - 20 : top + 20;
  const steps = 24;
  await touch(cdp, 'touchStart', x, from);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', x, from - (distance * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd');
  await page.waitForTimeout(250);
}

/**
 * Down through the units, then back up to the top. A drag never starts at the top
 * going down, which would be a pull to refresh.
 */
async function scrollAround(cdp: CDPSession, page: Page, scroller: string): Promise<void> {
  const scrollTop = () => page.evaluate((sel) => document.querySelector(sel)!.scrollTop, scroller);
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { top: r.top, bottom: Math.min(r.bottom, window.innerHeight) };
  }, scroller);
  const step = Math.min(450, box.bottom - box.top - 40);
  for (let i = 0; i < 4; i++) await drag(cdp, page, step, box);
  for (let i = 0; i < 12 && (await scrollTop()) > 0; i++) await drag(cdp, page, -step, box);
}

function rows(label: string, r: { longest: number; over: number; tasks: number }, ref?: number): BenchRow[] {
  const out: BenchRow[] = [
    {
      measure: `${label}: longest main-thread task`,
      value: `${r.longest.toFixed(1)} ms`,
      target: `<= ${targetMs} ms`,
    },
    { measure: `${label}: tasks over ${targetMs} ms (of ${r.tasks})`, value: String(r.over), target: '0' },
  ];
  if (ref !== undefined)
    out.push({ measure: `${label}: against the static copy`, value: `${(r.longest / ref).toFixed(2)}x` });
  return out;
}

export const bench: BenchModule = {
  name: `vocabulary page (CPU slowed ${cpuSlowdown}x, test build ${outName})`,
  async run() {
    if (!existsSync(join(root, outName, 'index.html'))) {
      await build({ root, mode: 'test', logLevel: 'warn' });
    }
    const h = await Harness.start();
    try {
      const account = await newAccount(h);
      await addToShelf(h, account, 1302891);
      const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
      await h.openRoute(page, route);
      await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
      const view = page.locator(`[data-route="${route}"]`);
      const heads = view.locator('.vocab-unit-head');
      await heads.first().waitFor();
      // Five units open with their words, so the list is longer than the screen several times.
      for (let i = 0; i < 5; i++) {
        await heads.nth(i).click();
        await view.getByTestId('vocab-unit').nth(i).getByTestId('vocab-word').first().waitFor();
      }
      await view.locator('.qz-refresh-scroll').evaluate((el) => (el.scrollTop = 0));

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const out: BenchRow[] = [];

      const scroller = `[data-route="${route}"] .qz-refresh-scroll`;
      const scrolled = await longestTask(cdp, () => scrollAround(cdp, page, scroller));
      // The list is back at its top, under the textbook header that stays in place.
      const back = await view.locator('.qz-refresh-scroll').evaluate((el) => el.scrollTop);
      if (back !== 0 || !(await view.getByTestId('vocab-header').isVisible())) {
        throw new Error('the list did not come back to its top under the header');
      }

      // Units 6 to 10 open (their words load) and close again, one tap every 650 ms.
      const toggled = await longestTask(cdp, async () => {
        for (const i of [5, 6, 7, 8, 9, 5, 6, 7, 8, 9]) {
          await heads.nth(i).click();
          await page.waitForTimeout(650);
        }
      });
      const open = await view.locator('[data-testid="vocab-unit"][data-open="true"]').count();
      if (open !== 5) throw new Error(`${open} units open after the taps, not 5`);

      // The reference: a static copy of the same page over it, scrolled the same way.
      await page.evaluate(() => {
        const live = document.querySelector('.vocab-page')!;
        const copy = live.cloneNode(true) as HTMLElement;
        copy.id = 'static-copy';
        Object.assign(copy.style, { position: 'fixed', inset: '0', zIndex: '9999' });
        document.body.appendChild(copy);
        copy.querySelector('.qz-refresh-scroll')!.scrollTop = 0;
      });
      const reference = await longestTask(cdp, () =>
        scrollAround(cdp, page, '#static-copy .qz-refresh-scroll'),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      out.push(...rows('unit list under the header, scrolled', scrolled, reference.longest));
      out.push(...rows('units opened and closed', toggled, reference.longest));
      out.push(...rows('static copy, scrolled (reference)', reference));
      return out;
    } finally {
      await h.stop();
    }
  },
};
