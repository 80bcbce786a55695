/*
 * Drives the shared interface pieces in a real browser page: the consent dialog, dialog frames,
 * permission prompts, the empty and refreshable lists, and cached pictures. Tests open a page
 * through the harness, wait for the app to start and register the views module, then trigger
 * behaviour through window.__views or the /__views route. Outcomes are read back from the DOM,
 * from the navigator and stores on window.__jyn, and from what window.__views recorded.
 * Registration must come before either trigger is used, and timing tests pause the page's clock
 * before the moment they measure.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';

/** Waits for what is shown (up to 5 s: pages load slower while other browsers run). */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000, interval: 50 });

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

/**
 * Must run again after a reload, because a new document loses what was registered on window. The
 * optional chaining lets the wait begin before the app has put __jyn there.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__jyn?.navigator.currentPageName === '/application');
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.views()) as { register(): void };
    m.register();
  });
}

/** Opens a route and waits until its entry transition has ended. */
async function openSettled(page: Page, name: string, args?: unknown): Promise<void> {
  // Pull tests need the settled page, as they take the list's box once and aim the pointer by it.
  await h.openRoute(page, name, args);
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
}

/**
 * Counts navigator entries, not elements, so a dialog covered by a page is included. Zero doesn't
 * mean the element has left the DOM; tests that reopen a dialog wait for 'detached' as well.
 */
const dialogCount = (page: Page) =>
  page.evaluate(() => window.__jyn!.navigator.entries.filter((e) => e.kind === 'dialog').length);

describe('consent dialog', () => {
  /** The shell shows the consent dialog at start until the user has agreed once. */
  async function openConsent(page: Page) {
    // The text filter keeps this locator off other dialogs sharing the same frame class.
    const dialog = page.locator('.qz-dialog').filter({ hasText: '用户协议和隐私政策' });
    await dialog.waitFor();
    return dialog;
  }

  test('stays on back and on a tap outside; an agreement opens over it; "同意" stores the consent', async () => {
    const { page } = await h.newPage({ consent: false });
    await ready(page);
    const dialog = await openConsent(page);
    await poll(() => dialog.locator('.consent-text').textContent()).toContain(
      '您可阅读《用户协议》和《隐私政策》',
    );

    await page.goBack();
    // Two taps near opposite corners of the screen, both outside the dialog's box.
    await page.mouse.click(10, 10);
    await page.mouse.click(365, 800);
    await poll(() => dialogCount(page)).toBe(1);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByText('《用户协议》').click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/webpage');
    const webpage = h.top(page);
    await poll(() => webpage.locator('.qz-app-bar-title').textContent()).toBe('用户协议');
    const frame = webpage.frameLocator('iframe.web-view-frame');
    await poll(() => frame.locator('h1').textContent()).toBe('用户协议');
    // Nothing followed inside the page yet: the back arrow closes it, back onto the dialog.
    await webpage.getByRole('button', { name: '返回' }).click();
    // The dialog stayed in the navigator's stack under the web page, so closing that page makes it
    // the top entry again.
    await page.waitForFunction(() => window.__jyn!.navigator.top?.kind === 'dialog');
    await dialog.waitFor();

    await dialog.getByText('《隐私政策》').click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/webpage');
    await poll(() => h.top(page).locator('.qz-app-bar-title').textContent()).toBe('隐私政策');
    // Browser back closes the agreement page here, although the same action left the dialog alone
    // earlier.
    await page.goBack();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.kind === 'dialog');

    // Reads the raw stored key: opening both agreements must not have recorded a consent.
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.user_permission'))).toBeNull();
    // Names match by substring unless exact is set, and '同意' is also part of '不同意', so without it
    // two buttons would match.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await poll(() => dialogCount(page)).toBe(0);
    await poll(() => page.evaluate(() => window.__jyn!.stores.storage().getBool('user_permission'))).toBe(
      true,
    );
    // Read once without polling, so the flag must be set by the time the stored consent can be
    // seen.
    expect(await page.evaluate(() => window.__jyn!.stores.config().isInitSdk)).toBe(true);
  });

  test('"不同意" shows the exited screen; the next start asks again', async () => {
    const { page } = await h.newPage({ consent: false });
    await ready(page);
    const dialog = await openConsent(page);
    await dialog.getByRole('button', { name: '不同意' }).click();
    await page.getByText('应用已退出').waitFor();
    // The exited screen lies outside #root, which is hidden while the text above is visible.
    expect(await page.locator('#root').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.user_permission'))).toBeNull();

    // The reload keeps localStorage but starts a new document, so a refusal that had been saved
    // would show up in the checks below.
    await page.reload();
    await ready(page);
    expect(await page.getByText('应用已退出').count()).toBe(0);
    // getBool answers false for a key that was never written, which is why the raw null above and
    // this false agree.
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getBool('user_permission'))).toBe(false);
    await openConsent(page);
  });

  test('the close icon closes the dialog without agreeing or exiting', async () => {
    const { page } = await h.newPage({ consent: false });
    await ready(page);
    const dialog = await openConsent(page);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await poll(() => dialogCount(page)).toBe(0);
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getBool('user_permission'))).toBe(false);
    expect(await page.getByText('应用已退出').count()).toBe(0);
    // Asked again, it shows again.
    await dialog.waitFor({ state: 'detached' });
    // Asking is possible again in the same session. Waiting for the old element to go first
    // matters, since the next waitFor could otherwise be met by the dialog that is still leaving.
    await page.evaluate(() => window.__jyn!.stores.config().permissionQuery());
    await dialog.waitFor();
    expect(await dialogCount(page)).toBe(1);
  });
});

