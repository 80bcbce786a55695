/*
 * Checks the settings page: its version row, the agreements, the password change, sign-out and
 * account deletion. Tests start from settingPage, and the helpers row, dialog and back then act on
 * whatever is open at that moment. Leaving an account is judged by the route stack, the user store
 * and the profile saved in localStorage, since all three have to change together. The deletion
 * test runs on a controlled clock, so its two-second wait is measured exactly.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import { hudNotice, openProfileTab, settled, signedInProfileApp, topIs } from './profile_support';

let h: Harness;
harnessForFile((started) => (h = started));

/** The settings page, opened from the profile tab's row. */
async function settingPage(options: { clock?: boolean } = {}) {
  // Tests that pause or advance the page's time have to pass clock: true here, when the app is
  // started.
  const app = await signedInProfileApp(h, options);
  await openProfileTab(app.page);
  await h.top(app.page).getByRole('button', { name: '设置', exact: true }).click();
  await topIs(app.page, '/mine/setting');
  await settled(app.page);
  return app;
}

/**
 * The exact match keeps a title from also finding a button whose longer name contains it.
 */
const row = (page: Page, title: string) => h.top(page).getByRole('button', { name: title, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const back = (page: Page) => page.evaluate(() => window.__jyn!.navigator.pop());

describe('the rows', () => {
  test('the agreements open in the in-app browser with their own titles; the password change opens the reset page', async () => {
    const { page } = await settingPage();
    const top = h.top(page);
    expect(await top.locator('.mine-row[data-title="当前版本号"] .mine-row-detail').textContent()).toBe(
      '1.0.13',
    );
    expect(await top.locator('.mine-row[data-title="当前版本号"] .mine-row-arrow').count()).toBe(0);
    await row(page, '当前版本号').click();
    expect(await h.routeNames(page)).toEqual(['/application', '/mine/setting']);

    // Each round must end back on the settings page, because the next row is looked up on the top
    // page.
    for (const [title, file] of [
      ['服务协议', '/jyn_register.html'],
      ['隐私协议', '/jyn_rule.html'],
    ]) {
      await row(page, title).click();
      await topIs(page, '/login/webpage');
      const web = h.top(page);
      await expect.poll(() => web.locator('.qz-app-bar-title').textContent()).toBe(title);
      await expect
        .poll(() => web.locator('iframe.web-view-frame').getAttribute('src'))
        .toBe(`${h.url}${file}`);
      await back(page);
      await topIs(page, '/mine/setting');
    }

    await row(page, '修改密码').click();
    await topIs(page, '/login/forget');
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.args)).toBeUndefined();
  });
});

describe('sign-out', () => {
  test('a tap outside closes the confirmation; "确定" lands on "/login" alone, signed out, without a request', async () => {
    const { page } = await settingPage();
    await h.top(page).getByRole('button', { name: '退出登录' }).click();
    expect(await dialog(page).textContent()).toContain('确定退出当前账号吗？');
    expect(await dialog(page).textContent()).toContain('温馨提示');
    // The point (10, 10) lies outside the dialog. Sign-out can be dismissed this way, whereas the
    // deletion dialog further down stays open.
    await page.mouse.click(10, 10);
    await dialog(page).waitFor({ state: 'detached' });
    await h.top(page).getByRole('button', { name: '退出登录' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await topIs(page, '/login');
    // With "/login" alone on the stack, no signed-in page is left to go back to.
    expect(await h.routeNames(page)).toEqual(['/login']);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.user_profile'))).toBeNull();
    // Signing out is purely local. This endpoint deletes the account, so a request to it here
    // would be far more than a sign-out.
    expect(await h.requests('/v1/logOff')).toEqual([]);
  });
});

describe('account deletion', () => {
  test('after its confirmation the account is gone at once; input waits; "/login" 2 s later; no sign-in any more', async () => {
    const { page, account } = await settingPage({ clock: true });
    await row(page, '注销账号').click();
    expect(await dialog(page).textContent()).toContain('确定注销账号？');
    // A tap outside keeps it.
    await page.mouse.click(10, 10);
    expect(await dialog(page).isVisible()).toBe(true);
    // Time is stopped before the confirmation, so the two seconds begin at the tap and pass only
    // through runFor.
    await pauseClock(page);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => hudNotice(page)).toEqual(['success', '您的账号已成功注销']);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.user_profile'))).toBeNull();
    // Looked up in the table itself: the user's row is removed, not just marked.
    const gone = h.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(account.phone);
    expect(gone).toBeUndefined();

    // After 1900 ms of the 2000 the page must not have moved; the 100 ms run further down complete
    // the wait and bring "/login". The click in between is forced, because Playwright would
    // otherwise wait for the blocked row to accept input.
    await page.clock.runFor(1900);
    // Taps and the back button do nothing while the page waits.
    await row(page, '修改密码').click({ force: true });
    await page.evaluate(() => window.__jyn!.navigator.back());
    expect(await h.routeNames(page)).toEqual(['/application', '/mine/setting']);
    await page.clock.runFor(100);
    await expect.poll(() => h.routeNames(page)).toEqual(['/login']);

    // The sign-in page refuses the deleted account.
    await page.clock.resume();
    const top = h.top(page);
    await top.getByPlaceholder('请输入登录账号').fill(account.phone);
    await top.getByPlaceholder('请输入登录密码').fill(account.password);
    await top.getByRole('checkbox', { name: '同意用户协议' }).click();
    await top.getByRole('button', { name: '确认登录' }).click();
    // A deleted account gets the message for a wrong name or password, not one of its own.
    await expect.poll(() => hudNotice(page)).toEqual(['error', '账号或密码错误']);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
  });

  test('a refused deletion keeps the user signed in on the page', async () => {
    const { page } = await settingPage();
    // The empty message makes the app show its own text, 注销失败.
    await h.failNext('/v1/logOff', { code: 1, msg: '' });
    await row(page, '注销账号').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => hudNotice(page)).toEqual(['error', '注销失败']);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);
    // Opening another page shows that a refusal leaves input working, unlike the wait after a
    // successful deletion.
    await row(page, '修改密码').click();
    await topIs(page, '/login/forget');
  });
});
