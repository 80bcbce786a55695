// The narrated slides of a downloaded picture book on real audio: opened from the home page in store
// review, the narration runs sentence by sentence and turns the pages, the end offers to listen
// again, a swipe moves the narration, the eye hides the text, back silences everything, and the
// book plays from its local files with the network cut.

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness } from './harness';
import { openPictureBook, signedInApp, topIs } from './home_support';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
  await h.setReviewing(true);
});
afterEach(async () => {
  await h.closeContexts();
});
afterAll(async () => {
  await h.setReviewing(null);
  await h.stop();
});

interface SlidesWindow {
  __sentences: string[];
  /** The slide in view when each sentence showed. */
  __slides: number[];
  /** The translation shown with each sentence. */
  __translations: string[];
  __audios: HTMLMediaElement[];
  __args?: unknown;
}

/**
 * A signed-in pupil in store review who taps a picture book and agrees to storage. With
 * `slowFirstFile` the first file the narration plays (the first page's) plays at a tenth of its
 * speed; a new file loads at the normal speed.
 */
async function openBook(
  name: string,
  options: { slowFirstFile?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await signedInApp(h);
  await page.evaluate((slowFirstFile) => {
    const w = window as unknown as SlidesWindow;
    // Every media element that plays, to tell later whether anything still sounds.
    w.__audios = [];
    let slowed = !slowFirstFile;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__audios.includes(this)) w.__audios.push(this);
      if (!slowed) {
        slowed = true;
        this.playbackRate = 0.1;
      }
      return play.call(this);
    };
    w.__sentences = [];
    w.__slides = [];
    w.__translations = [];
    const note = () => {
      const t = document.querySelector('[data-top="true"] .listening-text')?.textContent ?? '';
      if (t === '' || w.__sentences.at(-1) === t) return;
      w.__sentences.push(t);
      const track = document.querySelector<HTMLElement>('[data-top="true"] .slide-pager-track');
      const x = Number(/translate3d\((-?[\d.]+)px/.exec(track?.style.transform ?? '')?.[1] ?? 0);
      w.__slides.push(Math.round(-x / (track?.parentElement?.clientWidth ?? 1)) || 0);
      w.__translations.push(
        document.querySelector('[data-top="true"] .listening-translation')?.textContent ?? '',
      );
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, options.slowFirstFile ?? false);
  await openPictureBook(h, page, name);
  return { page, context };
}

const sentences = (page: Page) => page.evaluate(() => (window as unknown as SlidesWindow).__sentences);
const sentence = (page: Page) => h.top(page).locator('.listening-text');

/** The page the slides rest on, from the track's offset. */
async function slide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('[data-top="true"] .slide-pager-track')!;
    const x = Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1] ?? 0);
    return Math.round(-x / track.parentElement!.clientWidth) || 0;
  });
}

const silent = (page: Page) =>
  page.evaluate(() => (window as unknown as SlidesWindow).__audios.every((a) => a.paused));

const dialog = (page: Page) => page.locator('.qz-dialog').filter({ hasText: '绘本播放完毕～' });

