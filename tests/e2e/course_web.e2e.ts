import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { allowedFeatures, Harness } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterEach(async () => {
  // The browser contexts close first, so no open page is still running when the review switch and
  // the delay change under it.
  await h.closeContexts();
  await h.setReviewing(null);
  await h.delay('/v2/fz/getBooksUrl', 0);
});
afterAll(async () => {
  await h.stop();
});

/** A signed-in pupil (with the textbooks on the shelf) on the home tab. */
async function pupil(shelf: number[] = []) {
  const account = await newAccount(h);
  // The shelf is filled one book at a time and before the app opens, so the home tab already finds
  // the books when it loads.
  for (const id of shelf) await addToShelf(h, account, id);
  const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
  await openHome(h, page);
  const userId = await page.evaluate(() => window.__jyn!.stores.user().userId!);
  return { page, userId };
}

/**
 * A locator is resolved again on each use, so this keeps working after a link inside the frame has
 * loaded another page.
 */
const frame = (page: Page) => h.top(page).frameLocator('iframe.web-view-frame');
/** The query the stand-in page was opened with, as it shows it. */
const echoed = (page: Page) =>
  frame(page)
    .locator('#query dd')
    .evaluateAll((dds) => Object.fromEntries(dds.map((d) => [d.getAttribute('data-key'), d.textContent])));

async function tapGridBook(page: Page, title: string) {
  // `hasText` matches part of the text, so several cells may qualify; `first` settles on one.
  await h.top(page).locator('.home-grid-cell').filter({ hasText: title }).first().click();
  await topIs(page, '/home/course_web');
}

