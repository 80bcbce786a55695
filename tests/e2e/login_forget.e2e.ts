/*
 * Drives the forgotten-password page in a browser against the test back-end, checking both what
 * the page shows and which requests arrived. `openApp` waits for the shell, `openForget` goes from
 * the sign-in page to the reset page and returns locators, and the tests fill those in. The
 * harness in `h` is shared by the helpers and tests here and is set by the callback given to
 * `harnessForFile`. A text-message code can be read with `smsCode` once the code button has been
 * pressed and its toast seen, so the tests keep that order.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import { canSignIn, createAccount, smsCode } from './accounts';
import { appRequests } from './login_accounts';

let h: Harness;
// Every test starts from an empty back-end: no accounts, no codes, an empty request log.
harnessForFile((started) => (h = started));

/**
 * Pass `clock` as true when the test is going to pause the page's time and step it; the other
 * tests run on real time.
 */
async function openApp(clock = false) {
  const started = await h.newPage({ clock });
  await started.page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  return started;
}

/**
 * Locators are lazy: nothing is looked up until one is used, so this may be called while the form
 * is still being drawn.
 */
function loginForm(page: Page) {
  const top = h.top(page);
  return {
    phone: top.getByPlaceholder('请输入登录账号'),
    password: top.getByPlaceholder('请输入登录密码'),
    agree: top.getByRole('checkbox', { name: '同意用户协议' }),
    login: top.getByRole('button', { name: '确认登录' }),
  };
}

/** "/login" as the only route, then "忘记密码?". */
async function openForget(page: Page) {
  await page.evaluate(() => window.__jyn!.replaceAll('/login'));
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
  await h.top(page).getByRole('button', { name: '忘记密码?' }).click();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/forget');
  const top = h.top(page);
  // The navigator's top entry says nothing about what has been drawn, so a button of the page
  // itself is awaited as well.
  await top.getByRole('button', { name: '确认保存' }).waitFor();
  // `codeButton` matches the first label, a countdown such as "59s" and the label after it, so one
  // locator stays valid while the text changes.
  return {
    top,
    phone: top.getByPlaceholder('请输入登录账号'),
    code: top.getByPlaceholder('请输入验证码'),
    password: top.getByPlaceholder('请输入登录密码'),
    codeButton: top.getByRole('button', { name: /^(获取验证码|\d+s|重新获取)$/ }),
    save: top.getByRole('button', { name: '确认保存' }),
  };
}

const toastShown = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
/**
 * Waits for an alert to exist, and rejects if two are present at once, because a locator read must
 * match a single element.
 */
const alertText = (page: Page) => page.getByRole('alert').textContent();

