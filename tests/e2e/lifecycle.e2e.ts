// What the pupil meets around the pages rather than on them: how requests go over the wire, page
// code that loads on first use (offline, after a deployment), sessions answered after the page
// was left, double taps, the system back in the in-app browser, and the device class.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { createAccount, signUpInPage, smsCode } from './accounts';

/** Waits for what is shown (up to 10 s: pages load slower while other browsers run). */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 50 });

/**
 * Filled in by the harnessForFile callback on the next line, so the helpers below read it when
 * they are called. Code that runs while the tests are still being collected, such as a test.each
 * table, can't use it.
 */
let h: Harness;
harnessForFile((started) => (h = started));

/**
 * Optional chaining keeps the predicate merely false while window.__jyn is still undefined. The
 * route name alone doesn't prove that anything is drawn, so the tab bar is awaited as well.
 */
async function openShell(options: Parameters<Harness['newPage']>[0] = {}) {
  const started = await h.newPage(options);
  await started.page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  await shellBar(started.page).waitFor();
  return started;
}

/**
 * Scoped to the shell's route rather than to the top page, so the bar can still be looked up when
 * another page lies over the shell.
 */
const shellBar = (page: Page) => page.locator('[data-route="/application"]').getByTestId('bump-tab-bar');
const tab = (page: Page, label: '首页' | '我的') => shellBar(page).getByText(label, { exact: true });
const routes = (page: Page) => h.routeNames(page);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const isLogin = (page: Page) => page.evaluate(() => window.__jyn!.stores.user().isLogin);
/**
 * Returns without waiting for the navigation to finish, so callers poll for the resulting routes.
 */
const systemBack = (page: Page) => page.evaluate(() => history.back());

/**
 * Replaces the whole stack: sign-in becomes the bottom page, which is why later route lists start
 * with '/login' and not '/application'. The modal sign-in opened from the avatar is '/to_login'
 * above the shell instead.
 */
async function openSignIn(page: Page) {
  await page.evaluate(() => window.__jyn!.replaceAll('/login'));
  const top = h.top(page);
  await top.getByRole('button', { name: '确认登录' }).waitFor();
  return top;
}

describe('over the wire', () => {
  test('a sign-in goes out as multipart with its boundary; a body-less POST without a type', async () => {
    const phone = '13811110001';
    const password = await createAccount(h, phone);
    const { page } = await openShell();
    const top = await openSignIn(page);
    await top.getByPlaceholder('请输入登录账号').fill(phone);
    await top.getByPlaceholder('请输入登录密码').fill(password);
    await top.getByRole('checkbox', { name: '同意用户协议' }).click();
    await top.getByRole('button', { name: '确认登录' }).click();
    // Reaching the shell means the sign-in was answered, so its request is already recorded when
    // it is read below.
    await poll(() => routes(page)).toEqual(['/application']);
    const [login] = await h.requests('/v2/jyn/userLogin');
    // The boundary has to be in the header, since a server can't split a multipart body without
    // it. The space after the semicolon is optional.
    expect(login.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=\S+$/);
    // Form fields travel as text, so the numbers 0 and 2 arrive as '0' and '2'. The recorded
    // password reads as '***'.
    expect(login.form).toEqual({ userName: phone, passWord: '***', type: '0', source: '2' });
    const [grades] = await h.requests('/v2/jyn/courseList');
    expect(grades.headers['content-type']).toBeUndefined();
  });
});

