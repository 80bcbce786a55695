// The vocabulary page with the real back-end, the object-store emulator and the speech engine's
// substitute on Chromium's fake microphone: units and their words, the word sheet, recording,
// scoring, the upload and the reading log.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';
import { settled, toasts } from './profile_support';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

const route = '/home/vocabulary';
/** Ten units of four words each. */
const bookId = 1302891;

type SpeechModule = { scriptNextOutcome(o: unknown): void };

/** A signed-in pupil with the textbook on the shelf, on the vocabulary page; its log lines collected. */
async function vocabularyPage(options: { devSwitches?: Record<string, unknown> } = {}) {
  const account = await newAccount(h);
  await addToShelf(h, account, bookId);
  const storage = await signedInStorage(h, account);
  const { page } = await freshApp(h, { localStorage: storage, devSwitches: options.devSwitches });
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await openVocabulary(page);
  return { page, account, log };
}

/** From the home tab's "单词词汇表" tile. */
async function openVocabulary(page: Page) {
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: '单词词汇表' }).click();
  await topIs(page, route);
  await settled(page);
  await units(page).first().waitFor();
}

/** The vocabulary page's own element (the sheet and dialogs lie over it). */
const pageOf = (page: Page) => page.locator(`[data-route="${route}"]`);
const units = (page: Page) => pageOf(page).getByTestId('vocab-unit');
const unitHead = (page: Page, i: number) => units(page).nth(i).locator('.vocab-unit-head');
const words = (page: Page, unit: number) => units(page).nth(unit).getByTestId('vocab-word');
const sheet = (page: Page) => page.getByTestId('read-popup');
const sheetWord = (page: Page) => sheet(page).getByTestId('read-popup-word').locator('div').first();
const sheetButton = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
const tipPicture = (page: Page) =>
  sheet(page).getByTestId('read-popup-tip').locator('img').getAttribute('src');
const dialog = (page: Page) => page.getByRole('dialog', { name: '提示' });

/** Opens a unit and taps one of its words; the sheet shows it. */
async function openWord(page: Page, unit: number, word: number) {
  if ((await units(page).nth(unit).getAttribute('data-open')) !== 'true') await unitHead(page, unit).click();
  await words(page, unit).nth(word).click();
  await sheet(page).waitFor();
}

/** The word's clip starts and stops by itself at its segment's end. */
async function clipPlaysAndStops(page: Page) {
  await expect.poll(() => tipPicture(page)).toContain('playing_tip.gif');
  await expect.poll(() => tipPicture(page), { timeout: 5000 }).toContain('unit_play_icon.png');
}

/** Records the shown word with the fake microphone: starts, waits until a voice is heard, stops. */
async function record(page: Page, log: string[]) {
  const heard = log.filter((l) => l.startsWith('vad_status:1')).length;
  await sheetButton(page, '录音').click();
  await expect.poll(() => sheetButton(page, '录音').getAttribute('data-recording')).toBe('true');
  await expect
    .poll(() => log.filter((l) => l.startsWith('vad_status:1')).length, { timeout: 10_000 })
    .toBeGreaterThan(heard);
  await sheetButton(page, '录音').click();
}

/** The type-2 records the back-end holds for the account. */
function pronunciationRecords(phone: string) {
  return h.ctx.db
    .prepare(
      `SELECT r.score, r.source, r.books_id AS booksId, r.chapter_id AS chapterId, r.source_id AS sourceId
       FROM read_logs r JOIN users u ON u.id = r.user_id WHERE u.username = ? AND r.type = 2 ORDER BY r.id`,
    )
    .all(phone) as { score: number; source: string; booksId: string; chapterId: string; sourceId: string }[];
}

async function storedObject(key: string) {
  const res = await fetch(`${h.url}/__dev/oss/head/jyn-open/${key}`);
  return (await res.json()) as { exists: boolean; contentType?: string; bytes?: number };
}

/** How many uploads the object store has taken. */
async function putCount(): Promise<number> {
  const res = await fetch(`${h.url}/__dev/oss/log?method=PUT`);
  return ((await res.json()) as unknown[]).length;
}

