/*
 * Plays the word-matching game from the home page: the level map with its pages and stars, a level
 * with its pairs and countdown, the records sent at the end, and the peek and share buttons.
 * `pupil` prepares an account with the textbook and opens the app with its clock paused, and
 * `openMap` and `openLevel` go on from there in that order. Because time stands still, anything in
 * the page that waits for a timer needs `runFor` or `runUntil`. Results are read from the
 * back-end's request log through `readLogs`, and stars from the map's data attributes.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';
import type { NewPageOptions } from './harness';

// 1340041 has nineteen units of three words: "Unit 1 Animals" is panda 熊猫, lion 狮子, monkey 猴子.
const nineteen = 1340041;

let h: Harness;
harnessForFile((started) => (h = started));

const map = (page: Page) => h.top(page).getByTestId('match-game-map');
/**
 * Gives pairs of level and stars in page order, for instance [2, 2] for level 2 with two stars. It
 * does not wait: with no level drawn the result is an empty list.
 */
const levels = (page: Page) =>
  map(page)
    .locator('.match-map-level')
    .evaluateAll((els) =>
      els.map((e) => [Number(e.getAttribute('data-level')), Number(e.getAttribute('data-stars'))]),
    );
const arrows = (page: Page) =>
  map(page)
    .locator('.match-map-arrows button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

const game = (page: Page) => h.top(page).getByTestId('match-game');
/**
 * The pattern is anchored at both ends, so a tile must carry exactly this text. The text goes into
 * the expression unescaped, which suits plain words.
 */
const tile = (page: Page, text: string) =>
  game(page).locator('.match-tile', { hasText: new RegExp(`^${text}$`) });
const countdown = (page: Page) => game(page).getByRole('timer').getAttribute('aria-label');
/**
 * Looks only inside the route on top, so a dialog that is covered or closing is not mistaken for
 * the current one.
 */
const dialog = (page: Page) => page.locator('[data-top="true"] .match-result-dialog');

/** Records the back-end received for the reading log, parsed. */
async function readLogs(): Promise<Record<string, unknown>[]> {
  // A request's `source` field is a JSON array in text form, so one request can bring several
  // records; they are joined into one list in the order of the log.
  const logged = await h.requests('/v2/jyn/readLog');
  return logged.flatMap((l) => JSON.parse(String(l.form.source)) as Record<string, unknown>[]);
}

/** Saves matching results of this account through the app's own client. */
async function saveStars(page: Page, results: [string, number][]): Promise<void> {
  // The client answers through a callback, which is turned into a promise so that the evaluation
  // waits for it; a flag of 0 is success.
  const flag = await page.evaluate(
    (rs) =>
      new Promise<number>((resolve) => {
        // Type 4 is also what the game's own records carry, so the map treats these results like
        // played ones.
        const source = JSON.stringify(
          rs.map(([chapterId, score]) => ({ type: 4, score, chapterId, booksId: '1340041' })),
        );
        window.__jyn!.apis.HomeAPI.saveWordModuleResult({ source }, { result: (f) => resolve(f) });
      }),
    results,
  );
  expect(flag).toBe(0);
}

/**
 * A pupil with the nineteen-unit textbook on the shelf, the app open and signed in; the clock
 * faked and paused, so that only the test moves it (a running one would add the machine's own
 * delays to the countdowns).
 */
async function pupil(options: NewPageOptions = {}) {
  const account = await newAccount(h);
  await addToShelf(h, account, nineteen);
  const storage = await signedInStorage(h, account);
  // `clock` and `localStorage` come after the spread, so a caller's options cannot replace them.
  const opened = await freshApp(h, { ...options, clock: true, localStorage: storage });
  await pauseClock(opened.page);
  return opened;
}

/** Runs the faked clock in small steps until `done` holds (pages load, answers arrive meanwhile). */
async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // At most 200 steps of 20 ms, which is 4 s of page time. A level's countdown is driven by the
  // same clock, so the steps are kept small.
  for (let i = 0; i < 200; i++) {
    // Tested before the clock moves, so a condition that already holds costs no page time.
    if (await done()) return;
    await page.clock.runFor(20);
  }
  throw new Error('the page never got there');
}