describe('resetting the password', () => {
  test('the new password signs in, the old one no longer; the page closes 2 s after "密码修改成功"', async () => {
    const phone = '13800000301';
    const oldPassword = await createAccount(h, phone);
    const { page } = await openApp(true);
    const f = await openForget(page);
    await f.phone.fill(phone);
    await f.codeButton.click();
    await toastShown(page, '验证码已发送');
    expect((await appRequests(h, '/v2/jyn/getValidCode'))[0].form).toMatchObject({
      mobile: phone,
      roletype: '13',
    });
    // The code is looked up under the same '13' that the page sent as `roletype`; registration
    // uses '11'.
    await f.code.fill(await smsCode(h, phone, '13'));
    // Typed key by key, so that the field's limit acts as it does for a user: 17 characters go in
    // and the first 16 stay.
    await f.password.pressSequentially('New_pw_2024_abcdX');
    expect(await f.password.inputValue()).toBe('New_pw_2024_abcd');
    await f.password.fill('New_pw_88');
    expect(await f.password.getAttribute('autocomplete')).toBe('new-password');

    // From here the page's time moves only through `runFor`, so waiting for the toast and the
    // request does not eat into the 2 s.
    await pauseClock(page);
    await f.save.click();
    await toastShown(page, '密码修改成功');
    const [sent] = await appRequests(h, '/v1/forgetPassWordV2');
    expect(sent.form).toMatchObject({ userName: phone, roleType: '13', source: '2' });
    // 1900 ms leaves the page open and 100 ms more reaches 2000, which pins the delay from both
    // sides.
    await page.clock.runFor(1900);
    expect(await h.routeNames(page)).toEqual(['/login', '/login/forget']);
    await page.clock.runFor(100);
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
    await page.clock.resume();

    expect(await canSignIn(h, phone, 'New_pw_88')).toBe(true);
    const login = loginForm(page);
    await login.phone.fill(phone);
    await login.password.fill(oldPassword);
    await login.agree.click();
    await login.login.click();
    await expect.poll(() => alertText(page)).toBe('账号或密码错误');
    // The agreement is still ticked from the first attempt; clicking it again would untick it.
    await login.password.fill('New_pw_88');
    await login.login.click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  });

  test('a reset of the remembered account replaces the remembered password', async () => {
    const phone = '13800000302';
    const oldPassword = await createAccount(h, phone);
    const { page } = await openApp();
    // Signed in once on this device: the account and its password are remembered.
    await page.evaluate(() => window.__jyn!.replaceAll('/login'));
    const login = loginForm(page);
    await login.phone.fill(phone);
    await login.password.fill(oldPassword);
    await login.agree.click();
    await login.login.click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');

    const f = await openForget(page);
    await f.phone.fill(phone);
    await f.codeButton.click();
    await toastShown(page, '验证码已发送');
    await f.code.fill(await smsCode(h, phone, '13'));
    await f.password.fill('Fresh_pw_5');
    await f.save.click();
    await toastShown(page, '密码修改成功');
    // The toast does not prove that the stored password has been written yet, hence the poll.
    await expect
      .poll(() => page.evaluate(() => window.__jyn!.platform.secureStore.read('user_password')))
      .toBe('Fresh_pw_5');

    // The next sign-in page offers the new password.
    await page.evaluate(() => window.__jyn!.replaceAll('/login'));
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
    await expect.poll(() => loginForm(page).password.inputValue()).toBe('Fresh_pw_5');
  });
});

describe('refusals', () => {
  test('an empty code goes to the back-end and is refused with "验证码校验失败"', async () => {
    const phone = '13800000303';
    const oldPassword = await createAccount(h, phone);
    const { page } = await openApp();
    const f = await openForget(page);
    // Each attempt corrects just the mistake named by the previous one, which shows the order of
    // the page's checks: phone, then a missing password, then an unusable one such as the five
    // characters of 'abcde'.
    await f.save.click();
    await toastShown(page, '请输入正确的手机号');
    await f.phone.fill(phone);
    await f.save.click();
    await toastShown(page, '请输入新密码');
    await f.password.fill('abcde');
    await f.save.click();
    await toastShown(page, '请输入有效密码');
    expect(await appRequests(h, '/v1/checkedCode')).toEqual([]);

    // The password is now acceptable and the code field is still empty, so this is the first
    // attempt that gets as far as the back-end.
    await f.password.fill('ab_12cd');
    await f.save.click();
    await expect.poll(() => alertText(page)).toBe('验证码校验失败');
    expect(await appRequests(h, '/v1/checkedCode')).toHaveLength(1);
    // The code is checked in a request of its own, and a refusal there means that the reset
    // request is not sent.
    expect(await appRequests(h, '/v1/forgetPassWordV2')).toEqual([]);
    expect(await h.routeNames(page)).toEqual(['/login', '/login/forget']);
    expect(await canSignIn(h, phone, oldPassword)).toBe(true);
  });

  test('the code button with an empty phone: "请输入正确的手机号", nothing sent', async () => {
    const { page } = await openApp();
    const f = await openForget(page);
    await f.codeButton.click();
    await toastShown(page, '请输入正确的手机号');
    expect(await appRequests(h, '/v2/jyn/getValidCode')).toEqual([]);
  });
});