describe('page code that loads on first use', () => {
  test('offline before the first tap on "我的": the shell keeps its bar and home tab; online, "我的" opens', async () => {
    const { context, page } = await openShell();
    const home = page.locator('[data-route="/application"] .home-page, [data-route="/application"]').first();
    // Cut after the shell is up, so that its own files are loaded and the tap on the other tab is
    // what meets the missing network.
    await context.setOffline(true);
    await tab(page, '我的').click();
    await poll(() => shellBar(page).isVisible()).toBe(true);
    expect(await routes(page)).toEqual(['/application']);
    await tab(page, '首页').click();
    await poll(() => home.isVisible()).toBe(true);
    await context.setOffline(false);
    // The same tap as before, now online: the earlier failed attempt must not stick. The avatar
    // button shows that the profile tab has really rendered.
    await tab(page, '我的').click();
    await page.locator('[data-route="/application"]').getByRole('button', { name: '头像' }).waitFor();
    await page.screenshot({ path: '/tmp/i14-shell-mine.png' });
  });

  test('a page whose code fails to load: the page stays, a toast, and the next tap opens it', async () => {
    // Blocked from the start, so the background preload can't fetch it first.
    const { page } = await h.newPage({ open: false });
    // The route handler reads this flag on every matching request, so flipping it later lets the
    // file through without touching the route.
    let blocked = true;
    // The star stands for the changing part of the built file's name. Aborting imitates a lost
    // connection, unlike the 404 answer in the deployment test.
    await page.route('**/assets/account_login_view-*.js', (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await h.openApp(page);
    await openShellAgain(page);
    await tab(page, '我的').click();
    const avatar = page.locator('[data-route="/application"]').getByRole('button', { name: '头像' });
    // A guest's tap opens the modal sign-in page, whose code can't be fetched.
    await avatar.click();
    // The toast marks the failure as handled. Checking the routes before it appears could pass
    // merely because nothing had happened yet.
    await toast(page, '网络异常，请稍后重试').waitFor();
    expect(await routes(page)).toEqual(['/application']);
    expect(await shellBar(page).isVisible()).toBe(true);
    blocked = false;
    await avatar.click();
    await poll(() => routes(page)).toEqual(['/application', '/to_login']);
    await h.top(page).getByRole('button', { name: '确认登录' }).waitFor();
  });

  test('after a deployment (the old code files are gone) a tap on the shell reloads from the new build', async () => {
    // The new build: another entry file in the page, the old page files answer 404 (from the
    // start, so the background preload can't fetch them first).
    const { page } = await h.newPage({ open: false });
    const gone = '**/assets/account_login_view-*.js';
    await page.route(gone, (route) => route.fulfill({ status: 404, body: 'not found' }));
    const index = `${h.url}/`;
    // Loading the page itself passes through, so a reload still gets a working app. Any other
    // request for the same address, such as a fetch from running code, gets HTML naming a
    // different entry file, which is how a new build shows itself.
    await page.route(index, (route) =>
      route.request().resourceType() === 'document'
        ? route.continue()
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><script type="module" crossorigin src="/assets/index-NEWBUILD.js"></script>',
          }),
    );
    await h.openApp(page);
    await openShellAgain(page);
    // A property on window lives as long as the document does, so its absence further down proves
    // a real reload and not just a route change.
    await page.evaluate(() => ((window as unknown as { beforeDeploy: boolean }).beforeDeploy = true));
    await tab(page, '我的').click();
    // Listening starts before the tap, because a load event fired before the listener exists would
    // be missed and the wait would time out.
    const reloaded = page.waitForEvent('load');
    await page.locator('[data-route="/application"]').getByRole('button', { name: '头像' }).click();
    await reloaded;
    // Both routes are lifted so that the next avatar tap can fetch the real page code.
    await page.unroute(gone);
    await page.unroute(index);
    await openShellAgain(page);
    expect(await page.evaluate(() => 'beforeDeploy' in window)).toBe(false);
    await tab(page, '我的').click();
    await page.locator('[data-route="/application"]').getByRole('button', { name: '头像' }).click();
    await poll(() => routes(page)).toEqual(['/application', '/to_login']);
  });
});

/**
 * For a page that already exists, either opened by hand after its routes were set or just
 * reloaded. After a reload window.__jyn is gone until the app has started again.
 */
async function openShellAgain(page: Page) {
  await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  await shellBar(page).waitFor();
}

describe('sessions answered after the page was left', () => {
  test('a sign-in answered after the modal page closed: signed in, the profile tab refreshes', async () => {
    const phone = '13811110002';
    const password = await createAccount(h, phone);
    const { page } = await openShell();
    await tab(page, '我的').click();
    const shell = page.locator('[data-route="/application"]');
    await shell.getByRole('button', { name: '头像' }).click();
    const top = h.top(page);
    await top.getByRole('button', { name: '确认登录' }).waitFor();
    await top.getByPlaceholder('请输入登录账号').fill(phone);
    await top.getByPlaceholder('请输入登录密码').fill(password);
    await top.getByRole('checkbox', { name: '同意用户协议' }).click();
    // Holding the answer back for 1.5 s leaves time to close the page while the request is
    // pending. The poll for the signed-in state, at up to 10 s, easily outlasts it.
    await h.delay('/v2/jyn/userLogin', 1500);
    await top.getByRole('button', { name: '确认登录' }).click();
    await systemBack(page);
    await poll(() => routes(page)).toEqual(['/application']);
    await poll(() => isLogin(page)).toBe(true);
    // The profile tab asks for the profile with the new session, as after any sign-in.
    await poll(async () => (await h.requests('/v1/user/userInfo')).map((r) => r.headers.token)).toContain(
      '***',
    );
    // The account name must be stored too, although the page that sent the request is gone.
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getString('user_account'))).toBe(phone);
  });

  test('leaving during the notice after a registration ends on the signed-in shell', async () => {
    const phone = '13811110003';
    const { page } = await openShell();
    let top = await openSignIn(page);
    await top.getByRole('button', { name: '去注册' }).click();
    await poll(() => routes(page)).toEqual(['/login', '/login/register']);
    top = h.top(page);
    await top.getByPlaceholder('请输入登录账号').fill(phone);
    await top.getByText('获取验证码').click();
    await toast(page, '验证码已发送').waitFor();
    // Read after the toast has confirmed the sending, so that there is a code to read.
    await top.getByPlaceholder('请输入验证码').fill(await smsCode(h, phone, '11'));
    await top.getByRole('checkbox', { name: '同意用户协议' }).click();
    await top.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('请您留意，密码为手机号后六位哦~').waitFor();
    await systemBack(page);
    // One back from the notice must skip both '/login/register' and '/login' beneath it, since the
    // pupil is already signed in.
    await poll(() => routes(page)).toEqual(['/application']);
    expect(await isLogin(page)).toBe(true);
    await shellBar(page).waitFor();
  });
});

