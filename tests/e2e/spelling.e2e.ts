// The spelling chain as a pupil goes through it: the units page from the home tile, a unit's words
// picked one by one and with "全选", the game spelt right and wrong by tapping letter tiles, the
// summary saving the results in one request, and the counts on the units page afterwards.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { encryptPayload } from '../../server/src/crypto';
import { defaultSettings } from '../../config/settings';
import { Harness, harnessForFile, pauseClock } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

/** A signed-in pupil with the textbook on the shelf, on the spelling units page from the home tile. */
async function openUnits(
  options: { booksId?: number; clock?: boolean; beforeOpen?: (page: Page) => Promise<void> } = {},
) {
  const account = await newAccount(h);
  // The book goes on the shelf before the app opens, so the home page finds it there in its first
  // answer.
  await addToShelf(h, account, options.booksId ?? 1302891);
  const { page } = await freshApp(h, {
    localStorage: await signedInStorage(h, account),
    clock: options.clock,
  });
  await openHome(h, page);
  // Runs between the home page and the units page, so an answer queued here can be met by the
  // units page's own requests.
  await options.beforeOpen?.(page);
  await h.top(page).getByRole('button', { name: '单词听写' }).click();
  await topIs(page, '/home/spell_unit');
  return { page, account };
}

/**
 * The helpers below search the top route and not the whole page, so elements of the pages
 * underneath are not matched.
 */
const top = (page: Page) => h.top(page);
const rows = (page: Page) => top(page).locator('.spell-unit-row');
const cards = (page: Page) => top(page).locator('.spell-word-card');
/**
 * Gives [right, wrong] as numbers. It reads the values shown at that moment, so a change is polled
 * for by the caller.
 */
const counts = async (page: Page) =>
  [
    await top(page).locator('.spell-count-right .spell-count-value').textContent(),
    await top(page).locator('.spell-count-wrong .spell-count-value').textContent(),
  ].map(Number);

/** Which cards are ticked, by their word. */
async function ticked(page: Page): Promise<string[]> {
  return top(page).locator('.spell-word-card[data-selected="true"] .spell-word-text').allTextContents();
}

/** The letters in the boxes, an empty box as "_". */
async function boxes(page: Page): Promise<string> {
  const texts = await top(page).locator('.spell-box').allTextContents();
  // An empty box has the text '', which is falsy: three letters typed into five boxes read as
  // 'hel__'.
  return texts.map((t) => t || '_').join('');
}

/**
 * The attribute is compared with its case, so "L" and "l" are two different tiles.
 */
const tile = (page: Page, letter: string) => top(page).locator(`.spell-tile[data-letter="${letter}"]`);

async function spell(page: Page, word: string): Promise<void> {
  // A click needs a single matching tile, so a letter has one tile that is tapped again for a
  // repeat: "hello" taps "l" twice. Each click is awaited, which keeps the letters in order.
  for (const ch of word) await tile(page, ch).click();
}

const translation = (page: Page) => top(page).locator('.spell-translation').textContent();
const progress = (page: Page) => top(page).locator('.spell-progress-text').textContent();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * From the units page to the game over the given words of "Unit 1 Hello"; `beforeStart` runs just
 * before "开始拼写" is tapped.
 */
async function startGame(page: Page, words: string[], beforeStart?: () => Promise<void>) {
  await rows(page).filter({ hasText: 'Unit 1 Hello' }).click();
  await topIs(page, '/home/spell_word');
  await cards(page).first().waitFor();
  for (const w of words) await cards(page).filter({ hasText: w }).click();
  await beforeStart?.();
  await top(page).getByRole('button', { name: '开始拼写' }).click();
  await settled(page, '/home/spell_game');
  await tile(page, words[0][0]).first().waitFor();
}

/** The named page is on top and has finished sliding in. */
async function settled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => window.__jyn!.navigator.top?.name === n && window.__jyn!.navigator.top?.phase === 'idle',
    name,
  );
}

/** The reading-log requests after the first `skip` of this file. */
async function readLogs(skip: number) {
  return (await h.requests('/v2/jyn/readLog')).slice(skip);
}

/** The word list of a unit as the back-end sends it, for one answer. */
async function nextWordList(words: [string, string][]) {
  const tasks = words.map(([text, translator], i) => ({
    id: `t${i + 1}`,
    typecode: 'word',
    smallHomeworks: [
      {
        id: `t${i + 1}_a`,
        originalText: text,
        translator,
        resource: `${h.url}/content/audio/words/u1302891_01.ogg`,
        startTime: '00:00.050',
        endTime: '00:00.400',
      },
    ],
  }));
  const obj = encryptPayload(JSON.stringify(tasks), defaultSettings.payloadKey, defaultSettings.payloadIv);
  await h.failNext('/v2/jyn/wordList', { code: 0, obj, msg: '' });
}

