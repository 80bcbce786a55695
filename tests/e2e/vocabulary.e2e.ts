// The vocabulary page with the real back-end, the object-store emulator and the speech engine's
// substitute on Chromium's fake microphone: units and their words, the word sheet, recording,
// scoring, the upload and the reading log.

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness } from './harness';
import { addToShelf, newAccount, signedInApp, signedInStorage, freshApp, topIs } from './home_support';
import { settled, toasts } from './profile_support';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterEach(async () => {
  await h.closeContexts();
});
afterAll(async () => {
  await h.stop();
});

const route = '/home/vocabulary';
/** Ten units; the first has ten words. */
const bookId = 1302891;

/** A signed-in pupil with the textbook on the shelf, on the vocabulary page with its units shown. */
async function vocabularyPage(options: { booksId?: number; devSwitches?: Record<string, unknown> } = {}) {
  const account = await newAccount(h);
  await addToShelf(h, account, options.booksId ?? bookId);
  const storage = await signedInStorage(h, account);
  const { page } = await freshApp(h, { localStorage: storage, devSwitches: options.devSwitches });
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await h.openRoute(page, route);
  await settled(page);
  return { page, account, log };
}

const units = (page: Page) => h.top(page).getByTestId('vocab-unit');
const sheet = (page: Page) => page.getByTestId('read-popup');

test('screens', async () => {
  const { page } = await vocabularyPage();
  await units(page).first().waitFor();
  await page.screenshot({ path: '/tmp/vocab_1.png' });
  await units(page).first().locator('.vocab-unit-head').click();
  await units(page).first().getByTestId('vocab-word').first().waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: '/tmp/vocab_2.png' });
  await units(page).first().getByTestId('vocab-word').first().click();
  await sheet(page).waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/vocab_3.png' });
  void toasts;
  void topIs;
  void signedInApp;
  void describe;
  void expect;
});
