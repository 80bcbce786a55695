/*
 * Covers the registration page: the countdown on its code button, the two ways of reaching it, and
 * refused registrations. `openRegister` picks the starting sign-in route, which decides what lies
 * below the page and so where a successful registration ends. Tests that measure delays open the
 * app with a controllable clock and pause it just before the press that starts the delay. The
 * request log and the `smsCode` lookup depend on the code button having been pressed first.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import { canSignIn, smsCode } from './accounts';
import { notices, recordNotices, appRequests } from './login_accounts';

let h: Harness;
// Every test starts from an empty back-end: no accounts, no codes, an empty request log.
harnessForFile((started) => (h = started));

async function openApp(clock = false) {
  const started = await h.newPage({ clock });
  await started.page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  return started;
}

/** The registration page as reached from the sign-in page of the route given. */
async function openRegister(page: Page, from: '/login' | '/to_login') {
  // "/login" replaces the whole stack, so nothing lies below it; "/to_login" is opened above the
  // shell, which stays in the stack and is returned to afterwards.
  if (from === '/login') {
    await page.evaluate(() => window.__jyn!.replaceAll('/login'));
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
  } else {
    await h.openRoute(page, '/to_login');
  }
  await h.top(page).getByRole('button', { name: '去注册' }).click();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/register');
  const top = h.top(page);
  await top.getByRole('button', { name: '确认提交' }).waitFor();
  return {
    top,
    phone: top.getByPlaceholder('请输入登录账号'),
    code: top.getByPlaceholder('请输入验证码'),
    codeButton: top.getByRole('button', { name: /^(获取验证码|\d+s|重新获取)$/ }),
    agree: top.getByRole('checkbox', { name: '同意用户协议' }),
    submit: top.getByRole('button', { name: '确认提交' }),
  };
}

const toastShown = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
const alertText = (page: Page) => page.getByRole('alert').textContent();
/**
 * Counts what has arrived so far without waiting, so a request that is still on its way needs a
 * poll around this.
 */
const codeRequests = async () => (await appRequests(h, '/v2/jyn/getValidCode')).length;

describe('the code button', () => {
  test('"验证码已发送", then "59s" … "0s" and "重新获取"; taps during the countdown send nothing', async () => {
    const { page } = await openApp(true);
    const f = await openRegister(page, '/login');
    await f.phone.fill('13800000201');
    // Paused before the press, so that the countdown starts at a known moment and the waits below
    // add nothing to it.
    await pauseClock(page);
    await f.codeButton.click();
    await toastShown(page, '验证码已发送');
    // The label does not change at the press itself; the first change comes one second later.
    expect(await f.codeButton.textContent()).toBe('获取验证码');
    expect((await appRequests(h, '/v2/jyn/getValidCode'))[0].form).toMatchObject({
      mobile: '13800000201',
      roletype: '11',
      source: '2',
    });

    // Seconds since the press and the label: 1 gives "59s", 30 gives "30s", 59 gives "1s", 60
    // gives "0s", and 61 gives "重新获取".
    await page.clock.runFor(1000);
    await expect.poll(() => f.codeButton.textContent()).toBe('59s');
    await f.codeButton.click();
    await page.clock.runFor(29_000);
    await expect.poll(() => f.codeButton.textContent()).toBe('30s');
    await f.codeButton.click();
    await page.clock.runFor(29_000);
    await expect.poll(() => f.codeButton.textContent()).toBe('1s');
    await page.clock.runFor(1000);
    await expect.poll(() => f.codeButton.textContent()).toBe('0s');
    // At "0s" the button is still locked; it opens again with the next tick.
    await f.codeButton.click();
    // Three taps were made during the countdown, and the log still holds just the request from the
    // first press.
    expect(await codeRequests()).toBe(1);
    await page.clock.runFor(1000);
    await expect.poll(() => f.codeButton.textContent()).toBe('重新获取');

    await f.codeButton.click();
    await expect.poll(codeRequests).toBe(2);
  });
});