describe('dialog frame', () => {
  test('a two-button dialog without the cross leaves only by its buttons; the cross runs cancel', async () => {
    const { page } = await h.newPage();
    await ready(page);
    // With showClose off there is no cross, which leaves the two buttons as the ways out.
    await page.evaluate(() => window.__views!.normalDialog({ showClose: false }));
    const dialog = page.locator('.qz-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0);
    await page.goBack();
    await page.mouse.click(10, 10);
    await poll(() => dialogCount(page)).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await poll(() => dialogCount(page)).toBe(0);

    await page.evaluate(() => window.__views!.normalDialog({}));
    await dialog.getByRole('button', { name: '关闭' }).click();
    await poll(() => dialogCount(page)).toBe(0);
    // The list spans both dialogs: 'confirm' from the first one's button, 'cancel' from the second
    // one's cross. Back and the outside tap added no entry.
    expect(await page.evaluate(() => window.__views!.presses)).toEqual(['confirm', 'cancel']);
  });

  test('a plain view shown as a dialog closes on back but not on a tap outside', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await page.evaluate(() => window.__views!.defaultDialog());
    const input = page.getByLabel('plain-input');
    await input.click();
    // Focus is confirmed first, so that the later false proves the outside tap removed it.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // A tap on the dialog's area that no control takes closes the keyboard, not the dialog.
    await page.mouse.click(10, 10);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await dialogCount(page)).toBe(1);
    await page.goBack();
    await poll(() => dialogCount(page)).toBe(0);
  });
});

