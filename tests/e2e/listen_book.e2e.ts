// The listen-book page on real audio: a pupil taps a unit, hears its tracks, watches the percentage
// rise, seeks, loads more units, leaves the page with the audio still on, and finds the progress
// kept by the back-end.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';
import type * as MediaHooks from '../../src/test_hooks/player_test_hooks';

/**
 * Set by the callback below before the tests run; the helpers read it at call time. With `reset:
 * false` the back-end is shared by the whole file, so each test makes its own account and looks up
 * records by that account only.
 */
let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

interface ListenWindow {
  __seen: { scores: string[]; positions: string[] };
}

/** A signed-in pupil with the textbook on the shelf, on the listen-book page from the home tile. */
async function openListenBook(booksId: number) {
  // Order matters: the textbook is on the shelf before the app starts, and the app starts with the
  // sign-in already in its localStorage. The wait for the first row at the end lets callers count
  // or tap units at once.
  const account = await newAccount(h);
  await addToShelf(h, account, booksId);
  const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: '听课文' }).click();
  await topIs(page, '/home/listen_book');
  await h.top(page).locator('.listen-unit').first().waitFor();
  return { page, account };
}

/**
 * A locator is resolved anew at each use, so it follows a list that has grown or been reloaded. It
 * looks only inside the top page.
 */
const rows = (page: Page) => h.top(page).locator('.listen-unit');

/** Records every score text of the first row and every position text the bar shows. */
async function recordTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { scores: [] as string[], positions: [] as string[] };
    (window as unknown as ListenWindow).__seen = seen;
    // A poll samples now and then and can miss a text that shows briefly, so this runs after each
    // batch of DOM changes. Only a text equal to the one just before it is dropped: a value that
    // comes back later is noted again, and a missing element counts as ''.
    const note = () => {
      const top = document.querySelector('[data-top="true"]');
      const score = top?.querySelector('.listen-unit .listen-unit-score')?.textContent ?? '';
      const position = top?.querySelector('.listen-position')?.textContent ?? '';
      if (seen.scores.at(-1) !== score) seen.scores.push(score);
      if (seen.positions.at(-1) !== position) seen.positions.push(position);
    };
    // The observer reports only later changes, so the starting texts are noted here by hand; this
    // is how the score list can begin with "0%".
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * `evaluate` hands back a serialised copy, not the live object, so call this again for newer
 * entries.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as ListenWindow).__seen);

async function music(page: Page): Promise<{ key: string; playing: boolean }> {
  return page.evaluate(async () => {
    // Asks the app's own player instead of the page, so it also answers after the listen-book page
    // has been left. The import at the top is type-only and loads nothing in the test process.
    const media = (await window.__jyn!.modules.media()) as typeof MediaHooks;
    const m = media.musicManager();
    return { key: m.currentKey, playing: m.isPlaying };
  });
}

/** The type-1 records the back-end holds for the account, as [unit, score]. */
function listenLog(phone: string): [string, number | null][] {
  // The account's phone is its `username`. Sorting by `id` gives the order of insertion, which the
  // tests rely on when they index the result; a score of null is kept as null.
  const rowsOf = h.ctx.db
    .prepare(
      `SELECT r.chapter_id AS unit, r.score AS score FROM read_logs r JOIN users u ON u.id = r.user_id
       WHERE u.username = ? AND r.type = 1 ORDER BY r.id`,
    )
    .all(phone) as { unit: string; score: number | null }[];
  return rowsOf.map((r) => [r.unit, r.score]);
}

/** "mm:ss" as seconds. */
const seconds = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

