// Shared steps of the home and course browser tests: a signed-in app, a textbook on the shelf,
// signing in through the app's own client, opening the home page, and reading what the pupil sees.

import type { Page } from 'playwright-core';
import type { Harness, NewPageOptions } from './harness';
import { apiPost, newAccount, requestKey, signedInStorage, signInAnswer, type Account } from './accounts';

/** A fresh app started signed in as a new account (consent stored). */
export async function signedInApp(h: Harness, options: NewPageOptions = {}) {
  const account = await newAccount(h);
  const storage = await signedInStorage(h, account);
  const opened = await freshApp(h, {
    ...options,
    localStorage: { ...storage, ...(options.localStorage ?? {}) },
  });
  return { ...opened, account };
}

/** Puts a textbook on the account's shelf, through the back-end's own endpoints. */
export async function addToShelf(h: Harness, account: Account, booksId: number) {
  const login = await signInAnswer(h, account.phone, account.password);
  const session = login.obj as { id: unknown; token: string };
  const added = await apiPost(
    h,
    '/v2/jyn/addShelf',
    { booksId: String(booksId) },
    { token: session.token, key: requestKey(session), version: '1.0.13' },
  );
  if (added.code !== 0) throw new Error(`add failed: ${added.msg}`);
}

/** Signs in through the app's own client and session store (as the sign-in page does). */
export async function signIn(page: Page, account: Account): Promise<string> {
  return page.evaluate(
    ([phone, password]) =>
      new Promise<string>((resolve, reject) => {
        const j = window.__jyn!;
        j.apis.UserAPI.login({ userName: phone, passWord: password, type: 0, source: 2 }, (flag, payload) => {
          if (flag !== 0) {
            reject(new Error(String(payload)));
            return;
          }
          const obj = (payload as { obj: Record<string, unknown> }).obj;
          void j.stores
            .user()
            .saveLoginInfo(obj)
            .then(() => resolve(String(obj.id)));
        });
      }),
    [account.phone, account.password] as const,
  );
}

/** A fresh app (consent stored, as the harness does unless told), settled on its first screen. */
export async function freshApp(h: Harness, options: NewPageOptions = {}) {
  const opened = await h.newPage(options);
  await opened.page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  return opened;
}

/** The shell's home tab, settled. */
export async function openHome(h: Harness, page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.__jyn!.navigator.top?.name === '/application' && window.__jyn!.navigator.top?.phase === 'idle',
  );
  await h.top(page).getByTestId('home-page').waitFor();
}

/** From the home tab: taps the named picture book, agrees to storage, and waits for its slides. */
export async function openPictureBook(h: Harness, page: Page, name: string): Promise<void> {
  await openHome(h, page);
  await h.top(page).locator('.home-grid-cell').filter({ hasText: name }).click();
  await page
    .locator('.qz-dialog')
    .filter({ hasText: '为实现下载绘本资源到本地' })
    .getByRole('button', { name: '同意' })
    .click();
  await topIs(page, '/home/listening');
}

/** Waits until the top page (or dialog) is the named route. */
export async function topIs(page: Page, name: string | undefined): Promise<void> {
  await page.waitForFunction((n) => window.__jyn!.navigator.top?.name === n, name);
}

/** The names of the grid's cells, a blank cell as "". */
export async function gridNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-top="true"] .home-grid');
    if (!grid) return [];
    return [...grid.children].map((cell) => cell.querySelector('.home-grid-name')?.textContent ?? '');
  });
}