describe('the spelling chain', () => {
  test('counts and units; three words picked; right and wrong; the summary saves all; the counts rise', async () => {
    // Noted before the app opens; readLogs(logged) then returns just the requests made during this
    // test.
    const logged = (await readLogs(0)).length;
    const { page } = await openUnits();
    await rows(page).first().waitFor();
    expect(await top(page).locator('.spell-unit-title').textContent()).toBe('英语 一年级上册');
    expect(await counts(page)).toEqual([0, 0]);
    expect(await rows(page).count()).toBe(10);
    expect(await rows(page).first().locator('.spell-unit-name').textContent()).toBe('Unit 1 Hello');
    expect(await rows(page).first().locator('.spell-unit-count').textContent()).toBe('单词数：4个');
    // The oldest entry belongs to this test because no earlier test in the file opens the units
    // page.
    const [unitAsk] = await h.requests('/v2/jyn/listenList');
    expect(unitAsk.form).toEqual({ booksId: '1302891', pageNo: '0', pageSize: '12', flag: '3' });

    await rows(page).first().click();
    await topIs(page, '/home/spell_word');
    await cards(page).first().waitFor();
    expect(await top(page).locator('.spell-word-text').allTextContents()).toEqual([
      'hello',
      'hi',
      'goodbye',
      'name',
    ]);
    const selectAll = top(page).getByRole('checkbox', { name: '全选' });
    // "全选": all ticked; unticking one keeps the box; the next "全选" clears everything.
    await selectAll.click();
    expect(await ticked(page)).toEqual(['hello', 'hi', 'goodbye', 'name']);
    await cards(page).filter({ hasText: 'hi' }).click();
    expect(await selectAll.getAttribute('aria-checked')).toBe('true');
    await selectAll.click();
    expect(await ticked(page)).toEqual([]);
    expect(await selectAll.getAttribute('aria-checked')).toBe('false');

    // Picked in the order name, hello, goodbye: the game takes them in the list's order.
    for (const w of ['name', 'hello', 'goodbye']) await cards(page).filter({ hasText: w }).click();
    await top(page).getByRole('button', { name: '开始拼写' }).click();
    await topIs(page, '/home/spell_game');
    await expect.poll(() => progress(page)).toBe('0/3');
    expect(await translation(page)).toBe('你好');
    expect(await boxes(page)).toBe('_____');
    // "hello" needs four different letters, so eleven of the fifteen tiles are not part of the
    // word.
    expect(await top(page).locator('.spell-tile').count()).toBe(15);

    await spell(page, 'hello');
    expect(await boxes(page)).toBe('hello');
    await top(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '拼写正确~').waitFor();
    // The progress rises with the answer itself, while the next word follows later; that is why
    // the translation is polled with a longer limit.
    expect(await progress(page)).toBe('1/3');
    await expect.poll(() => translation(page), { timeout: 10_000 }).toBe('再见');
    expect(await boxes(page)).toBe('_______');

    // The last two letters are swapped: the same tiles are used and all seven boxes are full, so
    // only the order makes it wrong.
    await spell(page, 'goodbey');
    await top(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '拼写错误！').waitFor();
    // A wrong word is not asked again; the game moves on to the next one.
    await expect.poll(() => translation(page), { timeout: 10_000 }).toBe('名字');

    await spell(page, 'name');
    await top(page).getByRole('button', { name: '确定' }).click();
    const summary = page.getByRole('dialog');
    await summary.getByText('结束啦').waitFor({ timeout: 10_000 });
    expect(await summary.locator('.spell-summary-message').textContent()).toBe('一共答对2题，错误1');
    // Found by its route and not through progress(), because the summary dialog is on top now. The
    // text counts words done, so the wrong one is included in 3/3.
    expect(await page.locator('[data-route="/home/spell_game"] .spell-progress-text').textContent()).toBe(
      '3/3',
    );
    // Three words are answered and still nothing has been sent; the results wait for the button in
    // the summary.
    expect(await readLogs(logged)).toEqual([]);

    await summary.getByRole('button', { name: '确定' }).click();
    await topIs(page, '/home/spell_word');
    // The game closes after a successful save, so once the pick page is back the request is in the
    // record.
    const saved = await readLogs(logged);
    expect(saved).toHaveLength(1);
    const records = JSON.parse(saved[0].form.source) as Record<string, unknown>[];
    const userId = await page.evaluate(() => window.__jyn!.stores.user().userId);
    // The third part of a source id is the word's place in the unit: hello 1, goodbye 3, name 4,
    // with the unpicked hi at 2 left out. A right word scores 1 and a wrong one 0, and toEqual
    // also checks the order.
    expect(records).toEqual(
      [
        ['w1302891_1_1_a', 1],
        ['w1302891_1_3_a', 0],
        ['w1302891_1_4_a', 1],
      ].map(([sourceId, score]) => ({
        chapterId: 'u1302891_01',
        userId,
        booksId: '1302891',
        type: 3,
        score,
        sourceId,
      })),
    );
    // Back on the pick page nothing is ticked.
    expect(await ticked(page)).toEqual([]);
    expect(await selectAll.getAttribute('aria-checked')).toBe('false');

    await top(page).getByRole('button', { name: '返回' }).click();
    await topIs(page, '/home/spell_unit');
    // Two right and one wrong on top of [0, 0]. Polled, because the numbers may change only after
    // the page is back on top.
    await expect.poll(() => counts(page)).toEqual([2, 1]);
  });

  test('the case does not count; a phrase is spelt without its spaces and marks', async () => {
    const { page } = await openUnits();
    await rows(page).first().waitFor();
    await nextWordList([
      ['Lily', '莉莉'],
      ['Where are you?', '你在哪里？'],
    ]);
    await rows(page).first().click();
    await cards(page).first().waitFor();
    await top(page).getByRole('checkbox', { name: '全选' }).click();
    await top(page).getByRole('button', { name: '开始拼写' }).click();
    await topIs(page, '/home/spell_game');
    await expect.poll(() => translation(page)).toBe('莉莉');
    // "Lily" has its own L and l among the tiles; typed in lower case it is right.
    expect(await tile(page, 'L').count()).toBe(1);
    // Taps the small "l" twice and leaves the "L" tile unused, so the answer differs from "Lily"
    // in case alone.
    await spell(page, 'lily');
    await top(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '拼写正确~').waitFor();
    await expect.poll(() => translation(page), { timeout: 10_000 }).toBe('你在哪里？');
    // "Where are you?" has 14 characters; without two spaces and the question mark, 11 remain.
    expect(await boxes(page)).toBe('_'.repeat(11));
    await spell(page, 'Whereareyou');
    expect(await boxes(page)).toBe('Whereareyou');
    await top(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '拼写正确~').waitFor();
    await page.getByRole('dialog').getByText('一共答对2题，错误0').waitFor({ timeout: 10_000 });
  });
});

