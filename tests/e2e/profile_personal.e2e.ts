/*
 * Checks the personal page, where a pupil changes nickname, sex, birthday and avatar, and follows
 * a change from the control on screen to the stored record and back to the profile tab. Tests
 * start from personalPage, which also hands out the tab's locator, so they can see whether the tab
 * underneath has taken over a change. Forced failures and delays on single endpoints bring about
 * refused saves and a page left while a save is under way. They have to be set before the tap that
 * sends the request.
 */
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { pick, wheel } from './date_wheels';
import {
  hudNotice,
  openProfileTab,
  rowDetail,
  settled,
  signedInProfileApp,
  storedProfile,
  tapRow,
  toasts,
  topIs,
} from './profile_support';

let h: Harness;
harnessForFile((started) => (h = started));

/**
 * Built from this file's own folder, so the working directory of the test run does not matter. The
 * picture is 108 pixels wide, and the avatar tests use that width to recognise it on screen.
 */
const picture = join(
  resolve(import.meta.dirname, '..', '..'),
  'public/assets/images/mine/ic_mine_reply_bell.png',
);

/** A signed-in app on the personal page, opened from the profile tab's row. */
async function personalPage() {
  const app = await signedInProfileApp(h);
  const mine = await openProfileTab(app.page);
  // The nickname on the tab shows that its profile has arrived. The personal page takes its rows
  // from that record, so opening it earlier could show them unfilled.
  await expect.poll(() => mine.locator('.mine-nickname').textContent()).toBe('新用户');
  await tapRow(h, app.page, '个人资料', '/mine/personal');
  await settled(app.page);
  return { ...app, mine };
}

/** Back to the profile tab, then into the personal page again: the rows come from the tab's record. */
async function reopen(page: Page) {
  await page.evaluate(() => window.__jyn!.navigator.pop());
  await topIs(page, '/application');
  await tapRow(h, page, '个人资料', '/mine/personal');
  await settled(page);
}

/**
 * Gives the number of profile requests so far. Only the difference between two readings means
 * anything, since opening the app has already caused some.
 */
const profileAsked = async () => (await h.requests('/v1/user/userInfo')).length;