describe('units and words', () => {
  test('the textbook and its units; a unit opens with its words; the clip plays its segment; next and previous', async () => {
    const { page } = await vocabularyPage();
    const top = h.top(page);
    await top.getByTestId('vocab-header').getByText('英语 一年级上册').waitFor();
    await top.getByText('单词词汇表').waitFor();
    expect(await units(page).count()).toBe(10);
    expect(await unitHead(page, 0).textContent()).toBe('Unit 1 Hello');

    await unitHead(page, 0).click();
    await expect.poll(() => words(page, 0).count()).toBe(4);
    expect(await words(page, 0).first().textContent()).toBe('hello你好');
    // No score yet: the row shows none.
    expect(await words(page, 0).first().getByTestId('vocab-word-score').textContent()).toBe('');

    await words(page, 0).first().click();
    await sheet(page).waitFor();
    await clipPlaysAndStops(page);
    expect(await sheetWord(page).textContent()).toBe('hello');
    // The very first word: no previous button.
    expect(await sheetButton(page, '上一个').count()).toBe(0);

    // Inside the unit the word changes without its clip.
    await sheetButton(page, '下一个').click();
    await expect.poll(() => sheetWord(page).textContent()).toBe('hi');
    expect(await tipPicture(page)).toContain('unit_play_icon.png');
    await sheetButton(page, '上一个').click();
    await expect.poll(() => sheetWord(page).textContent()).toBe('hello');

    // At the unit's last word, next asks; "取消" stays, "确定" loads the next unit and plays its first word.
    for (let i = 0; i < 3; i++) await sheetButton(page, '下一个').click();
    await expect.poll(() => sheetWord(page).textContent()).toBe('name');
    await sheetButton(page, '下一个').click();
    await dialog(page).getByText('是否切换到下一个单元？').waitFor();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await sheetWord(page).textContent()).toBe('name');
    await sheetButton(page, '下一个').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sheetWord(page).textContent()).toBe('red');
    await clipPlaysAndStops(page);
    // The next unit opened in the list with its words.
    expect(await units(page).nth(1).getAttribute('data-open')).toBe('true');
    expect(await words(page, 1).count()).toBe(4);

    // Previous from a unit's first word lands on the last word of the unit before.
    await sheetButton(page, '上一个').click();
    await dialog(page).getByText('是否切换到上一个单元？').waitFor();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sheetWord(page).textContent()).toBe('name');

    await sheetButton(page, '关闭').click();
    await sheet(page).waitFor({ state: 'detached' });
    await topIs(page, route);
  });

  test('"切换" opens the grade list of the English course', async () => {
    const { page } = await vocabularyPage();
    await h.top(page).getByRole('button', { name: '切换' }).click();
    await topIs(page, '/home/grade_list');
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.args)).toEqual({
      curCourseCode: 'english',
    });
  });
});

