// The matching game on a slow phone: a full board of 24 tiles, pairs fading out and the board taking
// new tiles, with the countdown ticking, recorded in a Chromium trace with the CPU slowed four times.
// The same play without the slowdown is the reference; the figure is the longest main-thread task.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { encryptPayload } from '../server/src/crypto';
import { defaultSettings } from '../config/settings';
import { Harness } from '../tests/e2e/harness';
import { addToShelf, freshApp, openHome } from '../tests/e2e/home_support';
import { newAccount, signedInStorage } from '../tests/e2e/accounts';
import { longestTask, waitForPreloads } from './motion';
import type { BenchModule, BenchRow } from './run';

const root = resolve(import.meta.dirname, '..');
const outName = process.env.JYN_TEST_OUT ?? 'dist-test';
const cpuSlowdown = 4;
const targetMs = 50;
/** Words of the level: twelve on the board, six waiting. */
const wordCount = 18;
/** Pairs matched in one run (each fades for 1 s, then the board takes the next word and shuffles). */
const pairs = 6;

/** The encrypted word list of the level, as the back-end sends it. */
function levelAnswer(): string {
  const tasks = Array.from({ length: wordCount }, (_, i) => ({
    id: `bench_${i + 1}`,
    typecode: 'word',
    smallHomeworks: [
      {
        id: `bench_${i + 1}_a`,
        originalText: `word${i + 1}`,
        translator: `词语${i + 1}`,
        resource: '/content/mini/great.mp3',
        startTime: '00:00:00.000',
        endTime: '00:00:00.300',
      },
    ],
  }));
  return encryptPayload(JSON.stringify(tasks), defaultSettings.payloadKey, defaultSettings.payloadIv);
}

async function openLevel(h: Harness, page: Page): Promise<void> {
  await h.failNext('/v2/jyn/wordList', { code: 0, msg: '', obj: levelAnswer() });
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: '单词消消乐' }).click();
  await h.top(page).getByRole('button', { name: '第1关', exact: true }).click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-top="true"] .match-tile').length === 24,
    null,
    { timeout: 20_000 },
  );
}

/** A finger tap at a point, as the touch screen reports it. */
async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the English tile of the first word still on the board and its Chinese partner stand. */
function nextPair(page: Page) {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll('[data-top="true"] .match-tile:not([data-matched="true"])')];
    const en = tiles.find((t) => t.getAttribute('data-lang') === 'en');
    const n = en?.textContent?.replace('word', '');
    const cn = tiles.find((t) => t.textContent === `词语${n}`);
    // No named helpers in here: the page gets this function's text as it is.
    return [en, cn].map((e) => {
      const r = e!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  });
}

/** Taps pairs of the board, one pair a second and a half, as a pupil does. */
async function play(page: Page, cdp: CDPSession): Promise<void> {
  for (let n = 0; n < pairs; n++) {
    const [en, cn] = await nextPair(page);
    await tap(cdp, en.x, en.y);
    await page.waitForTimeout(300);
    await tap(cdp, cn.x, cn.y);
    await page.waitForTimeout(1500);
  }
}

function rows(
  label: string,
  r: { longest: number; over: number; tasks: number; longestCpu: number },
  ref: number,
): BenchRow[] {
  return [
    {
      measure: `${label}: longest main-thread task`,
      value: `${r.longest.toFixed(1)} ms`,
      target: `<= ${targetMs} ms`,
    },
    { measure: `${label}: tasks over ${targetMs} ms (of ${r.tasks})`, value: String(r.over), target: '0' },
    {
      measure: `${label}: longest task, main thread's own CPU time`,
      value: `${r.longestCpu.toFixed(1)} ms`,
      target: `<= ${targetMs} ms`,
    },
    {
      measure: `${label}: vs. the same play at full speed (${ref.toFixed(1)} ms)`,
      value: `${(r.longest / Math.max(ref, 0.1)).toFixed(2)}x`,
    },
  ];
}

async function measure(h: Harness, rate: number, cdp: (page: Page) => Promise<CDPSession>) {
  const account = await newAccount(h);
  await addToShelf(h, account, 1340041);
  const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
  const session = await cdp(page);
  await waitForPreloads(page);
  await openLevel(h, page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const result = await longestTask(session, async () => {
      await play(page, session);
      // The countdown alone for three more seconds.
      await page.waitForTimeout(3000);
    });
    // Every match took the next waiting word onto the board.
    const fresh = await page.locator('[data-top="true"] .match-tile:not([data-matched="true"])').count();
    if (fresh !== 24) throw new Error(`the board shows ${fresh} tiles to match, not 24`);
    return result;
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().close();
  }
}

export const bench: BenchModule = {
  name: `matching game (CPU slowed ${cpuSlowdown}x, test build ${outName})`,
  async run() {
    if (!existsSync(join(root, outName, 'index.html'))) {
      await build({ root, mode: 'test', logLevel: 'warn' });
    }
    const h = await Harness.start();
    try {
      const cdp = (page: Page) => page.context().newCDPSession(page);
      const reference = await measure(h, 1, cdp);
      const slowed = await measure(h, cpuSlowdown, cdp);
      return rows('tiles fading, board refills, countdown', slowed, reference.longest);
    } finally {
      await h.stop();
    }
  },
};