/** The home page's "单词消消乐" tile opens the map. */
async function openMap(page: Page): Promise<void> {
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: '单词消消乐' }).click();
  // Reading the levels may fail while the pages change over; that counts as not there yet.
  await runUntil(page, async () => (await levels(page).catch(() => [])).length > 0);
}

/** Opens level `n` (1-based) of the map page shown and waits for its board. */
async function openLevel(page: Page, n: number): Promise<void> {
  await map(page)
    .getByRole('button', { name: `第${n}关`, exact: true })
    .click();
  await runUntil(page, async () => (await game(page).locator('.match-tile').count()) > 0);
}

describe('the level map', () => {
  test('19 units: pages of 8 with the arrows, stars of the scored levels, a level opens that page', async () => {
    const { page } = await pupil();
    // Saved before the map is opened, because the map fetches the stars when it loads.
    await saveStars(page, [
      ['u1340041_02', 2],
      ['u1340041_03', 0], // a count the map has no picture for
      ['u1340041_18', 3],
    ]);
    await openMap(page);
    const first = await levels(page);
    // Nineteen levels in pages of eight make 8, 8 and 3, so the last page starts at level 17.
    expect(first.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(first.slice(0, 4)).toEqual([
      [1, 0],
      [2, 2],
      [3, 0],
      [4, 0],
    ]);
    // An arrow is present only where there is a page to go to: one on the first page, two in the
    // middle, one at the end.
    expect(await arrows(page)).toEqual(['下一页']);
    const two = map(page).locator('[data-level="2"]');
    expect(await two.locator('img').getAttribute('src')).toContain('stage_star_2.png');
    expect(await map(page).locator('[data-level="3"] img').count()).toBe(0);

    await map(page).getByRole('button', { name: '下一页' }).click();
    expect((await levels(page)).map(([n]) => n)).toEqual([9, 10, 11, 12, 13, 14, 15, 16]);
    expect(await arrows(page)).toEqual(['上一页', '下一页']);
    await map(page).getByRole('button', { name: '下一页' }).click();
    expect(await levels(page)).toEqual([
      [17, 0],
      [18, 3],
      [19, 0],
    ]);
    expect(await arrows(page)).toEqual(['上一页']);
    // Level 17 stands where level 1 stood: the first place of the page.
    const scale = await page.evaluate(() => window.__jyn!.qzSetW(1));
    // The place is measured from the left and bottom edges of the map, in design units scaled to
    // this window, and compared in whole pixels.
    const mapBox = (await map(page).locator('.match-map').boundingBox())!;
    const box = (await map(page).locator('[data-level="17"]').boundingBox())!;
    expect(Math.round(box.x - mapBox.x)).toBe(Math.round(90 * scale));
    expect(Math.round(mapBox.y + mapBox.height - (box.y + box.height))).toBe(Math.round(45 * scale));

    await map(page).getByRole('button', { name: '上一页' }).click();
    await openLevel(page, 13);
    const args = await page.evaluate(() => {
      const a = window.__jyn!.navigator.top!.args as { list: { name: string }[]; index: number };
      return { names: a.list.map((u) => u.name), index: a.index };
    });
    // The game receives the eight units of the map's current page and a zero-based index within
    // them: level 13 on the page that starts at 9 gives 13 - 9 = 4.
    expect(args.index).toBe(4);
    expect(args.names).toHaveLength(8);
    expect(args.names[0]).toBe('Unit 9 School');
    expect(await game(page).locator('.match-unit-name').textContent()).toBe('Unit 13 Family');
  });
});

describe('the matching game', () => {
  test('a 3-word level: pairs, completion, the next level, its time-out and the stars on the map', async () => {
    const { page } = await pupil();
    await openMap(page);
    await openLevel(page, 1);
    // Three words make six tiles, one for each word and one for each meaning.
    expect(await game(page).locator('.match-tile').count()).toBe(6);
    expect(await countdown(page)).toBe('01:00');
    await page.clock.runFor(1000);
    expect(await countdown(page)).toBe('00:59');

    // Wrong pairs reset the selection.
    await tile(page, 'panda').click();
    expect(await tile(page, 'panda').getAttribute('aria-pressed')).toBe('true');
    // Three kinds of failed pair follow: a word with another word's meaning, two words of the same
    // language, and the same tile twice. After each of them nothing is left selected.
    await tile(page, '狮子').click();
    expect(await game(page).locator('.match-tile[aria-pressed="true"]').count()).toBe(0);
    await tile(page, 'panda').click();
    await tile(page, 'lion').click();
    expect(await game(page).locator('.match-tile[aria-pressed="true"]').count()).toBe(0);
    await tile(page, 'panda').click();
    await tile(page, 'panda').click();
    expect(await game(page).locator('.match-tile[aria-pressed="true"]').count()).toBe(0);

    // A right pair fades out; for one second no tap counts.
    await tile(page, '熊猫').click();
    // The meaning was tapped first and the word second; a pair counts in either order.
    await tile(page, 'panda').click();
    expect(await tile(page, 'panda').getAttribute('data-matched')).toBe('true');
    expect(await tile(page, '熊猫').getAttribute('data-matched')).toBe('true');
    await tile(page, 'lion').click();
    expect(await tile(page, 'lion').getAttribute('aria-pressed')).toBe('false');
    // Lets the locked second pass; without it the first tap of the next pair would be ignored.
    await page.clock.runFor(1000);
    for (const [a, b] of [
      ['lion', '狮子'],
      ['猴子', 'monkey'],
    ]) {
      await tile(page, a).click();
      await tile(page, b).click();
      await page.clock.runFor(1000);
    }

    // All matched: three stars go out once, and the next level is offered.
    await dialog(page).getByText('是否进行一下关？').waitFor();
    await expect
      .poll(readLogs)
      .toEqual([
        { type: 4, score: 3, userId: expect.any(String), chapterId: 'u1340041_01', booksId: '1340041' },
      ]);
    const sent = await h.requests('/v2/jyn/readLog');
    // Checked on the raw text, because parsing turns 3.0 into plain 3 and the decimal would no
    // longer be visible.
    expect(String(sent[0].form.source)).toContain('"score":3.0');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await runUntil(
      page,
      async () => (await game(page).locator('.match-unit-name').textContent()) === 'Unit 2 Farm',
    );
    await runUntil(page, async () => (await tile(page, 'horse').count()) === 1);
    // The next level starts clean, with no matched tiles and a full minute on the timer.
    expect(await game(page).locator('.match-tile[data-matched="true"]').count()).toBe(0);
    expect(await countdown(page)).toBe('01:00');

    // Time runs out with two pairs of three matched: the board locks, a tap outside leaves the question.
    await tile(page, 'horse').click();
    await tile(page, '马').click();
    await page.clock.runFor(1000);
    await tile(page, '绵羊').click();
    await tile(page, 'sheep').click();
    // One second went by after the first pair, so 59 more bring the minute to zero.
    await page.clock.runFor(59_000);
    expect(await countdown(page)).toBe('00:00');
    // At "00:00" the question is not up yet; it takes one more second, 61 in all from the start of
    // the level.
    expect(await dialog(page).count()).toBe(0);
    await page.clock.runFor(1000);
    await dialog(page).getByText('您超时了哦~').waitFor();
    await page.mouse.click(10, 10);
    expect(await dialog(page).count()).toBe(1);
    // While the question is open the log still holds just the first level's record; the second is
    // expected once it has been confirmed.
    expect((await readLogs()).length).toBe(1);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await runUntil(
      page,
      async () => (await page.evaluate(() => window.__jyn!.navigator.top?.name)) === '/home/match_game_map',
    );
    await expect.poll(readLogs).toHaveLength(2);
    // Two of the three pairs were matched before time ran out, and the record carries score 2.
    expect((await readLogs())[1]).toMatchObject({ type: 4, score: 2, chapterId: 'u1340041_02' });
    // The game has left the stack, so going back from the map leads to the shell and not into a
    // finished level.
    expect(await h.routeNames(page)).toEqual(['/application', '/home/match_game_map']);
    // The map loads the stars again.
    await expect
      .poll(async () => (await levels(page)).slice(0, 2))
      .toEqual([
        [1, 3],
        [2, 2],
      ]);
  });

  test('the back arrow leaves without a record; time-out of the last level of a page', async () => {
    const { page } = await pupil();
    await openMap(page);
    await openLevel(page, 1);
    await game(page).getByRole('button', { name: '返回' }).click();
    await topIs(page, '/home/match_game_map');
    // Longer than the 61 s a time-out takes, so a timer that outlived the closed page would have
    // shown itself by now.
    await page.clock.runFor(62_000);
    expect(await readLogs()).toEqual([]);

    await openLevel(page, 8);
    await page.clock.runFor(61_000);
    await dialog(page).getByText('您超时了哦~').waitFor();
    // The dialog covers the board; a tap that reached a tile would still not count.
    const board = page.locator('[data-route="/home/match_game"] .match-tile');
    // The event is dispatched straight to the tile, since a real click would land on the dialog
    // above it. The board is found by its route because the game is no longer on top.
    await board.filter({ hasText: /^mouth$/ }).dispatchEvent('click');
    expect(await board.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await board.filter({ hasText: /^mouth$/ }).getAttribute('aria-pressed')).toBe('false');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await runUntil(
      page,
      async () => (await page.evaluate(() => window.__jyn!.navigator.top?.name)) === '/home/match_game_map',
    );
    // No pair was matched here, and the record still carries score 1.
    await expect
      .poll(readLogs)
      .toEqual([
        { type: 4, score: 1, userId: expect.any(String), chapterId: 'u1340041_08', booksId: '1340041' },
      ]);
  });

  test('the peek dialog once, then its toast; again after a successful share', async () => {
    const { page } = await pupil({ devSwitches: { wechatInstalled: true } });
    // The share further down goes through WeChat, so the test waits until the app reports its SDK
    // as initialised.
    await page.waitForFunction(() => window.__jyn!.stores.config().isInitSdk);
    await openMap(page);
    await openLevel(page, 1);
    const peek = page.locator('[data-top="true"] .match-task-list');

    await game(page).getByRole('button', { name: '看一眼' }).click();
    await peek.waitFor();
    expect(await peek.locator('.match-task-row').count()).toBe(3);
    await peek.getByRole('button', { name: '播放 lion' }).click();
    await page.mouse.click(10, 10); // a tap outside keeps it
    expect(await peek.count()).toBe(1);
    await peek.getByRole('button', { name: '关闭' }).click();
    await runUntil(
      page,
      async () => (await page.evaluate(() => window.__jyn!.navigator.top?.name)) === '/home/match_game',
    );

    await game(page).getByRole('button', { name: '看一眼' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: '看一眼次数已经用完~，点击分享给好友可增加次数' })
      .waitFor();
    // The second press gives the toast alone: the game is still the top route, so no dialog was
    // opened.
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.name)).toBe('/home/match_game');

    await game(page).getByRole('button', { name: '分享' }).click();
    // The share ends up in the development records, which is where the test can see that it went
    // out and read its title.
    await runUntil(
      page,
      async () => (await page.evaluate(() => window.__jyn!.devRecords('wechat.share').length)) === 1,
    );
    const [card] = await page.evaluate(() => window.__jyn!.devRecords('wechat.share'));
    expect((card.data as { title: string }).title).toBe('小学初中学生都在用的教材同步点读工具');
    // A short step of the paused clock after the share, before the button is tried again.
    await page.clock.runFor(20);
    await game(page).getByRole('button', { name: '看一眼' }).click();
    // The dialog is back, so the share has given one more look after the first was used up.
    await peek.waitFor();
  });
});
