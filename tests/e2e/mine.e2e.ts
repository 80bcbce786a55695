/*
 * Drives the profile tab in a real browser against the harness's back-end, as a guest, as a
 * signed-in account and as a guest who signs in on the way. A test first prepares the server side,
 * by registering an account, writing its nickname to the database or setting a harness switch, and
 * then opens the app with or without a stored session. openProfileTab brings it to the tab and
 * returns the locator that the checks work on. Besides the visible text, many tests count the user
 * info requests that reached the back-end, so a needless or missing load fails even when the
 * screen looks right.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { newPhone, registerAccount, storedSession } from './accounts';

let h: Harness;
// The tests compare request counts with exact numbers such as 0 and 2, so requests left over from
// an earlier test would break them.
harnessForFile((started) => (h = started));

/** A registered account (password: the phone's last six digits) and its sign-in answer. */
async function account(nickname?: string): Promise<{ phone: string; login: Record<string, unknown> }> {
  const phone = newPhone();
  const login = await registerAccount(h, phone);
  // Without a nickname the profile stays as registration left it, which the "新用户" test depends on;
  // an empty string would be written.
  if (nickname !== undefined) setNickname(phone, nickname);
  return { phone, login };
}

/** The nickname as the back-end keeps it (a profile edit made elsewhere). */
function setNickname(phone: string, nickname: string) {
  // This goes past the app, so an open page learns of the new name only when it next asks the
  // server. A phone without an account matches no row and changes nothing, without an error.
  h.ctx.db
    .prepare('UPDATE profiles SET realname = ? WHERE user_id = (SELECT id FROM users WHERE username = ?)')
    .run(nickname, phone);
}

/** The app started with the account already signed in. */
function signedIn(login: Record<string, unknown>) {
  return { localStorage: storedSession(login) };
}

async function openProfileTab(page: Page) {
  // The optional chaining covers the time before the app has put __jyn on the window. Waiting for
  // the shell route keeps the click from coming too early.
  await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  await page.getByTestId('bump-tab-bar').getByText('我的', { exact: true }).click();
  const mine = page.getByTestId('mine-page');
  await mine.waitFor();
  return mine;
}

/**
 * The running total since the log was last emptied, counted where requests arrive and not in the
 * page.
 */
const profileRequests = async () => (await h.requests('/v1/user/userInfo')).length;
const nickname = (mine: ReturnType<Page['getByTestId']>) => mine.locator('.mine-nickname').textContent();

describe('a guest', () => {
  test('sees the four rows, no name and the placeholder avatar; every tap opens "/to_login" from below', async () => {
    // Set before the page opens, because the "投诉" button tapped below is missing while the version
    // is live.
    await h.setReviewing(true);
    const { page } = await h.newPage();
    const mine = await openProfileTab(page);
    const rows = mine.locator('.mine-row');
    await expect.poll(() => rows.allTextContents()).toEqual(['个人资料', '联系我们', '意见反馈', '设置']);
    expect(await nickname(mine)).toBe('');
    expect(await mine.locator('.mine-avatar img').getAttribute('src')).toContain('default_user');
    expect(await profileRequests()).toBe(0);

    // Six targets: the four rows, the avatar and the complaint button.
    const taps = [
      ...['个人资料', '联系我们', '意见反馈', '设置'].map((t) => mine.getByRole('button', { name: t })),
      mine.getByRole('button', { name: '头像' }),
      mine.getByRole('button', { name: '投诉' }),
    ];
    for (const target of taps) {
      await target.click();
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/to_login');
      expect(await page.evaluate(() => window.__jyn!.navigator.top?.transition)).toBe('up');
      // Back to the shell before the next tap, since the sign-in page would otherwise still cover
      // the next target.
      await page.evaluate(() => window.__jyn!.navigator.pop());
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    }
    // Still zero after six trips to the sign-in page and back: a guest's return to the tab does
    // not load a profile.
    expect(await profileRequests()).toBe(0);
  });

  test('while the version is live the title row has no "投诉"', async () => {
    const { page } = await h.newPage();
    const mine = await openProfileTab(page);
    // Waits for the live state first, so the missing button is judged by that state and not by a
    // page that is still loading.
    await expect.poll(() => page.evaluate(() => window.__jyn!.stores.config().isUpline)).toBe(true);
    await expect.poll(() => mine.getByRole('button', { name: '投诉' }).count()).toBe(0);
    expect(await mine.getByText('JYN同步英语').isVisible()).toBe(true);
  });
});