describe('letter tiles', () => {
  // The tiles of "Where are you?": its eight characters and seven more letters.
  async function phraseGame() {
    const { page } = await openUnits();
    await rows(page).first().waitFor();
    await nextWordList([['Where are you?', '你在哪里？']]);
    await startGame(page, ['Where are you?']);
    // The centres are measured once, before any tap, so the taps can follow one another without a
    // lookup in between. This holds only while the tiles stay where they are.
    const centres = new Map<string, { x: number; y: number }>();
    for (const ch of 'Wherayou') {
      const b = (await tile(page, ch).boundingBox())!;
      centres.set(ch, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
    }
    return { page, centres };
  }

  // Repeats on one tile and quick moves between tiles, as a pupil taps them.
  const sequence = 'WWhheeeraayyou';
  // Fourteen taps meet eleven boxes: the boxes show "WWhheeeraay", and the last y, o and u lie
  // beyond them.
  const expected = sequence.slice(0, 11);

  test('fast mouse clicks, repeated on one tile too: each once, in order', async () => {
    const { page, centres } = await phraseGame();
    for (const ch of sequence) {
      const { x, y } = centres.get(ch)!;
      await page.mouse.click(x, y);
    }
    await expect.poll(() => boxes(page)).toBe(expected);
    // The letters past the boxes count as well: one delete takes the last of fourteen.
    for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: '删除' }).click();
    // Three deletes bring fourteen letters down to eleven, so the boxes are still full and look
    // unchanged.
    expect(await boxes(page)).toBe(expected);
    await top(page).getByRole('button', { name: '删除' }).click();
    // The fourth delete leaves ten letters, and the last box empties: "WWhheeeraa_".
    expect(await boxes(page)).toBe(`${expected.slice(0, 10)}_`);
  });

  test('double clicks give two letters', async () => {
    const { page, centres } = await phraseGame();
    for (const ch of 'Whe') {
      const { x, y } = centres.get(ch)!;
      // Both clicks of a double click must count: three letters twice make six, and five boxes
      // stay empty.
      await page.mouse.dblclick(x, y);
    }
    await expect.poll(() => boxes(page)).toBe('WWhhee_____');
  });

  test('fast taps on the touch screen, repeated on one tile too: each once, in order', async () => {
    const { page, centres } = await phraseGame();
    for (const ch of sequence) {
      const { x, y } = centres.get(ch)!;
      // A browser can follow a touch with a click of its own. If both added a letter, each tap
      // would count twice and the boxes would not match.
      await page.touchscreen.tap(x, y);
    }
    await expect.poll(() => boxes(page)).toBe(expected);
  });
});

