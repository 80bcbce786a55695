// Faults in the middle of work: the back-end stops while a save or a download chain is under way.
// The page ends its spinner with its failure text, keeps what the pupil typed or had, and works
// again once the back-end is back.

import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock, type NewPageOptions } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';
import { expectSettled, fuzzHttpTimeoutMs, seedFiles, stored, watchErrors } from './fuzz_support';

let h: Harness;
harnessForFile((started) => (h = started));

/** Stops the back-end at once: no new connection, every open one dropped. */
async function stopBackend(): Promise<() => Promise<void>> {
  const server = h.app.server;
  // The port is read while the server is up and used again on restart, so the open page finds the
  // back-end at the address it already has.
  const port = Number(new URL(h.url).port);
  // close() refuses new connections, but its callback waits for the open ones to end.
  // closeAllConnections cuts those, otherwise a delayed or stalled answer would hold up the
  // promise. Closing first leaves no gap for a new connection to slip in.
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  // The same server object listens again, so its handlers and the state they hold in this process
  // carry over the stop.
  return () => new Promise<void>((resolve) => server.listen(port, 'localhost', () => resolve()));
}

/** A new pupil's app, signed in, with its page errors watched. */
async function pupilApp(options: NewPageOptions) {
  const account = await newAccount(h);
  // The options are spread last, so a caller that passes its own localStorage replaces the
  // signed-in storage altogether instead of adding to it.
  const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account), ...options });
  return { page, errors: watchErrors(page) };
}

const seenFeedback = async () => (await h.requests('/v1/addFeedBack')).length;

test('the back-end stops during a feedback save: the spinner ends, the text stays, a later try is saved', async () => {
  const { page, errors } = await pupilApp({ devSwitches: { httpTimeoutMs: fuzzHttpTimeoutMs } });
  await seedFiles(page);
  await page.evaluate(() => window.__jyn!.open('/mine/feedback'));
  await topIs(page, '/mine/feedback');
  const before = await stored(page);
  const box = h.top(page).getByPlaceholder('请输入您的建议');
  await box.fill('单词的声音太小了');
  // The 5 s delay holds the save open. The test then waits until the request has been counted, so
  // the stop falls between its arrival and its answer.
  await h.delay('/v1/addFeedBack', 5000);
  await h.top(page).getByRole('button', { name: '提交反馈' }).click();
  await expect.poll(seenFeedback).toBe(1);
  const restart = await stopBackend();
  await expect.poll(() => page.getByRole('alert').count(), { timeout: 8000 }).toBe(1);
  await expect.poll(() => page.locator('.hud-blocking').count()).toBe(0);
  expect(await box.inputValue()).toBe('单词的声音太小了');
  await restart();
  // The delay has to go before the second try, or that save would be held for 5 s as well.
  await h.delay('/v1/addFeedBack', 0);
  await h.top(page).getByRole('button', { name: '提交反馈' }).click();
  // Two presses of the button must leave one row in total, read straight from the database.
  await expect.poll(() => h.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 1 });
  // toMatchObject accepts added preferences but fails on one that was lost or changed.
  expect(await stored(page)).toMatchObject({ prefs: before.prefs });
  expect(errors).toEqual([]);
});

/**
 * Installs the download module before its test route is opened, and returns only once a book
 * button is drawn, so callers can tap at once.
 */
async function pictureBooks(page: Page) {
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.download()) as { install(o: object): void };
    m.install({});
  });
  await h.openRoute(page, '/test/picture_books');
  await h.top(page).getByRole('button', { name: 'My Red Kite' }).waitFor();
}

test('the back-end stops in the middle of a download chain: the dialog goes, nothing half-written counts, the book downloads later', async () => {
  const { page, errors } = await pupilApp({ devSwitches: { httpTimeoutMs: fuzzHttpTimeoutMs } });
  await pictureBooks(page);
  // The third file stalls half-way; the back-end stops while it is being written.
  await h.devPost('/__dev/oss/fail', { key: 'books/pb1001/page_2.webp', stallAfterBytes: 10 });
  await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
  await page.getByRole('button', { name: '同意' }).click();
  await page.locator('.download-progress-hud').waitFor();
  await expect
    .poll(async () => {
      // The store's own log is polled until it marks this file as stalled. Stopping on the
      // progress dialog alone could hit an earlier file of the chain.
      const log = (await (await fetch(`${h.url}/__dev/oss/log`)).json()) as { key: string; auth: string }[];
      return log.some((e) => e.key === 'books/pb1001/page_2.webp' && e.auth === 'stalled');
    })
    .toBe(true);
  const restart = await stopBackend();
  await page.getByRole('alert').waitFor({ timeout: 10_000 });
  await page.locator('.download-progress-hud').waitFor({ state: 'detached' });
  // The stack must be just what it was before the tap: the failure closes the dialog without
  // opening the book or leaving the list.
  expect(await h.routeNames(page)).toEqual(['/application', '/test/picture_books']);
  const files = await page.evaluate(() => window.__jyn!.platform.files.list('/documents/qz_source/pb1001'));
  // Files completed before the stop may stay, but each must carry a final .webp or .ogg name. The
  // full book has 6 files, as the end of the test checks, so fewer than 6 must be there now.
  expect(files.filter((f) => !/\.(webp|ogg)$/.test(f))).toEqual([]);
  expect(files.length).toBeLessThan(6);

  await restart();
  // This time 同意 is not pressed: the tap alone has to finish the download and open the book.
  await h.top(page).getByRole('button', { name: 'The Little Seed' }).click();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/home/listening');
  expect(
    await page.evaluate(() => window.__jyn!.platform.files.list('/documents/qz_source/pb1001')),
  ).toHaveLength(6);
  expect(errors).toEqual([]);
});