describe('the rows', () => {
  test('show the record of the profile tab; the phone row has no arrow and takes no tap', async () => {
    const { page, account } = await personalPage();
    const top = h.top(page);
    expect(await top.getByText('用户信息').isVisible()).toBe(true);
    // Compares the complete list, so a missing, extra or moved row fails too.
    expect(
      await top.locator('.mine-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))),
    ).toEqual(['昵称', '性别', '出生年月', '登录手机号']);
    expect(await rowDetail(h, page, '昵称')).toBe('新用户');
    expect(await rowDetail(h, page, '登录手机号')).toBe(account.phone);
    expect(await top.locator('.mine-row[data-title="登录手机号"] .mine-row-arrow').count()).toBe(0);
    // No target route is passed, because this tap is not meant to open anything; the unchanged
    // route list below confirms it.
    await tapRow(h, page, '登录手机号');
    expect(await h.routeNames(page)).toEqual(['/application', '/mine/personal']);
  });
});

describe('nickname', () => {
  test('saved by the back-end, shown in the row and on the profile tab', async () => {
    const { page, account, mine } = await personalPage();
    await tapRow(h, page, '昵称');
    const card = page.getByRole('dialog');
    const input = card.getByPlaceholder('请输入昵称');
    expect(await input.inputValue()).toBe('新用户');
    // A text keyboard, so a Chinese nickname can be typed on a phone.
    expect(await input.getAttribute('type')).toBe('text');
    expect(await input.getAttribute('inputmode')).not.toMatch(/tel|numeric|decimal/);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    expect(await card.isVisible()).toBe(true);

    // With an empty name the button only looks disabled: at opacity 0.3 it still takes the tap and
    // answers with a toast, and no request goes out.
    await input.fill('');
    expect(await card.locator('.mine-dialog-save').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.3');
    await card.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入昵称');
    expect(await h.requests('/v1/user/updateUserInfo')).toEqual([]);

    // Twelve characters are typed one by one and the first eleven stay, so the limit takes effect
    // at the twelfth.
    await input.pressSequentially('小红和她的好朋友们一起学');
    expect(await input.inputValue()).toBe('小红和她的好朋友们一起');
    await input.fill('小红');
    // Read before the save, so that the refresh it sets off counts as exactly one more.
    const asked = await profileAsked();
    await card.getByRole('button', { name: '保存' }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('保存成功');
    expect(await rowDetail(h, page, '昵称')).toBe('小红');
    expect(storedProfile(h, account.phone).realname).toBe('小红');
    // All three fields travel in the form although only the name was edited; the other two are
    // empty here.
    const sent = (await h.requests('/v1/user/updateUserInfo'))[0].form;
    expect(sent).toEqual({ name: '小红', birthday: '', sex: '' });
    // The tab asked for the profile again and shows the new name.
    await expect.poll(profileAsked).toBe(asked + 1);
    await expect.poll(() => mine.locator('.mine-nickname').textContent()).toBe('小红');
  });

  test('a failed save keeps the dialog with the server message; the close button leaves the row', async () => {
    const { page } = await personalPage();
    await h.failNext('/v1/user/updateUserInfo', { code: 1, msg: '昵称含有敏感词' });
    await tapRow(h, page, '昵称');
    const card = page.getByRole('dialog');
    await card.getByPlaceholder('请输入昵称').fill('坏名字');
    await card.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => hudNotice(page)).toEqual(['error', '昵称含有敏感词']);
    expect(await card.isVisible()).toBe(true);
    await card.getByRole('button', { name: '关闭' }).click();
    await card.waitFor({ state: 'detached' });
    // The row still has the old name: it follows a save the back-end accepted, not the text left
    // in the dialog.
    expect(await rowDetail(h, page, '昵称')).toBe('新用户');
  });
});

describe('saved while the pupil presses back', () => {
  test('a nickname: the row, the stored record and the profile tab show it without a reload', async () => {
    const { page, account, mine } = await personalPage();
    await tapRow(h, page, '昵称');
    const card = page.getByRole('dialog');
    await card.getByPlaceholder('请输入昵称').fill('小刚');
    // Keeps the save under way for 800 ms, long enough to press back in the middle of it.
    await h.delay('/v1/user/updateUserInfo', 800);
    await card.getByRole('button', { name: '保存' }).click();
    // Back may be pressed only once this notice shows. Earlier, the save might not have begun and
    // back would merely close the dialog.
    await page.locator('[data-hud="loading"]').filter({ hasText: '保存中' }).waitFor();
    // This first back closes only the dialog; the second one, further down, leaves the personal
    // page.
    await page.goBack();
    await card.waitFor({ state: 'detached' });
    // The answer arrives after the dialog is gone, so the row is polled until it changes.
    await expect.poll(() => rowDetail(h, page, '昵称'), { timeout: 5000 }).toBe('小刚');
    expect(storedProfile(h, account.phone).realname).toBe('小刚');
    await page.goBack();
    await topIs(page, '/application');
    await expect.poll(() => mine.locator('.mine-nickname').textContent()).toBe('小刚');
    // Takes the delay off again, so that later saves are answered at once.
    await h.delay('/v1/user/updateUserInfo', 0);
  });

  test('an avatar: the page is left during "更换头像中"; the profile tab and the next visit show the new picture', async () => {
    const { page, mine } = await personalPage();
    await h.delay('/v1/user/updateAvar', 800);
    // The wait for the chooser has to start before the tap, or its event could be missed; it is
    // awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await h.top(page).getByTestId('personal-avatar').click();
    await (await chooser).setFiles(picture);
    await page.locator('[data-hud="loading"]').filter({ hasText: '更换头像中' }).waitFor();
    // No dialog is open here, so back leaves the personal page itself while the change is still
    // running.
    await page.goBack();
    await topIs(page, '/application');
    // The user store must receive the new address even though the page that started the change is
    // gone. A pattern is used because parts of the address differ from one upload to the next.
    await expect
      .poll(() => page.evaluate(() => window.__jyn!.stores.user().userAvar), { timeout: 5000 })
      .toMatch(/\/avar\/\d{8}\/[0-9a-f]{8}\/HS_\d{8}\.png$/);
    const address = await page.evaluate(() => window.__jyn!.stores.user().userAvar);
    await expect
      .poll(() => mine.locator('.mine-avatar img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(108);
    // The success toast is shown only to a pupil who is still on the page, so it must not turn up
    // over the profile tab.
    expect(await toasts(page)).not.toContain('头像更换成功');
    await h.delay('/v1/user/updateAvar', 0);
    await tapRow(h, page, '个人资料', '/mine/personal');
    await settled(page);
    expect(await h.top(page).getByTestId('personal-avatar').getAttribute('data-src')).toBe(address);
  });
});

describe('sex', () => {
  const choice = (page: Page, label: string) => page.getByRole('dialog').getByRole('button', { name: label });

  test('a failed save goes back to the saved choice; tapping it again saves, closes and shows it', async () => {
    const { page, account } = await personalPage();
    await tapRow(h, page, '性别');
    expect(await choice(page, '男').getAttribute('aria-pressed')).toBe('false');
    expect(await choice(page, '女').getAttribute('aria-pressed')).toBe('false');
    // With an empty server message the app falls back to its own text, which is expected below.
    await h.failNext('/v1/user/updateUserInfo', { code: 1, msg: '' });
    await choice(page, '女').click();
    await expect.poll(() => hudNotice(page)).toEqual(['error', '性别修改失败']);
    // The choice has to be put back after the failure. If it stayed pressed, the second tap would
    // hit the selected one, which sends nothing, and the sex could not be saved.
    expect(await choice(page, '女').getAttribute('aria-pressed')).toBe('false');
    expect(storedProfile(h, account.phone).sex).toBeNull();

    // The forced failure was used up by the first request, so the same tap now succeeds. There is
    // no save button: the tap itself saves and closes the dialog.
    await choice(page, '女').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await rowDetail(h, page, '性别')).toBe('女');
    expect(storedProfile(h, account.phone).sex).toBe('女');
    // Opening the page anew fills it from the tab's record, which proves that the change got there
    // and not just into the visible row.
    await reopen(page);
    expect(await rowDetail(h, page, '性别')).toBe('女');

    // The selected one sends nothing; a tap outside closes this dialog.
    await tapRow(h, page, '性别');
    // Counted at this point, so the earlier saves of this test do not matter.
    const before = (await h.requests('/v1/user/updateUserInfo')).length;
    await choice(page, '女').click();
    expect(await choice(page, '女').getAttribute('aria-pressed')).toBe('true');
    await page.mouse.click(10, 10);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await h.requests('/v1/user/updateUserInfo')).length).toBe(before);
  });
});

describe('birthday', () => {
  test('offers twenty years back; a picked date is saved, shown and reaches the profile tab', async () => {
    const { page, account } = await personalPage();
    // The expected years follow the current date, so the test does not age. In 2024, for example,
    // the wheel would have to run from 2004年 to 2024年.
    const year = new Date().getFullYear();
    await tapRow(h, page, '出生年月');
    const sheet = page.getByTestId('date-picker');
    await sheet.waitFor();
    // The wheels are read and turned only after the sheet's animations have ended, so nothing
    // moves under the picks.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const years = await wheel(page, 'year').locator('[role="option"]').allTextContents();
    expect([years[0], years.at(-1)]).toEqual([`${year - 20}年`, `${year}年`]);

    await pick(page, 'year', `${year - 8}年`);
    await pick(page, 'month', '5月');
    await pick(page, 'day', '6日');
    await sheet.getByRole('button', { name: '确定' }).click();
    // Month and day are padded to two digits: with 2024 as the current year, the picks 2016年, 5月
    // and 6日 become 2016-05-06.
    const text = `${year - 8}-05-06`;
    await expect.poll(() => rowDetail(h, page, '出生年月')).toBe(text);
    await expect.poll(() => toasts(page)).toContain('保存成功');
    // The back-end keeps midnight of that day in Shanghai.
    expect(storedProfile(h, account.phone).birthday).toBe(Date.parse(`${text}T00:00:00+08:00`));
    await reopen(page);
    expect(await rowDetail(h, page, '出生年月')).toBe(text);
  });
});

describe('avatar', () => {
  test('a picture from the gallery goes up unchanged to the open bucket, ending cleanly, and is shown', async () => {
    const { page, account, mine } = await personalPage();
    // The upload ends cleanly: no request of the page is reported as failed.
    const failed: string[] = [];
    // Attached before the upload starts, because failures from before that moment would go
    // unnoticed.
    page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
    const avatar = h.top(page).getByTestId('personal-avatar');
    expect(await avatar.locator('img').getAttribute('src')).toContain('default_user');
    const chooser = page.waitForEvent('filechooser');
    await avatar.click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => toasts(page)).toContain('头像更换成功');

    const address = (await avatar.getAttribute('data-src'))!;
    // The path without its leading slash is the key of the file in the bucket, as the storage
    // endpoint below expects it.
    const key = new URL(address).pathname.slice(1);
    expect(key).toMatch(/^avar\/\d{8}\/[0-9a-f]{8}\/HS_\d{8}\.png$/);
    const head = (await (await fetch(`${h.url}/__dev/oss/head/jyn-open/${key}`)).json()) as { md5: string };
    // Equal MD5 sums of the stored object and the file on disk show that the picture was not
    // resized or recompressed on the way.
    expect(head.md5).toBe(createHash('md5').update(readFileSync(picture)).digest('hex'));
    expect(storedProfile(h, account.phone).avar).toBe(address);
    // The new picture is what the page and, after its refresh, the profile tab show.
    await expect
      .poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(108);
    await expect
      .poll(() => mine.locator('.mine-avatar img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(108);
    // The page, the back-end's record and the user store must all hold the same address.
    const stored = await page.evaluate(() => window.__jyn!.stores.user().userAvar);
    expect(stored).toBe(address);
    // Read at the very end, so that failures during the upload and the refresh after it are both
    // included.
    expect(failed).toEqual([]);
  });

  test('no storage credentials: "头像上传失败", nothing uploaded or registered', async () => {
    const { page } = await personalPage();
    // Credentials are needed before anything can be uploaded, so refusing them must stop both
    // later steps: the upload and the registration of the new avatar.
    await h.failNext('/v1/goOssSecurity', { code: 1, msg: '服务繁忙' });
    const chooser = page.waitForEvent('filechooser');
    await h.top(page).getByTestId('personal-avatar').click();
    await (await chooser).setFiles(picture);
    // The pupil sees the app's fixed text, not the message of the refused credentials request.
    await expect.poll(() => hudNotice(page)).toEqual(['error', '头像上传失败']);
    expect(await h.requests('/v1/user/updateAvar')).toEqual([]);
    // An upload would appear as a PUT in the storage's own log, which is asked directly here.
    const puts = (await (await fetch(`${h.url}/__dev/oss/log?method=PUT`)).json()) as unknown[];
    expect(puts).toEqual([]);
  });
});
