// The narrated slides under a slow phone: a downloaded three-page picture book narrated to its end
// (sentences advancing, pages turning by themselves) with two swipes of a finger on the way, traced
// with the CPU slowed four times. The figure is the longest main-thread task; the reference is the
// same page resting for as long, measured in the same run.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { Harness } from '../tests/e2e/harness';
import { longestTask, touch, waitForPreloads } from './motion';
import { freshApp, openHome } from '../tests/e2e/home_support';
import { newAccount, signedInStorage } from '../tests/e2e/accounts';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outName = process.env.JYN_TEST_OUT ?? 'dist-test';
const cpuSlowdown = 4;
const targetMs = 50;
const book = 'The Little Seed';

/** A finger swiping from right to left (next page) or back. */
async function swipe(cdp: CDPSession, page: Page, toNext: boolean): Promise<void> {
  const [from, to] = toNext ? [320, 40] : [40, 320];
  await touch(cdp, 'touchStart', from, 400);
  for (let step = 1; step <= 14; step++) {
    await touch(cdp, 'touchMove', from + ((to - from) * step) / 14, 402);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd');
}

const finishDialog = (page: Page) => page.locator('.qz-dialog').filter({ hasText: '绘本播放完毕～' });

async function openBook(h: Harness, page: Page): Promise<void> {
  await h.top(page).locator('.home-grid-cell').filter({ hasText: book }).click();
  const consent = page.locator('.qz-dialog').filter({ hasText: '为实现下载绘本资源到本地' });
  // Only the first opening asks for storage.
  await Promise.race([
    consent
      .getByRole('button', { name: '同意' })
      .click({ timeout: 3000 })
      .catch(() => {}),
    page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening', null, {
      timeout: 3000,
    }),
  ]);
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening', null, {
    timeout: 20_000,
  });
}

export const bench: BenchModule = {
  name: `slides (CPU slowed ${cpuSlowdown}x, test build ${outName})`,
  async run() {
    if (!existsSync(join(root, outName, 'index.html'))) {
      await build({ root, mode: 'test', logLevel: 'warn' });
    }
    const h = await Harness.start();
    try {
      await h.setReviewing(true);
      const account = await newAccount(h);
      const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
      await openHome(h, page);
      await waitForPreloads(page);
      // The first opening downloads the book; the measured one plays it from the local files.
      await openBook(h, page);
      await h.top(page).getByRole('button', { name: '返回' }).click();
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await openBook(h, page);

      const started = Date.now();
      const n = await longestTask(cdp, async () => {
        // Let the narration turn a page by itself, swipe back and forth once, then let it run out.
        await page.waitForFunction(
          () =>
            document.querySelector('[data-top="true"] .listening-text')?.textContent === 'The rain comes.',
          null,
          { timeout: 20_000, polling: 100 },
        );
        await swipe(cdp, page, false);
        await page.waitForTimeout(1200);
        await swipe(cdp, page, true);
        await finishDialog(page).waitFor({ timeout: 30_000 });
      });
      const narratedMs = Date.now() - started;
      await finishDialog(page).getByRole('button', { name: '退出' }).click();
      await page.waitForTimeout(1500); // the last file to its end
      const r = await longestTask(cdp, () => page.waitForTimeout(narratedMs));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      const rows: BenchRow[] = [
        {
          measure: 'narrated, turning and swiped: longest main-thread task',
          value: `${n.longest.toFixed(1)} ms`,
          target: `< ${targetMs} ms`,
        },
        {
          measure: `narrated: tasks over ${targetMs} ms (of ${n.tasks})`,
          value: String(n.over),
          target: '0',
        },
        { measure: 'reference, the page resting as long: longest task', value: `${r.longest.toFixed(1)} ms` },
        {
          measure: 'ratio narrated / resting',
          value: r.longest > 0 ? `${(n.longest / r.longest).toFixed(2)}x` : 'n/a',
        },
      ];
      return rows;
    } finally {
      await h.setReviewing(null).catch(() => {});
      await h.stop();
    }
  },
};