describe('permission flows', () => {
  // Answers pile up in the order the runs finish, and toEqual compares the whole list, so an
  // answer too many or too few fails too.
  const results = (page: Page) => page.evaluate(() => window.__views!.results);
  /** Waits until the device information (read after consent at start) carries the level. */
  const setSdk = (page: Page, sdk: number) =>
    page.waitForFunction((s) => window.__jyn!.stores.config().deviceInfo?.sdk === s, sdk);

  test('storage on level 33: the in-app consent, then remembered without a dialog', async () => {
    const { page } = await h.newPage();
    await ready(page);
    // The storage flow depends on the level: 33 asks inside the app, while the level 30 test below
    // gets no dialog. Starting before the level is known could take the wrong branch.
    await setSdk(page, 33);
    await page.evaluate(() => window.__views!.run('storage'));
    const dialog = page.locator('.qz-dialog').filter({ hasText: '温馨提示' });
    await dialog.waitFor();
    expect(await dialog.locator('.qz-dialog-message').textContent()).toBe(
      '为实现下载绘本资源到本地，请同意开启存储权限哦~',
    );
    // Neither back nor a tap outside answers it.
    await page.goBack();
    await page.mouse.click(10, 10);
    expect(await dialogCount(page)).toBe(1);
    await dialog.getByRole('button', { name: '拒绝' }).click();
    await poll(() => results(page)).toEqual([false]);
    // A refusal is not remembered, so the next run asks again. The first dialog must be gone, or
    // the next click might reach it instead of the new one.
    await dialog.waitFor({ state: 'detached' });

    await page.evaluate(() => window.__views!.run('storage'));
    await dialog.getByRole('button', { name: '同意' }).click();
    await poll(() => results(page)).toEqual([false, true]);
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getBool('permission_storage'))).toBe(
      true,
    );

    await page.evaluate(() => window.__views!.run('storage'));
    // The third true arrives with no button pressed, so it comes from the stored consent.
    await poll(() => results(page)).toEqual([false, true, true]);
    expect(await dialogCount(page)).toBe(0);
  });

  test('a long explanation wraps to its two lines and ends with an ellipsis', async () => {
    const { page } = await h.newPage();
    await ready(page);
    // The 24-character sentence six times makes 144 characters, far more than two lines can hold.
    const long = '为实现下载绘本资源到本地，请同意开启存储权限哦~'.repeat(6);
    await page.evaluate((c) => window.__views!.normalDialog({ maxLines: 2, content: c }), long);
    const message = page.locator('.qz-dialog-message');
    await message.waitFor();
    // Visible lines are the box height over the line height: 40 px at 20 px a line gives 2. The
    // spare pixel in the cut test absorbs rounding. The line height must be set in CSS, since
    // 'normal' would parse to NaN.
    const box = await message.evaluate((el) => {
      const lh = parseFloat(getComputedStyle(el).lineHeight);
      return {
        lines: Math.round(el.clientHeight / lh),
        cut: el.scrollHeight > el.clientHeight + 1,
        width: el.clientWidth,
      };
    });
    expect(box.lines).toBe(2);
    expect(box.cut).toBe(true);
    // Guards against a squeezed box, which would also wrap and cut the text.
    expect(box.width).toBeGreaterThan(200);
  });

  test('microphone refused: the explanation shows for 5 s while the browser is asked, and the answer is false', async () => {
    const { page } = await h.newPage({ devSwitches: { denyPermissions: ['microphone'] }, clock: true });
    await ready(page);
    // From here the page's clock moves only when the test moves it.
    await pauseClock(page);
    await page.evaluate(() => window.__views!.run('microphone'));
    const bar = page.locator('.snackbar');
    await bar.filter({ hasText: '麦克风权限使用说明' }).waitFor();
    expect(await bar.textContent()).toContain('绘本跟读需开启录音权限');
    // The refusal arrives while the clock stands still, so the answer doesn't wait for the message
    // to end.
    await poll(() => results(page)).toEqual([false]);
    // The two steps bracket the limit: at 4900 ms the message is still there, and at 5100 ms it
    // has gone.
    await page.clock.runFor(4900);
    expect(await bar.count()).toBe(1);
    await page.clock.runFor(200);
    await poll(() => bar.count()).toBe(0);
  });

  test('microphone allowed by the browser: true, no explanation', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await page.evaluate(() => window.__views!.run('microphone'));
    await poll(() => results(page)).toEqual([true]);
    // Checked after the answer is in, when an explanation would already have had its chance to
    // show.
    expect(await page.locator('.snackbar').count()).toBe(0);
  });

  test('storage on level 30, refused: the explanation and false; photos on level 30: the in-app consent', async () => {
    const { page } = await h.newPage({ devSwitches: { denyPermissions: ['storage'], deviceSdk: 30 } });
    await ready(page);
    await setSdk(page, 30);
    await page.evaluate(() => window.__views!.run('storage'));
    await page.locator('.snackbar').filter({ hasText: '存储权限使用说明' }).waitFor();
    await poll(() => results(page)).toEqual([false]);
    // On this level the refusal comes from the denied permission switch, with no in-app dialog
    // involved.
    expect(await dialogCount(page)).toBe(0);

    await page.evaluate(() => window.__views!.run('photos'));
    const dialog = page
      .locator('.qz-dialog')
      .filter({ hasText: '为实现[上传头像]功能，请同意开启相册权限哦~' });
    await dialog.getByRole('button', { name: '同意' }).click();
    await poll(() => results(page)).toEqual([false, true]);
    // Photos keep their consent under their own key, separate from permission_storage.
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getBool('permission_photo'))).toBe(true);
  });
});

