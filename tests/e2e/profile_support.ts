// Shared steps of the profile-page browser tests: a signed-in app on its profile tab, the rows of
// the tab, and what the notices show.

import type { Page } from 'playwright-core';
import type { Harness, NewPageOptions } from './harness';
import { signedInApp, topIs } from './home_support';

export { topIs };

/** A new account signed in, the app settled on the shell. */
export async function signedInProfileApp(h: Harness, options: NewPageOptions = {}) {
  return signedInApp(h, options);
}

/** The profile tab of the shell. */
export async function openProfileTab(page: Page) {
  await topIs(page, '/application');
  await page.getByTestId('bump-tab-bar').getByText('我的', { exact: true }).click();
  const mine = page.getByTestId('mine-page');
  await mine.waitFor();
  return mine;
}

/** Taps a row of the top page by its title and waits for the route it opens. */
export async function tapRow(h: Harness, page: Page, title: string, route?: string): Promise<void> {
  await h.top(page).getByRole('button', { name: title, exact: true }).click();
  if (route) await topIs(page, route);
}

/** The grey detail of a row of the top page. */
export function rowDetail(h: Harness, page: Page, title: string) {
  return h.top(page).locator(`.mine-row[data-title="${title}"] .mine-row-detail`).textContent();
}

/** The loading overlay's notice: its form and text ("none" when nothing shows). */
export function hudNotice(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-hud]');
    if (!layer) return ['none', ''] as [string, string];
    return [layer.getAttribute('data-hud') ?? '', layer.textContent ?? ''] as [string, string];
  });
}

/** The texts of the bottom toasts shown now. */
export function toasts(page: Page): Promise<string[]> {
  return page.getByRole('status').allTextContents();
}

/** The account's profile as the back-end keeps it. */
export function storedProfile(h: Harness, phone: string) {
  return h.ctx.db
    .prepare(
      `SELECT p.realname, p.sex, p.birthday, p.avar FROM profiles p JOIN users u ON u.id = p.user_id
       WHERE u.username = ?`,
    )
    .get(phone) as {
    realname: string | null;
    sex: string | null;
    birthday: number | null;
    avar: string | null;
  };
}

/** Waits until the top entry has finished its entry transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
}