test("with the app's own 30 s time-out, an answer that never comes: the page's spinner ends when the clock passes it", async () => {
  const { page, errors } = await pupilApp({ clock: true });
  await openHome(h, page);
  // The home tab's own loading has to end before answers are withheld, or its card would hang too.
  await h.top(page).locator('.home-card-loading').waitFor({ state: 'detached' });
  await h.fuzz('*', 'never', { times: 1000 });
  // The time-out starts on the paused clock: the 29 s are the page's, not 29 s plus however long
  // the machine took to get here.
  await pauseClock(page);
  await page.evaluate(() => window.__jyn!.open('/mine/feedback/reply_record'));
  await topIs(page, '/mine/feedback/reply_record');
  // The page asks once its first frame is drawn.
  await page.clock.runFor(20);
  // The request travels in real time even though the page's clock is paused, so its arrival is
  // polled before the clock moves on.
  await expect.poll(() => h.requests('/v1/feedBackList').then((r) => r.length)).toBeGreaterThan(0);
  const skeleton = h.top(page).getByTestId('skeleton-list');
  // 20 + 29,000 = 29,020 ms is still short of 30 s, so the skeleton must be there. The next 1,500
  // ms bring it to 30,520 ms, past the limit.
  await page.clock.runFor(29_000);
  expect(await skeleton.count()).toBe(1);
  await page.clock.runFor(1_500);
  await page.clock.resume();
  await h.clearFails();
  await expect.poll(() => skeleton.count()).toBe(0);
  await expectSettled(page, 'reply records, never answered');
  expect(errors).toEqual([]);
});

test('the tab closed during a recording: the next start opens the vocabulary page with nothing stored lost', async () => {
  const account = await newAccount(h);
  await addToShelf(h, account, 1302891);
  const { page, context } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
  await seedFiles(page);
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: '单词词汇表' }).click();
  await topIs(page, '/home/vocabulary');
  const vocab = page.locator('[data-route="/home/vocabulary"]');
  await vocab.getByTestId('vocab-unit').first().locator('.vocab-unit-head').click();
  await vocab.getByTestId('vocab-unit').first().getByTestId('vocab-word').first().click();
  const sheet = page.getByTestId('read-popup');
  await sheet.getByRole('button', { name: '录音', exact: true }).click();
  // Recording has to be reported as running before the tab closes, or the test would only close an
  // idle page.
  await expect
    .poll(() => sheet.getByRole('button', { name: '录音', exact: true }).getAttribute('data-recording'))
    .toBe('true');
  const before = await stored(page);
  // Only the page is closed. Its context stays open, so the next page shares the same
  // localStorage. With runBeforeUnload the page's beforeunload handlers run, as when a person
  // closes the tab.
  await page.close({ runBeforeUnload: true });

  const next = await context.newPage();
  // Errors are watched before the app is opened, so those thrown during its start count too.
  const errors = watchErrors(next);
  await h.openApp(next);
  await next.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  await openHome(h, next);
  await h.top(next).getByRole('button', { name: '单词词汇表' }).click();
  await topIs(next, '/home/vocabulary');
  await next.locator('[data-route="/home/vocabulary"]').getByTestId('vocab-unit').first().waitFor();
  const after = await stored(next);
  expect(after.prefs).toMatchObject(before.prefs);
  // Files under documents/ifly_record/ are left out of the comparison unless their path contains
  // /fuzz/; those must survive like everything else. Extra files are allowed.
  expect(after.files).toEqual(
    expect.arrayContaining(
      before.files.filter((f) => !f.startsWith('documents/ifly_record/') || f.includes('/fuzz/')),
    ),
  );
  expect(errors).toEqual([]);
});