describe('list pieces', () => {
  test('the empty-list placeholder shows its picture and "暂无数据~"', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await h.openRoute(page, '/__views', { mode: 'empty' });
    const empty = h.top(page).locator('.qz-empty');
    await empty.getByText('暂无数据~').waitFor();
    // naturalWidth is 0 until the picture has loaded, and stays 0 if it fails, so this proves a
    // real image and not just an element.
    await poll(() =>
      empty.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    const [picture, text] = await Promise.all([
      empty.locator('img').boundingBox(),
      empty.getByText('暂无数据~').boundingBox(),
    ]);
    expect(picture!.width).toBeCloseTo(165, 0);
    // The column sits above the centre of the page.
    expect(picture!.y + (text!.y + text!.height - picture!.y) / 2).toBeLessThan(812 / 2);
  });

  test('pulling the list runs the header through its texts and reloads the list', async () => {
    const { page } = await h.newPage({ clock: true });
    await ready(page);
    await openSettled(page, '/__views', { mode: 'refresh' });
    const top = h.top(page);
    await top.getByText('第1次加载 第1行').waitFor();
    const header = top.locator('.qz-refresh-header');
    // The short timeout and the catch turn a header that isn't there yet into null, so the
    // surrounding poll tries again instead of stopping on an error.
    const headerText = () =>
      header
        .locator('.qz-refresh-text')
        .textContent({ timeout: 500 })
        .catch(() => null);
    const box = (await top.locator('.qz-refresh-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // From 20 to 50 is a pull of 30 px, too short to refresh. Moving on to 180 makes it 160 px,
    // past the point where letting go reloads. The steps send intermediate moves, as a real drag
    // does.
    await page.mouse.move(x, box.y + 50, { steps: 4 });
    await poll(headerText).toBe('下拉可以刷新');
    expect(await header.locator('.qz-refresh-message').textContent()).toMatch(/^最后更新时间：\d\d:\d\d$/);
    await page.mouse.move(x, box.y + 180, { steps: 6 });
    await poll(headerText).toBe('松开立即刷新');
    await page.mouse.up();
    await poll(headerText).toBe('刷新数据中...');
    // "刷新完成" stays for a second of the page's clock: paused, it stays until it has been seen.
    await pauseClock(page);
    // A reply that no pull asked for does not end the pull's refresh… only its own reply does.
    expect(await page.evaluate(() => window.__views!.releaseRefresh())).toBe(true);
    await poll(headerText).toBe('刷新完成');
    // The header's stay is timed by the paused clock, so it must run again before the header can
    // fold away.
    await page.clock.resume();
    await top.getByText('第2次加载 第1行').waitFor();
    await header.waitFor({ state: 'detached' });
    // Now the header is in: a background reply leaves it in.
    await page.evaluate(() => window.__views!.backgroundReply());
    await top.getByText('第3次加载 第1行').waitFor();
    expect(await header.count()).toBe(0);
  });

  test('a finger pull refreshes as well', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await openSettled(page, '/__views', { mode: 'refresh' });
    const top = h.top(page);
    await top.getByText('第1次加载 第1行').waitFor();
    const box = (await top.locator('.qz-refresh-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Leaving y out sends an empty list of touch points, which is what the protocol requires for
    // touchEnd, when no finger remains down.
    const touch = (type: string, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y: box.y + y }],
      } as never);
    await touch('touchStart', 20);
    // Nine moves, 20 px apart, take the finger from 20 to 200: a pull of 180 px.
    for (let y = 40; y <= 200; y += 20) await touch('touchMove', y);
    await poll(() =>
      top
        .locator('.qz-refresh-text')
        .textContent({ timeout: 500 })
        .catch(() => null),
    ).toBe('松开立即刷新');
    await touch('touchEnd');
    await poll(() =>
      top
        .locator('.qz-refresh-text')
        .textContent({ timeout: 500 })
        .catch(() => null),
    ).toBe('刷新数据中...');
    expect(await page.evaluate(() => window.__views!.releaseRefresh())).toBe(true);
    await top.getByText('第2次加载 第1行').waitFor();
  });

  test('a short pull folds back without refreshing', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await openSettled(page, '/__views', { mode: 'refresh' });
    const top = h.top(page);
    await top.getByText('第1次加载 第1行').waitFor();
    const box = (await top.locator('.qz-refresh-scroll').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // A pull of 50 px stays under the refresh distance.
    await page.mouse.move(x, box.y + 70, { steps: 5 });
    await page.mouse.up();
    await top.locator('.qz-refresh-header').waitFor({ state: 'detached' });
    // One load is the list's first. It is read after the header has gone, when a wrongly started
    // reload would have been counted.
    expect(await page.evaluate(() => window.__views!.refreshLoads())).toBe(1);
  });
});