describe('listening to units', () => {
  test('a unit plays track by track to 100%, the next one follows; leaving keeps the audio and the log', async () => {
    const { page, account } = await openListenBook(1302891);
    expect(await rows(page).count()).toBe(10);
    // Recording has to start before the tap, or the first texts could be gone already.
    await recordTexts(page);
    await rows(page).first().click();
    await expect.poll(() => rows(page).first().getAttribute('data-current')).toBe('true');
    // The unit's four spoken tracks last about 18 s together.
    await expect
      .poll(() => rows(page).first().locator('.listen-unit-score').textContent(), { timeout: 45_000 })
      .toBe('100%');
    // Four tracks: a quarter each, in order.
    expect((await seen(page)).scores).toEqual(['0%', '25%', '50%', '75%', '100%']);
    // Shows that the clock moved inside a track; the recorder is used because this text stays for
    // only about a second.
    expect((await seen(page)).positions).toContain('00:01');
    await expect.poll(() => rows(page).nth(1).getAttribute('data-current')).toBe('true');
    // The key is "u", the textbook's id and the unit's number, so "_02" belongs to the second row.
    await expect.poll(() => music(page), { timeout: 5000 }).toEqual({ key: 'u1302891_02', playing: true });

    await h.top(page).getByRole('button', { name: '返回' }).click();
    await topIs(page, '/application');
    // A single reading, not a poll: the audio must be playing the moment the home page is on top,
    // not start again later.
    expect(await music(page)).toEqual({ key: 'u1302891_02', playing: true });
    // Ten records for ten listed units, although at most two have sounded. They reach the back-end
    // some time after the page is left, hence the poll.
    await expect.poll(() => listenLog(account.phone).length, { timeout: 5000 }).toBe(10);
    const log = listenLog(account.phone);
    expect(log[0]).toEqual(['u1302891_01', 100]);
    // Index 1 is left out on purpose: the second unit is playing, so its score depends on timing.
    // The other eight were not started and must have no score.
    expect(log.slice(2).every(([, score]) => score === null)).toBe(true);

    // A revisit shows the saved percentage and the unit that still plays.
    await h.top(page).getByRole('button', { name: '听课文' }).click();
    await topIs(page, '/home/listen_book');
    await expect.poll(() => rows(page).first().locator('.listen-unit-score').textContent()).toBe('100%');
    await expect.poll(() => rows(page).nth(1).getAttribute('data-current')).toBe('true');
  });

  test('the next page of units loads at the bottom; -15 s, +15 s and the slider seek', async () => {
    const { page } = await openListenBook(1340021);
    await expect.poll(() => rows(page).count()).toBe(12);
    // The pupil scrolls to the end of the list.
    await rows(page).first().hover();
    // The wheel acts on whatever lies under the mouse, so the hover before it is needed for the
    // list to scroll. The count then goes from 12 to 14.
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(14);
    expect(await rows(page).last().textContent()).toContain('Unit 14 Holidays');

    const position = h.top(page).locator('.listen-position');
    await rows(page).first().click();
    // A missing text becomes '', which `seconds` turns into 0, so the poll just goes on until the
    // clock shows at least one second.
    await expect
      .poll(async () => seconds((await position.textContent()) ?? ''), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1);
    expect(await h.top(page).locator('.listen-duration').textContent()).toBe('00:20');
    await h.top(page).getByRole('button', { name: '前进15秒' }).click();
    // At least 1 s had been played, and 1 + 15 = 16.
    await expect
      .poll(async () => seconds((await position.textContent()) ?? ''), { timeout: 5000 })
      .toBeGreaterThanOrEqual(16);
    await h.top(page).getByRole('button', { name: '后退15秒' }).click();
    // Going back 15 s from about 16 s lands near 1 s; the limit of 5 leaves room for the track
    // playing on meanwhile.
    await expect
      .poll(async () => seconds((await position.textContent()) ?? ''), { timeout: 5000 })
      .toBeLessThan(5);

    // Paused, the slider dragged to three quarters: the track plays on from there.
    await h.top(page).getByRole('button', { name: '暂停' }).click();
    await h.top(page).getByRole('button', { name: '播放' }).waitFor();
    const slider = h.top(page).getByRole('slider', { name: '播放进度' });
    const box = (await slider.boundingBox())!;
    // The drag counts 7 px at either end as outside the slider's travel, so a share p of the track
    // lies at 7 + (width - 14) * p.
    await page.mouse.move(box.x + 7, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 7 + (box.width - 14) * 0.5, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + 7 + (box.width - 14) * 0.75, box.y + box.height / 2, { steps: 4 });
    // Checked with the mouse still down: the text follows the drag before the release. 0.75 of the
    // 20 s track is 15 s, and the exact match holds because playback is paused.
    await expect.poll(() => position.textContent(), { timeout: 5000 }).toBe('00:15');
    await page.mouse.up();
    // The button is named "暂停" only while playing, so its return shows that the release started
    // the track again.
    await h.top(page).getByRole('button', { name: '暂停' }).waitFor();
    await expect
      .poll(async () => seconds((await position.textContent()) ?? ''), { timeout: 5000 })
      .toBeGreaterThanOrEqual(15);
  });

  test('after the last unit ends the bar is back at the start; only the -15 s button says "15"', async () => {
    const { page } = await openListenBook(1302891);
    const bar = h.top(page).locator('.listen-player');
    expect(await bar.getByRole('button', { name: '后退15秒' }).textContent()).toBe('15');
    // The button is found by its accessible name although it holds no text.
    expect(await bar.getByRole('button', { name: '前进15秒' }).textContent()).toBe('');
    await rows(page).last().click();
    // Each of its four tracks skipped to its end with "前进15秒".
    const score = rows(page).last().locator('.listen-unit-score');
    for (const percent of ['25%', '50%', '75%', '100%']) {
      // Between two tracks the player may be stopped for a moment; waiting here makes the skip act
      // on a running track.
      await expect.poll(() => music(page)).toMatchObject({ playing: true });
      await bar.getByRole('button', { name: '前进15秒' }).click();
      await expect.poll(() => score.textContent(), { timeout: 5000 }).toBe(percent);
    }
    const slider = bar.getByRole('slider', { name: '播放进度' });
    await expect.poll(() => music(page)).toMatchObject({ playing: false });
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('0');
    expect(await bar.locator('.listen-position').textContent()).toBe('00:00');
    // The position goes back to 0 but the slider keeps a real length, so the bar is rewound, not
    // emptied.
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(0);
  });

  test('a failed shelf answer ends in the empty state; a pull loads the textbook and its units', async () => {
    const account = await newAccount(h);
    await addToShelf(h, account, 1302891);
    const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
    await openHome(h, page);
    // The home card has its own shelf answer first.
    await h.top(page).locator('.home-card-title').filter({ hasText: '英语 一年级上册' }).waitFor();
    // Armed only after the home card has its answer, otherwise the home page's own request could
    // use up the failure meant for the listen-book page.
    await h.failNext('/v2/jyn/myShelf', { code: 1, msg: '请求失败' });
    await h.top(page).getByRole('button', { name: '听课文' }).click();
    await topIs(page, '/home/listen_book');
    await h.top(page).getByText('暂无数据~').waitFor();
    // The page must have finished sliding in, or the box measured next would be out of place by
    // the time of the drag.
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    const box = (await h.top(page).locator('.listen-list-box .qz-refresh-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A pull of 240 px, from 20 to 260 below the top of the list, in 12 separate moves so that the
    // page sees a drag and not one jump.
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBe(10);
  });

  test('closing the tab in the middle of a unit still delivers its percentage', async () => {
    const { page, account } = await openListenBook(1302891);
    await rows(page).first().click();
    await expect
      .poll(() => rows(page).first().locator('.listen-unit-score').textContent(), { timeout: 10_000 })
      .toBe('25%');
    // By default Playwright closes a page without running its beforeunload handlers. With this
    // option it also does not wait for the page to close, so the record is polled for; until it
    // arrives, index 0 is undefined and the poll repeats.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => listenLog(account.phone)[0], { timeout: 10_000 }).toEqual(['u1302891_01', 25]);
  });
});