describe('a double tap opens a page once', () => {
  test('"个人资料", "去注册" and an agreement link', async () => {
    const { page } = await openShell();
    await signUpInPage(h, page, '13811110004');
    await tab(page, '我的').click();
    await page.locator('[data-route="/application"]').getByRole('button', { name: '头像' }).dblclick();
    await poll(() => routes(page)).toEqual(['/application', '/mine/personal']);
    // The poll above passes the moment one page is there, and a second could still be on its way.
    // The list is therefore compared again once the transition has ended.
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    expect(await routes(page)).toEqual(['/application', '/mine/personal']);

    const top = await openSignIn(page);
    await top.getByRole('button', { name: '去注册' }).dblclick();
    await poll(() => routes(page)).toEqual(['/login', '/login/register']);
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    expect(await routes(page)).toEqual(['/login', '/login/register']);
    await h.top(page).getByRole('link', { name: '《隐私政策》' }).dblclick();
    await poll(() => routes(page)).toEqual(['/login', '/login/register', '/login/webpage']);
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    expect(await routes(page)).toEqual(['/login', '/login/register', '/login/webpage']);
  });
});

describe('the in-app browser on another origin', () => {
  test("after a followed link, the system back closes the page at once, as on the app's origin", async () => {
    const { page } = await openShell();
    // A different host name makes a different origin even with the same scheme and port, so the
    // app's scripts can't reach into the framed page.
    const site = h.url.replace('//localhost', '//site.localhost');
    await page.evaluate((s) => (window.__jyn!.settings.webSiteUrl = s), site);
    const top = await openSignIn(page);
    await top.getByRole('link', { name: '《用户手册》' }).click();
    await poll(() => routes(page)).toEqual(['/login', '/login/webpage']);
    const frame = h.top(page).frameLocator('iframe.web-view-frame');
    // Gives null when the heading can't be read within a second, as may happen while the frame
    // navigates, so the poll tries again instead of failing.
    const heading = () =>
      frame
        .locator('h1')
        .textContent({ timeout: 1000 })
        .catch(() => null);
    await poll(heading).toBe('用户协议');
    expect(await h.top(page).locator('iframe.web-view-frame').getAttribute('src')).toBe(
      `${site}/jyn_register.html`,
    );
    await frame.getByText('查看《隐私政策》').click();
    await poll(heading).toBe('隐私政策');
    await frame.getByText('查看《用户协议》').click();
    await poll(heading).toBe('用户协议');
    // The two links followed inside the frame added their own history entries. A single back must
    // still close the whole page, not return the frame to '隐私政策'.
    await systemBack(page);
    await poll(() => routes(page)).toEqual(['/login']);
    // The address must agree with the route stack, or the next back would start from the wrong
    // entry.
    await poll(() => page.evaluate(() => location.hash)).toBe('#/login');
    // The app's own back step is next: one more back leaves the sign-in page's app as usual.
    await page.evaluate(() => window.__jyn!.open('/login/forget'));
    await poll(() => routes(page)).toEqual(['/login', '/login/forget']);
    await systemBack(page);
    await poll(() => routes(page)).toEqual(['/login']);
  });
});

describe('device class', () => {
  test.each([
    { width: 1000, height: 560, mobile: false },
    { width: 375, height: 812, mobile: true },
  ])('a first layout of $width x $height: phone $mobile', async ({ width, height, mobile }) => {
    // The size is given when the page is created because the class is expected from the first
    // layout: 1000 x 560 is not a phone, 375 x 812 is.
    const { page } = await openShell({ viewport: { width, height } });
    expect(await page.evaluate(() => window.__jyn!.stores.config().mobile)).toBe(mobile);
    if (!mobile) await page.screenshot({ path: '/tmp/i14-tablet-landscape.png' });
  });
});