describe('the game', () => {
  test('the clock counts up from 00:00 and shows minutes and seconds', async () => {
    const { page } = await openUnits({ clock: true });
    await rows(page).first().waitFor();
    // Paused before the game opens: its clock starts on the paused page, so what it shows first is
    // settled (not a tick that has run but not yet been drawn).
    await startGame(page, ['hello'], () => pauseClock(page));
    const clock = () => top(page).getByRole('timer').textContent();
    const start = (await clock())!;
    const [m, s] = start.split(':').map(Number);
    expect(m).toBe(0);
    await page.clock.runFor(65_000);
    const total = m * 60 + s + 65;
    const shown = `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
    await expect.poll(clock).toBe(shown);
    await page.clock.resume();
  });

  test('a word of seven letters keeps its boxes on one row; the result toast lies above "确定"', async () => {
    const { page } = await openUnits();
    await startGame(page, ['goodbye', 'name']);
    const tops = await top(page)
      .locator('.spell-box')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(tops).toHaveLength(7);
    expect(new Set(tops).size).toBe(1);
    await spell(page, 'goodbye');
    await top(page).getByRole('button', { name: '确定' }).click();
    await toast(page, '拼写正确~').waitFor();
    const shown = (await toast(page, '拼写正确~').boundingBox())!;
    const confirm = (await top(page).getByRole('button', { name: '确定' }).boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(confirm.y);
  });

  test('leaving mid-game saves nothing; a failed save says "保存失败" and keeps the summary', async () => {
    const logged = (await readLogs(0)).length;
    const { page } = await openUnits();
    await rows(page).first().waitFor();
    await startGame(page, ['hi']);
    await spell(page, 'hi');
    await top(page).getByRole('button', { name: '返回' }).click();
    await topIs(page, '/home/spell_word');
    expect(await readLogs(logged)).toEqual([]);

    // The word has to be ticked again, because the pick page comes back from the game with nothing
    // selected.
    await cards(page).filter({ hasText: 'hi' }).click();
    await top(page).getByRole('button', { name: '开始拼写' }).click();
    await topIs(page, '/home/spell_game');
    await tile(page, 'h').waitFor();
    await spell(page, 'hi');
    await top(page).getByRole('button', { name: '确定' }).click();
    const summary = page.getByRole('dialog');
    await summary.getByText('一共答对1题，错误0').waitFor({ timeout: 10_000 });

    // Neither the back key nor a tap beside it closes the summary.
    await page.goBack().catch(() => {});
    await page.mouse.click(10, 10);
    expect(await summary.count()).toBe(1);

    // One answer is set to fail, so the first tap on the button meets it and the second tap saves
    // normally.
    await h.failNext('/v2/jyn/readLog', { code: 1, msg: '服务器繁忙' });
    await summary.getByRole('button', { name: '确定' }).click();
    await page.getByRole('alert').filter({ hasText: '保存失败' }).waitFor();
    expect(await summary.count()).toBe(1);
    await summary.getByRole('button', { name: '确定' }).click();
    await topIs(page, '/home/spell_word');
    const saved = await readLogs(logged);
    // The record includes the refused attempt, so there are two requests, and saved[1] is the one
    // that went through. Its source id ends in 2_a because hi is the second word of the unit.
    expect(saved).toHaveLength(2);
    expect(JSON.parse(saved[1].form.source)).toMatchObject([
      { type: 3, score: 1, sourceId: 'w1302891_1_2_a' },
    ]);
  });
});

describe('the units page', () => {
  test('a failed shelf answer shows the empty state; a pull loads the units', async () => {
    const { page } = await openUnits({
      beforeOpen: async (home) => {
        // The home card has its own shelf answer first.
        await h.top(home).locator('.home-card-title').filter({ hasText: '英语 一年级上册' }).waitFor();
        // Queued only after the home card has its answer, so the failure is left for the shelf
        // request of the units page.
        await h.failNext('/v2/jyn/myShelf', { code: 1, msg: '请求失败' });
      },
    });
    await top(page).getByText('暂无数据~').waitFor();
    // The page may still be sliding in: pull where it will rest.
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    const box = (await top(page).locator('.qz-refresh-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Twelve steps of 20 pixels drag from 20 to 260 below the top edge, 240 in all. The pointer
    // moves gradually, as a finger would, and is released at the end.
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    // The queued failure was used up by the first load, so the request after the pull gets the
    // back-end's real shelf.
    await rows(page).first().waitFor();
    expect(await top(page).locator('.spell-unit-title').textContent()).toBe('英语 一年级上册');
  });
});