describe('registering', () => {
  test('from "/login": the password notice, "/application" 2 s later; signed out, the last six digits sign in', async () => {
    const phone = '13800000202';
    const { page } = await openApp(true);
    // A password remembered from an earlier account.
    await page.evaluate(() => window.__jyn!.platform.secureStore.write('user_password', 'earlier-pw'));
    const f = await openRegister(page, '/login');
    await f.phone.fill(phone);
    await f.codeButton.click();
    await toastShown(page, '验证码已发送');
    await f.code.fill(await smsCode(h, phone, '11'));
    await f.agree.click();
    // Paused only now, since the steps before need no exact time and the 2 s start after the
    // submit.
    await pauseClock(page);
    await f.submit.click();
    await expect.poll(() => alertText(page)).toBe('请您留意，密码为手机号后六位哦~');
    // The user is signed in while the notice is still up; the 2 s delay concerns the change of
    // page alone.
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);

    await page.clock.runFor(1900);
    // 100 ms before the end both routes are still there, and at 2000 ms the shell has replaced the
    // two of them.
    expect(await h.routeNames(page)).toEqual(['/login', '/login/register']);
    await page.clock.runFor(100);
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    expect(await h.routeNames(page)).toEqual(['/application']);
    await page.clock.resume();

    // Signed out, the sign-in page knows the phone but no password: the earlier one is gone.
    await page.evaluate(() => window.__jyn!.stores.user().goToLoginPage());
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
    const top = h.top(page);
    const phoneField = top.getByPlaceholder('请输入登录账号');
    const passwordField = top.getByPlaceholder('请输入登录密码');
    await expect.poll(() => phoneField.inputValue()).toBe(phone);
    // Read after the phone has appeared, so that a blank password is not merely a form that has
    // yet to be filled in.
    expect(await passwordField.inputValue()).toBe('');
    expect(await page.evaluate(() => window.__jyn!.platform.secureStore.read('user_password'))).toBe('');

    // The first password follows from the phone: 13800000202 gives 000202.
    await passwordField.fill(phone.slice(-6));
    await top.getByRole('checkbox', { name: '同意用户协议' }).click();
    await top.getByRole('button', { name: '确认登录' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    expect(await page.evaluate(() => window.__jyn!.stores.user().userName)).toBe(phone);
  });

  test('from "/to_login": back on the shell below, which hears "UpdateLoginSuccess"', async () => {
    const phone = '13800000203';
    const { page } = await openApp();
    // Recording has to start before the registration, or the notice sent at its end would be
    // missed.
    await recordNotices(page);
    // The key identifies this one entry of the stack. Finding it again at the end shows that the
    // same shell was uncovered, not that a new one was opened under the same name.
    const shellKey = await page.evaluate(() => window.__jyn!.navigator.top!.key);
    const f = await openRegister(page, '/to_login');
    await f.phone.fill(phone);
    await f.codeButton.click();
    await toastShown(page, '验证码已发送');
    await f.code.fill(await smsCode(h, phone, '11'));
    await f.agree.click();
    await f.submit.click();
    await expect.poll(() => alertText(page)).toBe('请您留意，密码为手机号后六位哦~');
    // This test runs on real time, so it waits until the registration and sign-in pages have both
    // gone.
    await page.waitForFunction(() => window.__jyn!.navigator.entries.length === 1);
    expect(await h.routeNames(page)).toEqual(['/application']);
    expect(await page.evaluate(() => window.__jyn!.navigator.top!.key)).toBe(shellKey);
    // An exact comparison: a second notice, or one addressed to other names, would fail here as
    // well.
    expect(await notices(page)).toEqual([{ message: 'UpdateLoginSuccess', names: ['application'] }]);
    expect(await canSignIn(h, phone, phone.slice(-6))).toBe(true);
  });

  test('a wrong code shows the back-end\'s message; code 0 without "obj" is "账号注册失败"', async () => {
    const phone = '13800000204';
    const { page } = await openApp();
    const f = await openRegister(page, '/login');
    await f.phone.fill(phone);
    await f.codeButton.click();
    await toastShown(page, '验证码已发送');
    const right = await smsCode(h, phone, '11');
    // Guarantees a wrong code: '000000' is used unless that happens to be the right one, in which
    // case '111111' takes its place.
    await f.code.fill(right === '000000' ? '111111' : '000000');
    await f.agree.click();
    await f.submit.click();
    await expect.poll(() => alertText(page)).toBe('验证码错误');

    // Replaces the next answer of this route with one that reports code 0 but carries no `obj`, so
    // the right code still does not register anybody.
    await h.failNext('/v2/jyn/validLogin', { code: 0, msg: '注册成功' });
    // The first alert must be gone before the second submit; otherwise the read below could find
    // the old text, or two alerts at once.
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await f.code.fill(right);
    await f.submit.click();
    await expect.poll(() => alertText(page)).toBe('账号注册失败');
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
    expect(await h.routeNames(page)).toEqual(['/login', '/login/register']);
  });
});
