// A walk through every page a pupil reaches with good answers, as a parent trying the app would:
// every picture, sound and page the app asks for answers 2xx, and every picture shown has decoded.
// With JYN_SCREENS naming a folder, a screenshot of each page lands there.

import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { harnessForFile, type Harness } from './harness';
import { catalogue, contentRoot, privateRoot } from '../../server/src/content';
import { addToShelf, freshApp, openHome, openPictureBook, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';

let h: Harness;
harnessForFile((started) => (h = started));
afterEach(async () => {
  await h.setReviewing(null);
});

interface Fetched {
  url: string;
  status: number | string;
  kind: 'picture' | 'sound' | 'page';
}

/** What a request fetches, when it is a picture, a sound or a page (the app's own code is not). */
function kindOf(url: string, resourceType: string): Fetched['kind'] | undefined {
  if (!/^https?:/.test(url)) return undefined;
  const path = new URL(url).pathname;
  if (resourceType === 'image' || /\.(webp|png|jpe?g|gif|svg)$/i.test(path)) return 'picture';
  if (resourceType === 'media' || /\.(ogg|mp3|wav|aac|m4a|webm)$/i.test(path)) return 'sound';
  if (resourceType === 'document') return 'page';
  return undefined;
}

/** Every picture, sound and page request of the page (its frames too), with its answer. */
function recordFetches(page: Page): Fetched[] {
  const seen: Fetched[] = [];
  page.on('response', (res) => {
    const kind = kindOf(res.url(), res.request().resourceType());
    if (kind) seen.push({ url: res.url(), status: res.status(), kind });
  });
  page.on('requestfailed', (req) => {
    const kind = kindOf(req.url(), req.resourceType());
    // The browser drops a sound's request itself when the element pauses, seeks or goes.
    if (!kind || (kind === 'sound' && req.failure()?.errorText === 'net::ERR_ABORTED')) return;
    seen.push({ url: req.url(), status: req.failure()?.errorText ?? 'failed', kind });
  });
  return seen;
}

const answeredBadly = (seen: Fetched[]) =>
  seen.filter((f) => typeof f.status !== 'number' || f.status < 200 || f.status > 299);

/** The pictures on screen in the frame (not hidden) that show nothing decoded. */
function blankPictures(): string[] {
  return [...document.images]
    .filter((i) => {
      const r = i.getBoundingClientRect();
      const shown = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      return shown && getComputedStyle(i).visibility !== 'hidden';
    })
    .filter((i) => !i.complete || i.naturalWidth === 0)
    .map((i) => i.currentSrc || i.src);
}

/**
 * The pictures shown in a frame that have not decoded, once they had the time to: a picture scrolled
 * or slid into view is only then fetched.
 */
async function undecoded(frame: Frame): Promise<string[]> {
  await frame
    .waitForFunction(`(${blankPictures.toString()})().length === 0`, undefined, { timeout: 10_000 })
    .catch(() => undefined);
  return frame.evaluate(blankPictures);
}

/** The top page has finished its entrance. */
const settled = (page: Page) => page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');

/** Checks the pictures of the page and its frames; takes the screenshot when asked. */
async function looked(page: Page, name: string): Promise<void> {
  await settled(page);
  for (const frame of page.frames()) expect(await undecoded(frame), name).toEqual([]);
  const dir = process.env.JYN_SCREENS;
  if (dir) {
    // Once the slides, fades and sheets have come to rest (endless ones go on).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`) });
  }
}

const back = (page: Page) => h.top(page).getByRole('button', { name: '返回' }).first().click();

async function pupil(shelf: number[]) {
  const account = await newAccount(h);
  for (const id of shelf) await addToShelf(h, account, id);
  const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
  return page;
}

describe('the content a pupil meets', () => {
  test('the first screen of a guest shows its pictures and plays nothing', async () => {
    const { page } = await h.newPage({ open: false });
    const seen = recordFetches(page);
    await h.openApp(page);
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    await openHome(h, page);
    await h.top(page).locator('.home-textbook-card').getByRole('button', { name: '开始点读' }).waitFor();
    await looked(page, 'home_guest');
    expect(answeredBadly(seen)).toEqual([]);
    expect(seen.filter((f) => f.kind === 'sound')).toEqual([]);
  });

  test('live mode: home, listening, vocabulary, spelling, matching and both readers', async () => {
    const page = await pupil([1302891]);
    const seen = recordFetches(page);
    await openHome(h, page);
    const card = h.top(page).locator('.home-textbook-card');
    await card.getByText('英语 一年级上册').waitFor();
    await looked(page, 'home_card');

    // Listening: a unit's first track plays.
    await h.top(page).getByRole('button', { name: '听课文' }).click();
    await topIs(page, '/home/listen_book');
    await h.top(page).locator('.listen-unit').first().click();
    await h.top(page).locator('.listen-unit[data-current="true"]').waitFor();
    await h.top(page).getByRole('button', { name: '暂停' }).waitFor();
    await looked(page, 'listen_book');
    await back(page);
    await topIs(page, '/application');

    // Vocabulary: the words with their pictures; a word's sheet plays the word.
    await h.top(page).getByRole('button', { name: '单词词汇表' }).click();
    await topIs(page, '/home/vocabulary');
    const unit = h.top(page).getByTestId('vocab-unit').first();
    await unit.waitFor();
    if ((await unit.getAttribute('data-open')) !== 'true') await unit.locator('.vocab-unit-head').click();
    const words = unit.getByTestId('vocab-word');
    await words.first().waitFor();
    await settled(page);
    await looked(page, 'vocabulary');
    await words.first().click();
    await page.getByTestId('read-popup').waitFor();
    await looked(page, 'vocabulary_sheet');
    await page.goBack();
    await topIs(page, '/home/vocabulary');
    await back(page);
    await topIs(page, '/application');

    // Matching: the board of the first level; a wrong pair, then a right one.
    await h.top(page).getByRole('button', { name: '单词消消乐' }).click();
    await h.top(page).getByRole('button', { name: '第1关', exact: true }).click();
    const board = h.top(page).getByTestId('match-game');
    const tile = (text: string) => board.locator('.match-tile', { hasText: new RegExp(`^${text}$`) });
    await tile('hello').waitFor();
    await settled(page);
    await looked(page, 'match_board');
    await tile('hello').click();
    await tile('再见').click();
    await tile('hello').click();
    await tile('你好').click();
    await expect.poll(() => seen.filter((f) => f.url.endsWith('/mini/great.mp3')).length).toBeGreaterThan(0);
    expect(seen.some((f) => f.url.endsWith('/mini/false.mp3'))).toBe(true);
    await page.goBack();
    await topIs(page, '/home/match_game_map');
    await page.goBack();
    await topIs(page, '/application');

    // The course platform's page, then the other reader's.
    await card.getByRole('button', { name: '开始点读' }).click();
    await topIs(page, '/home/course_web');
    const frame = h.top(page).frameLocator('iframe.web-view-frame');
    await frame.locator('.line').first().waitFor();
    await settled(page);
    await looked(page, 'course_platform');
    await back(page);
    await topIs(page, '/application');
    await h.top(page).locator('.home-grid-cell').filter({ hasText: '英语 三年级上册' }).first().click();
    await topIs(page, '/home/course_web');
    await frame.getByRole('heading', { name: 'Module 1 Greetings' }).waitFor();
    await settled(page);
    await frame.locator('.line').first().click();
    await frame.locator('.line.playing').waitFor({ state: 'detached' });
    await looked(page, 'second_reader');

    await back(page);
    await topIs(page, '/application');

    // Spelling: the units, the word pick, the game; a word spelt right.
    await h.top(page).getByRole('button', { name: '单词听写' }).click();
    await topIs(page, '/home/spell_unit');
    await looked(page, 'spell_unit');
    await h.top(page).locator('.spell-unit-row').filter({ hasText: 'Unit 1 Hello' }).click();
    await topIs(page, '/home/spell_word');
    await h.top(page).locator('.spell-word-card').filter({ hasText: 'hi' }).first().click();
    await looked(page, 'spell_word');
    await h.top(page).getByRole('button', { name: '开始拼写' }).click();
    await topIs(page, '/home/spell_game');
    for (const ch of 'hi') await h.top(page).locator(`.spell-tile[data-letter="${ch}"]`).first().click();
    await looked(page, 'spell_game');
    await h.top(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => seen.some((f) => f.url.endsWith('/mini/one/read/yeah.mp3'))).toBe(true);

    expect(answeredBadly(seen)).toEqual([]);
    const kinds = new Set(seen.map((f) => f.kind));
    expect([...kinds].sort()).toEqual(['page', 'picture', 'sound']);
  });

  test('store-review mode: every picture book on the list opens its slides', async () => {
    await h.setReviewing(true);
    const page = await pupil([]);
    const seen = recordFetches(page);
    await openHome(h, page);
    const names = h.top(page).locator('.home-grid-cell .home-grid-name');
    await names.first().waitFor();
    const books = (await names.allTextContents()).filter((n) => n !== '');
    expect(books).toContain('Animal Songs');
    await looked(page, 'picture_books');
    await h.top(page).locator('.home-grid-cell').last().scrollIntoViewIfNeeded();
    await looked(page, 'picture_books_grid');
    for (const [i, name] of books.entries()) {
      if (i === 0) await openPictureBook(h, page, name);
      else {
        await h.top(page).locator('.home-grid-cell').filter({ hasText: name }).click();
        await topIs(page, '/home/listening');
      }
      await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
      await h.top(page).locator('img.listening-image').first().waitFor();
      await settled(page);
      await looked(page, `slides_${i + 1}`);
      await page.goBack();
      await topIs(page, '/application');
    }
    expect(answeredBadly(seen)).toEqual([]);
  });

  test('in every spoken file, each segment holds speech and the pauses around them are silent', async () => {
    const cat = catalogue();
    const files = [
      ...cat.books.flatMap((b) =>
        b.units
          .filter((u) => u.words.length > 0)
          .map((u) => ({
            path: join(contentRoot, u.words[0].audio),
            segments: u.words.flatMap((w) => [w.word, w.sentenceSegment]),
          })),
      ),
      ...cat.chapters.flatMap((c) =>
        c.pages.map((p) => ({
          path: join(privateRoot, p.audio.file),
          segments: p.lines.map((l) => l.segment),
        })),
      ),
    ].map((f) => ({ ...f, data: readFileSync(f.path).toString('base64') }));
    const { page } = await h.newPage();
    // Per file: the loudest sample in each pause and the loudness (RMS) of each segment, as the
    // browser decodes the file.
    const measured = await page.evaluate(async (list) => {
      const context = new OfflineAudioContext(1, 1, 48000);
      const out: { path: string; pauses: number[]; speech: number[] }[] = [];
      for (const f of list) {
        const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
        const audio = await context.decodeAudioData(bytes.buffer);
        const samples = audio.getChannelData(0);
        const at = (ms: number) =>
          Math.min(samples.length, Math.max(0, Math.round((ms * audio.sampleRate) / 1000)));
        const peak = (from: number, to: number) => {
          let m = 0;
          for (let i = at(from); i < at(to); i++) m = Math.max(m, Math.abs(samples[i]));
          return m;
        };
        const rms = (from: number, to: number) => {
          let sum = 0;
          for (let i = at(from); i < at(to); i++) sum += samples[i] * samples[i];
          return Math.sqrt(sum / Math.max(1, at(to) - at(from)));
        };
        const edges = [0, ...f.segments.flatMap((s) => [s.startMs, s.endMs]), audio.duration * 1000];
        const pauses: number[] = [];
        // The pauses, short of the segments' edges by the decoder's smear (a few ms).
        for (let k = 0; k < edges.length; k += 2) pauses.push(peak(edges[k] + 5, edges[k + 1] - 5));
        out.push({ path: f.path, pauses, speech: f.segments.map((s) => rms(s.startMs, s.endMs)) });
      }
      return out;
    }, files);
    for (const m of measured) {
      expect(Math.max(...m.pauses), m.path).toBeLessThan(0.02);
      expect(Math.min(...m.speech), m.path).toBeGreaterThan(0.05);
    }
  });
});