describe('live mode', () => {
  test('"开始点读": the spinner, then the point-reading page for this pupil; the floating back walks the history, then closes', async () => {
    const { page, userId } = await pupil([1302891]);
    const card = h.top(page).locator('.home-textbook-card');
    await expect.poll(() => card.locator('.home-card-title').textContent()).toBe('英语 一年级上册');
    // Set only after the card has its title, just before the tap. The 400 ms keep the spinner up
    // long enough to be observed.
    await h.delay('/v2/fz/getBooksUrl', 400);
    await card.getByRole('button', { name: '开始点读' }).click();
    await topIs(page, '/home/course_web');
    const web = h.top(page);
    // While the address is decided: the spinner, the (empty) web view kept hidden under it.
    await web.getByRole('progressbar').waitFor();
    expect(await web.locator('.course-web-content').evaluate((e) => getComputedStyle(e).visibility)).toBe(
      'hidden',
    );

    // Needed before `echoed`, because evaluateAll does not wait for elements: read too early, the
    // query would come back as {}.
    await frame(page).locator('#page').waitFor();
    await web.getByRole('progressbar').waitFor({ state: 'detached' });
    const token = await page.evaluate(() => window.__jyn!.stores.user().courseToken);
    // Compares the whole query, so an extra or a missing parameter fails too. The user id and the
    // token come from the app's own store.
    expect(await echoed(page)).toEqual({
      id: '1302891',
      ccOutUserId: userId,
      login: 'true',
      ccAppToken: token,
    });
    expect(await frame(page).locator('#login').textContent()).toBe('已登录');
    // The frame may use the microphone, and only that.
    expect(await allowedFeatures(frame(page))).toEqual(['microphone']);
    // Being listed as allowed is not enough: the click makes the page open the microphone and
    // report the outcome.
    await frame(page).locator('#mic').click();
    await expect.poll(() => frame(page).locator('#device').textContent()).toBe('mic:ok');
    // Live: no title bar, the floating back button.
    expect(await web.locator('.course-web-title-bar').count()).toBe(0);

    await frame(page).getByRole('link', { name: '下一页' }).click();
    await expect.poll(() => frame(page).locator('#page').textContent()).toBe('第 2 页');
    expect(await web.getByRole('progressbar').count()).toBe(0);
    // The frame has gone from page 1 to page 2, so the first press steps back inside it and the
    // course page stays on top. The second press finds no history left and closes to
    // "/application".
    await web.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => frame(page).locator('#page').textContent()).toBe('第 1 页');
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.name)).toBe('/home/course_web');
    await web.getByRole('button', { name: '返回' }).click();
    await topIs(page, '/application');
  });

  test('a textbook of another platform user: that user and a token of its own', async () => {
    const { page } = await pupil();
    await tapGridBook(page, '英语 一年级下册');
    await frame(page).locator('#page').waitFor();
    const query = await echoed(page);
    expect(query.id).toBe('1335041');
    expect(query.ccOutUserId).toBe('880001');
    expect(await frame(page).locator('#login').textContent()).toBe('已登录');
    // Keeps only the token requests made for user 880001; if there were none, `asked` is undefined
    // and the next check fails.
    const [asked] = (await h.requests('/v2/jyn/getToken')).filter((r) => r.form.userId === '880001');
    expect(asked).toBeDefined();
  });

  test("a textbook of the other reader: its own address, the textbook's units, tap areas that play", async () => {
    const { page } = await pupil();
    await tapGridBook(page, '英语 三年级上册');
    const reader = frame(page);
    await reader.getByRole('heading', { name: 'Module 1 Greetings' }).waitFor();
    expect(await reader.locator('#book').textContent()).toBe('英语 三年级上册');
    expect(await reader.locator('.line .en').allTextContents()).toEqual([
      'Hello, teacher!',
      'You are my friend.',
      'Welcome to our class.',
    ]);
    // Counting starts at 0, so this is the second line, 'You are my friend.'
    const line = reader.locator('.line').nth(1);
    await line.click();
    // The tap plays the sentence's segment: the page marks the line until the segment's end.
    await reader.locator('.line.playing').waitFor();
    // The mark has to be seen before its removal is awaited; otherwise this would pass at once,
    // before playback began.
    await reader.locator('.line.playing').waitFor({ state: 'detached' });
    // The `.grid` element only serves as a way into the frame's window. currentTime is in seconds,
    // so 2.5 becomes 2500 for the comparison with data-end.
    const stopped = await reader
      .locator('.grid')
      .evaluate(() =>
        Math.round((window as unknown as { audio: HTMLAudioElement }).audio.currentTime * 1000),
      );
    // Playback may run slightly past the segment's end, so the end is a lower bound and not an
    // exact value.
    expect(stopped).toBeGreaterThanOrEqual(Number(await line.getAttribute('data-end')));
    await reader.getByRole('link', { name: '下一页' }).click();
    await reader.getByRole('heading', { name: 'Module 2 Places' }).waitFor();
  });

  test('a textbook without point-reading pages: the empty state, not an endless spinner', async () => {
    const { page } = await pupil();
    await h.top(page).getByRole('tab', { name: '语文' }).click();
    await tapGridBook(page, '语文 一年级上册');
    await h.top(page).getByText('暂无数据~').waitFor();
    // `count` reads the page at once without waiting, so it comes after the empty state is
    // visible.
    expect(await h.top(page).getByRole('progressbar').count()).toBe(0);
    // The system back closes the page.
    await page.goBack();
    await topIs(page, '/application');
  });

  test('the back key closes the page even after a link inside was followed', async () => {
    const { page } = await pupil([1302891]);
    const card = h.top(page).locator('.home-textbook-card');
    await card.getByRole('button', { name: '开始点读' }).click();
    await topIs(page, '/home/course_web');
    await frame(page).getByRole('link', { name: '下一页' }).click();
    await expect.poll(() => frame(page).locator('#page').textContent()).toBe('第 2 页');
    // A followed link inside a frame adds a step to the browser's history, yet one step back must
    // close the whole course page. The floating button would have shown page 1 first.
    await page.goBack();
    await topIs(page, '/application');
  });
});

describe('store-review mode', () => {
  test('the title bar with the title; its back closes at once, whatever the history', async () => {
    // Switched on before the app opens, so the app starts in review mode.
    await h.setReviewing(true);
    const { page } = await pupil();
    await h.openRoute(page, '/home/grade_list', { curCourseCode: 'english' });
    await h.top(page).getByRole('button', { name: '三年级上册' }).click();
    await topIs(page, '/home/grade_book_list');
    await h.top(page).getByRole('button', { name: '英语 三年级上册' }).click();
    // Tapping the book brings up a prompt first; the course page opens only after this choice.
    await page.locator('[data-top="true"] .select-book-hud').getByRole('button', { name: '先看看' }).click();
    await topIs(page, '/home/course_web');
    const web = h.top(page);
    expect(await web.locator('.course-web-title').textContent()).toBe('英语 三年级上册');
    await frame(page).locator('#page').waitFor();
    // In store review the demo textbooks open in turn, whichever was tapped.
    expect((await echoed(page)).id).toBe('1302891');
    await frame(page).getByRole('link', { name: '下一页' }).click();
    await expect.poll(() => frame(page).locator('#page').textContent()).toBe('第 2 页');
    // The frame is on page 2 here, so a back that walked the history would stay on the course
    // page; this one lands on the book list beneath it.
    await web.locator('.course-web-title-bar').getByRole('button', { name: '返回' }).click();
    await topIs(page, '/home/grade_book_list');
  });
});