describe('pull to refresh', () => {
  /** Drags the unit list down by `by` px with the mouse; `during` runs before the release. */
  async function pull(page: Page, by: number, during: () => Promise<void> = async () => {}) {
    const box = (await pageOf(page).locator('.qz-refresh-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 20 + by; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await during();
    await page.mouse.up();
  }

  test('only the unit list comes down: the textbook header stays under the bar', async () => {
    const { page } = await vocabularyPage();
    const header = pageOf(page).getByTestId('vocab-header');
    const before = (await header.boundingBox())!;
    const asked = (await h.requests('/v2/jyn/listenList')).length;
    await pull(page, 200, async () => {
      const indicator = (await pageOf(page).locator('.qz-refresh-header').boundingBox())!;
      expect(await header.boundingBox()).toEqual(before);
      expect(indicator.y).toBeGreaterThanOrEqual(before.y + before.height - 1);
    });
    await expect.poll(async () => (await h.requests('/v2/jyn/listenList')).length).toBe(asked + 1);
    await units(page).first().waitFor();
  });

  test('a failed shelf answer ends in the empty state; a pull loads the textbook and its units', async () => {
    const account = await newAccount(h);
    await addToShelf(h, account, bookId);
    const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
    await openHome(h, page);
    // The home card has its own shelf answer first.
    await h.top(page).locator('.home-card-title').filter({ hasText: '英语 一年级上册' }).waitFor();
    await h.failNext('/v2/jyn/myShelf', { code: 1, msg: '请求失败' });
    await h.top(page).getByRole('button', { name: '单词词汇表' }).click();
    await topIs(page, route);
    await pageOf(page).getByText('暂无数据~').waitFor();
    await settled(page);
    await pull(page, 240);
    await units(page).first().waitFor();
    await pageOf(page).getByTestId('vocab-header').getByText('英语 一年级上册').waitFor();
  });
});

describe('recording and scoring', () => {
  test('record, stop, score: the upload, the type-2 record, the replay; a second visit shows the score and records again', async () => {
    const { page, account, log } = await vocabularyPage();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
    await openWord(page, 0, 0);
    await record(page, log);

    // The score on the sheet and on the row.
    const score = sheet(page).getByTestId('read-popup-score');
    await expect.poll(() => score.textContent(), { timeout: 15_000 }).toMatch(/^分数\d+$/);
    const shown = (await score.textContent())!.replace('分数', '');
    expect(await words(page, 0).first().getByTestId('vocab-word-score').textContent()).toBe(shown);
    expect(await page.locator('[data-hud]').count()).toBe(0);

    // The back-end's record and the emulator's object under the word key.
    const [saved] = pronunciationRecords(account.phone);
    const userId = await page.evaluate(() => window.__jyn!.stores.user().userId);
    expect(saved).toMatchObject({
      score: Number(shown),
      booksId: String(bookId),
      chapterId: 'u1302891_01',
      sourceId: 'w1302891_1_1_a',
    });
    expect(saved.source).toMatch(new RegExp(`^/task/word/${userId}/\\d{8}/\\d{8}\\.aac$`));
    const object = await storedObject(saved.source.slice(1));
    // Labelled by the key's ".aac" extension (the bytes are the browser's WebM recording).
    expect(object).toMatchObject({ exists: true, contentType: 'audio/aac' });
    expect(object.bytes).toBeGreaterThan(100);
    // The upload ended cleanly.
    expect(failed).toEqual([]);

    // "听录音" plays the recording from the device.
    await sheetButton(page, '听录音').click();
    await expect.poll(() => sheetButton(page, '听录音').getAttribute('data-playing')).toBe('true');
    await expect
      .poll(() => sheetButton(page, '听录音').getAttribute('data-playing'), { timeout: 10_000 })
      .toBe('false');

    // A second visit: the saved score comes with the words, its recording plays from the store, and
    // the engine (released when the page closed) records again.
    await sheetButton(page, '关闭').click();
    await page.evaluate(() => window.__jyn!.navigator.pop());
    await topIs(page, '/application');
    await openVocabulary(page);
    await unitHead(page, 0).click();
    await expect.poll(() => words(page, 0).first().getByTestId('vocab-word-score').textContent()).toBe(shown);
    await words(page, 0).first().click();
    await sheet(page).waitFor();
    await sheetButton(page, '听录音').click();
    await expect.poll(() => sheetButton(page, '听录音').getAttribute('data-playing')).toBe('true');
    await record(page, log);
    await expect.poll(() => pronunciationRecords(account.phone).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => page.locator('[data-hud]').count()).toBe(0);
  });

  test('the sheet closed while recording: the take is scored and saved for the word it was made for', async () => {
    const { page, account, log } = await vocabularyPage();
    await openWord(page, 0, 0);
    const heard = log.filter((l) => l.startsWith('vad_status:1')).length;
    await sheetButton(page, '录音').click();
    await expect
      .poll(() => log.filter((l) => l.startsWith('vad_status:1')).length, { timeout: 10_000 })
      .toBeGreaterThan(heard);
    await sheetButton(page, '关闭').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => pronunciationRecords(account.phone).length, { timeout: 15_000 }).toBe(1);
    expect(pronunciationRecords(account.phone)[0].sourceId).toBe('w1302891_1_1_a');
    await expect.poll(() => page.locator('[data-hud]').count()).toBe(0);
    const score = String(pronunciationRecords(account.phone)[0].score);
    await expect.poll(() => words(page, 0).first().getByTestId('vocab-word-score').textContent()).toBe(score);
  });

  test('a refused microphone: "您还没有录音授权", nothing records', async () => {
    const { page, account, log } = await vocabularyPage({ devSwitches: { denyPermissions: ['microphone'] } });
    await openWord(page, 0, 0);
    await sheetButton(page, '录音').click();
    await expect.poll(() => toasts(page)).toContain('您还没有录音授权');
    expect(await sheetButton(page, '录音').getAttribute('data-recording')).toBe('false');
    expect(log).not.toContain('开始录音');
    expect(pronunciationRecords(account.phone)).toEqual([]);
  });

  test('a score without "result": "测评失败", nothing uploaded or recorded', async () => {
    const { page, account, log } = await vocabularyPage();
    await page.evaluate(async () =>
      ((await window.__jyn!.modules.speech()) as SpeechModule).scriptNextOutcome({
        score: { errId: 60010, error: 'no voice detected' },
      }),
    );
    await openWord(page, 0, 0);
    const before = await putCount();
    await record(page, log);
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain('测评失败');
    await expect.poll(() => page.locator('[data-hud]').count()).toBe(0);
    expect(await sheet(page).getByTestId('read-popup-score').textContent()).toBe('');
    expect(await putCount()).toBe(before);
    expect(pronunciationRecords(account.phone)).toEqual([]);
  });

  test('a refused upload: "保存成绩失败！", no record; the word keeps no score', async () => {
    const { page, account, log } = await vocabularyPage();
    await openWord(page, 0, 0);
    await h.failNext('/v1/goOssSecurity', { code: 1, msg: '请先登录' });
    const logged = (await h.requests('/v2/jyn/readLog')).length;
    await record(page, log);
    await page
      .locator('[data-hud="error"]')
      .filter({ hasText: '保存成绩失败！' })
      .waitFor({ timeout: 15_000 });
    expect(pronunciationRecords(account.phone)).toEqual([]);
    expect(await h.requests('/v2/jyn/readLog')).toHaveLength(logged);
    expect(await words(page, 0).first().getByTestId('vocab-word-score').textContent()).toBe('');
  });
});