describe('a downloaded two-page book', () => {
  test('narrates and turns the pages by itself, ends with the dialog, and "再听一次" starts at page 1', async () => {
    const { page } = await openBook('My Red Kite');
    // The sentences are read as they show (a sentence lasts under a second).
    await expect.poll(async () => (await sentences(page))[0], { timeout: 5000 }).toBe('I have a red kite.');
    expect(await page.evaluate(() => (window as unknown as SlidesWindow).__translations[0])).toBe(
      '我有一只红风筝。',
    );
    await expect.poll(() => slide(page), { timeout: 5000 }).toBe(1);
    await dialog(page).waitFor({ timeout: 8000 });
    expect(await sentences(page)).toEqual(['I have a red kite.', 'It flies up high.', 'Up, up, up!']);
    await dialog(page).getByRole('button', { name: '再听一次' }).click();
    await expect
      .poll(async () => (await sentences(page)).length, { timeout: 5000 })
      .toBeGreaterThanOrEqual(5);
    expect((await sentences(page)).slice(0, 5)).toEqual([
      'I have a red kite.',
      'It flies up high.',
      'Up, up, up!',
      'I have a red kite.',
      'It flies up high.',
    ]);
    // The replay began on the first slide, and the narration turned the page again.
    expect(await page.evaluate(() => (window as unknown as SlidesWindow).__slides[3])).toBe(0);
    await expect.poll(() => slide(page), { timeout: 5000 }).toBe(1);
  });

  test('with the network cut after the download, the book still opens and plays', async () => {
    const { page, context } = await openBook('My Red Kite');
    await expect.poll(async () => (await sentences(page))[0], { timeout: 5000 }).toBe('I have a red kite.');
    await page.evaluate(() => {
      (window as unknown as SlidesWindow).__args = window.__jyn!.navigator.top!.args;
    });
    await h.top(page).getByRole('button', { name: '返回' }).click();
    await topIs(page, '/application');
    await context.setOffline(true);
    await page.evaluate(() => {
      (window as unknown as SlidesWindow).__sentences = [];
      void window.__jyn!.open('/home/listening', (window as unknown as SlidesWindow).__args);
    });
    await topIs(page, '/home/listening');
    await expect
      .poll(() => sentences(page), { timeout: 8000 })
      .toEqual(['I have a red kite.', 'It flies up high.']);
    const picture = h.top(page).locator('.listening-image').first();
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});

describe('the pupil at the slides', () => {
  test('a swipe mid-sentence moves the narration, the eye hides the text, back silences it all', async () => {
    // The first page's narration plays at a tenth of its speed, so that its first sentence is seen
    // and the swipe lands in that page however slowly the machine looks and moves the mouse (at
    // full speed the page can end, and the narration turn to the second page by itself, first).
    const { page } = await openBook('The Little Seed', { slowFirstFile: true });
    await expect.poll(() => sentence(page).textContent(), { timeout: 5000 }).toBe('This is a little seed.');
    // Swipe to the second page while the first sentence plays, once the page has slid in and
    // nothing (the download's overlay fading out) covers the slides where the swipe starts.
    await page.waitForFunction(
      () =>
        window.__jyn!.navigator.top?.phase === 'idle' &&
        document.elementFromPoint(320, 400)?.closest('[data-top="true"] .slide-pager') != null,
    );
    await page.mouse.move(320, 400);
    await page.mouse.down();
    await page.mouse.move(200, 405, { steps: 5 });
    await page.mouse.move(60, 410, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => slide(page), { timeout: 3000 }).toBe(1);
    await expect.poll(() => sentence(page).textContent(), { timeout: 3000 }).toBe('The rain comes.');
    // The swipe may land in either sentence of the first page (a busy machine can be slow to move
    // the mouse); it must cut that page short and start the second one's narration at once.
    const seen = await sentences(page);
    expect(seen.at(-1)).toBe('The rain comes.');
    expect(seen.slice(0, -1)).toEqual(
      ['This is a little seed.', 'It is in the soil.'].slice(0, seen.length - 1),
    );

    await h.top(page).getByRole('button', { name: '隐藏文字' }).click();
    await expect.poll(() => h.top(page).getByTestId('listening-sentence').count()).toBe(0);
    // The narration goes on unseen: the next sentence is the one shown again.
    await h.top(page).getByRole('button', { name: '显示文字' }).click();
    await expect.poll(() => sentence(page).textContent(), { timeout: 5000 }).toBe('The seed grows.');
    expect(await silent(page)).toBe(false);

    await h.top(page).getByRole('button', { name: '返回' }).click();
    await topIs(page, '/application');
    await expect.poll(() => silent(page)).toBe(true);
  });
});