describe('signed in', () => {
  test('the first selection asks twice and shows the name; later selections ask no more', async () => {
    const { login } = await account('小明');
    const { page } = await h.newPage(signedIn(login));
    const mine = await openProfileTab(page);
    await expect.poll(() => nickname(mine)).toBe('小明');
    // Both requests of the first selection must be in before the tabs are switched, or a late one
    // would look like a reload.
    await expect.poll(profileRequests).toBe(2);
    const bar = page.getByTestId('bump-tab-bar');
    for (const label of ['首页', '我的', '首页', '我的']) {
      await bar.getByText(label, { exact: true }).click();
      // Waiting for the index, '0' for "首页" and '1' for "我的", makes sure a selection has taken
      // effect before the next tap.
      await expect.poll(() => bar.getAttribute('data-current')).toBe(label === '首页' ? '0' : '1');
    }
    expect(await profileRequests()).toBe(2);
    expect(await nickname(mine)).toBe('小明');
  });

  test('no nickname on the server shows "新用户"', async () => {
    const { login } = await account();
    const { page } = await h.newPage(signedIn(login));
    const mine = await openProfileTab(page);
    await expect.poll(() => nickname(mine)).toBe('新用户');
  });

  test('a saved profile edit ("UpdateUserBasicInfo" on "mine") shows the new name; other messages do not', async () => {
    const { phone, login } = await account('小明');
    const { page } = await h.newPage(signedIn(login));
    const mine = await openProfileTab(page);
    await expect.poll(() => nickname(mine)).toBe('小明');
    // The name changes only after both opening requests. A late one could otherwise fetch the new
    // name, and the test would pass without the message having done anything.
    await expect.poll(profileRequests).toBe(2);
    setNickname(phone, '小红');
    await page.evaluate(() => window.__jyn!.stores.config().sendNotify('UpdateMyReadInfo', ['mine']));
    await page.evaluate(() => window.__jyn!.stores.config().sendNotify('UpdateUserBasicInfo', ['mine']));
    await expect.poll(() => nickname(mine)).toBe('小红');
    // Two opening requests plus one for "UpdateUserBasicInfo". A load for "UpdateMyReadInfo" as
    // well would make it four.
    expect(await profileRequests()).toBe(3);
  });

  test('pull to refresh asks again; a failure shows the server message and keeps the name', async () => {
    const { phone, login } = await account('小明');
    const { page } = await h.newPage(signedIn(login));
    const mine = await openProfileTab(page);
    await expect.poll(() => nickname(mine)).toBe('小明');
    await expect.poll(profileRequests).toBe(2);
    const header = mine.locator('.qz-refresh-header');

    const pull = async () => {
      const box = (await mine.locator('.qz-refresh-scroll').boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      // Twelve moves of 20 pixels drag from 20 to 260 below the top of the scroll area, so the
      // page sees a gradual pull and not one jump.
      for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 20);
      await page.mouse.up();
    };

    setNickname(phone, '小刚');
    await pull();
    await expect.poll(() => nickname(mine)).toBe('小刚');
    expect(await profileRequests()).toBe(3);
    // The first refresh must be over before the next pull starts a new one.
    await header.waitFor({ state: 'detached' });

    // Armed after the successful refresh, so the failure falls on the second pull.
    await h.failNext('/v1/user/userInfo', { code: 1, msg: '服务繁忙' });
    await pull();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('服务繁忙');
    await header.waitFor({ state: 'detached' });
    expect(await nickname(mine)).toBe('小刚');
  });

  test('"联系我们" shows the contact card; it closes by its button and by a tap outside', async () => {
    const { login } = await account('小明');
    const { page } = await h.newPage(signedIn(login));
    const mine = await openProfileTab(page);
    const card = page.locator('.mine-contact-card');
    // Counts dialogs in the navigator's own stack; the card's removal from the page is waited for
    // separately.
    const dialogs = () =>
      page.evaluate(() => window.__jyn!.navigator.entries.filter((e) => e.kind === 'dialog').length);

    await mine.getByRole('button', { name: '联系我们' }).click();
    await card.waitFor();
    expect(await card.getByText('扫码添加官方客服微信').isVisible()).toBe(true);
    const qr = card.locator('.mine-contact-qr img');
    // naturalWidth is 0 until an image has loaded, so the width is read after this.
    await expect.poll(() => qr.getAttribute('data-image')).toBe('loaded');
    expect(await qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(232);
    await card.getByRole('button', { name: '关闭' }).click();
    await expect.poll(dialogs).toBe(0);
    await card.waitFor({ state: 'detached' });

    await mine.getByRole('button', { name: '联系我们' }).click();
    await card.waitFor();
    // A point near the left edge, outside the card.
    await page.mouse.click(20, 120);
    await expect.poll(dialogs).toBe(0);
    // The tap closed the dialog and left the page beneath it in place.
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.name)).toBe('/application');
  });
});

describe('signing in from the profile tab', () => {
  test('a guest taps a row: "/to_login" slides up; after signing in the profile tab shows the nickname', async () => {
    const { phone } = await account('小明');
    // The account exists on the server, but no session is passed in, so the app starts as a guest.
    const { page } = await h.newPage();
    const mine = await openProfileTab(page);
    await mine.getByRole('button', { name: '意见反馈' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/to_login');
    const login = h.top(page);
    // It comes in from below.
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.transition)).toBe('up');
    await login.getByPlaceholder('请输入登录账号').fill(phone);
    // The password is the phone's last six digits, as registered by account.
    await login.getByPlaceholder('请输入登录密码').fill(phone.slice(-6));
    await login.getByRole('checkbox', { name: '同意用户协议' }).click();
    await login.getByRole('button', { name: '确认登录' }).click();

    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    await expect.poll(() => nickname(mine)).toBe('小明');
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);
    // Only the profile tab refreshed: one request, from its sign-in refresh.
    expect(await profileRequests()).toBe(1);
    // The sign-in page has left the stack; it is not merely hidden under the shell.
    expect(await h.routeNames(page)).toEqual(['/application']);
  });
});