describe('network pictures', () => {
  test('two auth_key variants of one picture are fetched once; an empty address fetches nothing', async () => {
    const { page } = await h.newPage();
    await ready(page);
    const fetched: string[] = [];
    // Listening starts before the route opens, so the first request can't slip by. The path is
    // compared without its query, so a request with a different auth_key is counted as well.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/images/default/default_user')) fetched.push(r.url());
    });
    const pic = '/assets/images/default/default_user.png';
    // The position in this array gives the test id: img-2 is the empty string, img-3 is null and
    // img-4 is the missing file.
    await h.openRoute(page, '/__views', {
      mode: 'images',
      images: [`${pic}?auth_key=1-aaa`, `${pic}?auth_key=2-bbb`, '', null, '/assets/images/none/missing.png'],
    });
    const top = h.top(page);
    // Both variants report loaded although one request was made, so the second was served from the
    // first one's result.
    await poll(() => top.locator('[data-image="loaded"]').count()).toBe(2);
    expect(fetched.length).toBe(1);
    // The empty address: the rounded placeholder at the given size, no request.
    const empty = top.getByTestId('img-2').locator('img');
    expect(await empty.getAttribute('data-image')).toBe('empty');
    expect(await empty.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('5px');
    const emptyBox = (await empty.boundingBox())!;
    // One digit of precision allows less than 0.05 px of difference from the requested 60 by 80.
    expect(emptyBox.width).toBeCloseTo(60, 1);
    expect(emptyBox.height).toBeCloseTo(80, 1);
    // A picture that cannot be had keeps its placeholder (given width, not clipped).
    const missing = top.getByTestId('img-4').locator('img');
    // Polled, because failure is known after the request has been answered, unlike the empty
    // address, which has its state at once.
    await poll(() => missing.getAttribute('data-image')).toBe('failed');
    expect(await missing.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px');
    expect(await missing.getAttribute('src')).toBe('/assets/images/default/default_cover.png');

    // Another page showing the same picture with a third key takes it from the cache.
    await h.openRoute(page, '/__views', { mode: 'images', images: [`${pic}?auth_key=3-ccc`] });
    // The top page is now the new one, so the count of one covers its picture alone and not the
    // two loaded beneath.
    await poll(() => h.top(page).locator('[data-image="loaded"]').count()).toBe(1);
    // Still the single request from the first page: the key in the address plays no part in
    // finding the cached picture.
    expect(fetched.length).toBe(1);
  });
});
