/*
 * Drives the sign-in page in a real browser, as the only route "/login" and as the modal
 * "/to_login", and checks both what the pupil sees and what the app sends and stores. The tests
 * start with `openApp`, which waits for the shell; most then call `openLogin`, whose locators they
 * fill and tap. Accounts are made directly at the back-end first, and `failNext` replaces one
 * answer where a failure is wanted. Results are read from the navigator's routes, the user store,
 * localStorage and the request log, so a test can tell a closed page from a real sign-in.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { createAccount, setPassword } from './accounts';
import { notices, recordNotices, appRequests } from './login_accounts';

let h: Harness;
// Every test starts from an empty back-end: no accounts, no codes, an empty request log.
harnessForFile((started) => (h = started));

async function openApp() {
  const started = await h.newPage();
  await started.page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  return started;
}

/** The sign-in page as after a forced sign-out ("/login" the only route), or as the modal page. */
async function openLogin(page: Page, route: '/login' | '/to_login', opened = false) {
  // With `opened` the caller has already opened the route, and this only waits for it; opening it
  // here too would put a second sign-in page on the stack.
  if (opened) {
    await page.waitForFunction((r) => window.__jyn!.navigator.top?.name === r, route);
  } else if (route === '/login') {
    // Clears the whole stack, so there is no page underneath to go back to, unlike the modal
    // opened over the shell below.
    await page.evaluate(() => window.__jyn!.replaceAll('/login'));
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
  } else {
    await h.openRoute(page, '/to_login');
  }
  const top = h.top(page);
  await top.getByRole('button', { name: '确认登录' }).waitFor();
  // Locators look up their element at each use, so the result stays usable when a page opened
  // above this one has been popped.
  return {
    top,
    phone: top.getByPlaceholder('请输入登录账号'),
    password: top.getByPlaceholder('请输入登录密码'),
    agree: top.getByRole('checkbox', { name: '同意用户协议' }),
    login: top.getByRole('button', { name: '确认登录' }),
  };
}

/**
 * Toasts from earlier taps may still be on screen, so the last one is read.
 */
const lastToast = (page: Page) => page.getByRole('status').last();
const alertText = (page: Page) => page.getByRole('alert').textContent();

describe('validation', () => {
  test('toasts in order, nothing sent; a twelfth digit cannot be typed', async () => {
    const { page } = await openApp();
    const f = await openLogin(page, '/login');
    // The steps build on each other: each keeps what the earlier ones filled in, so each toast
    // shows the next check in line. A phone of ten digits passes the first check and is refused
    // only once the password and the agreement are there. The last number has eleven digits and is
    // still refused, so length alone is not enough.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '手机号不能为空'],
      [() => f.phone.fill('1381234567'), '请输入密码'],
      [() => f.password.fill('secret1'), '请查看并勾选用户协议'],
      [() => f.agree.click(), '请输入正确的手机号'],
      [() => f.phone.fill('12812345678'), '请输入正确的手机号'],
    ];
    for (const [step, toast] of steps) {
      await step();
      await f.login.click();
      await expect.poll(() => lastToast(page).textContent()).toBe(toast);
    }
    expect(await appRequests(h, '/v2/jyn/userLogin')).toEqual([]);

    await f.phone.fill('');
    // Typed key by key, so the limit is met as a pupil would meet it; of the twelve digits the
    // first eleven stay.
    await f.phone.pressSequentially('138123456789');
    expect(await f.phone.inputValue()).toBe('13812345678');
    expect(await f.phone.getAttribute('type')).toBe('tel');
    expect(await f.phone.getAttribute('autocomplete')).toBe('username');
    expect(await f.password.getAttribute('autocomplete')).toBe('current-password');
  });

  test('the eye shows and hides the password; the keyboard closes on a tap on the background', async () => {
    const { page } = await openApp();
    const f = await openLogin(page, '/login');
    await f.password.fill('secret1');
    expect(await f.password.getAttribute('type')).toBe('password');
    // The button's name changes with the state, so finding "隐藏密码" next also shows that the eye has
    // switched.
    await f.top.getByRole('button', { name: '显示密码' }).click();
    expect(await f.password.getAttribute('type')).toBe('text');
    await f.top.getByRole('button', { name: '隐藏密码' }).click();
    expect(await f.password.getAttribute('type')).toBe('password');

    await f.phone.focus();
    const focused = () => page.evaluate(() => document.activeElement?.tagName ?? '');
    // Needed as a starting point: without it the last check would also pass if the field had never
    // had the focus.
    expect(await focused()).toBe('INPUT');
    // Viewport coordinates that must fall on bare background; a change of layout that puts a field
    // there would break the test.
    await page.mouse.click(187, 700);
    expect(await focused()).not.toBe('INPUT');
  });
});

describe('the two routes', () => {
  test('"/to_login" slides up and shows the close cross; "/login" has none', async () => {
    const { page } = await openApp();
    // Read as the page's entry is put in: a busy machine may end the 300 ms slide before a poll or
    // two frames come round.
    const entered = await page.evaluate(
      () =>
        new Promise<{ cls: string; top: number }>((resolve) => {
          // The observer is in place before the route is opened in the same script, so the entry
          // cannot be missed. Its callback runs right after the DOM change and before the next
          // paint, when the slide is still at its start.
          const look = new MutationObserver(() => {
            const el = document.querySelector<HTMLElement>('[data-route="/to_login"]');
            if (!el) return;
            // Only the first sight counts; later changes would show the page further along its
            // slide.
            look.disconnect();
            resolve({ cls: el.className, top: el.getBoundingClientRect().top });
          });
          look.observe(document.body, { subtree: true, childList: true });
          // Not awaited: the promise is settled by the observer, not by the end of the opening.
          void window.__jyn!.open('/to_login');
        }),
    );
    expect(entered.cls).toContain('nav-enter-up');
    // Above 0 means the page is still below its resting place, so it comes from the bottom.
    expect(entered.top).toBeGreaterThan(0);
    // Passes `opened`, because the script above has already opened the route.
    const modal = await openLogin(page, '/to_login', true);
    expect(await modal.top.getByRole('button', { name: '关闭' }).count()).toBe(1);
    await modal.top.getByRole('button', { name: '关闭' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');

    const full = await openLogin(page, '/login');
    expect(await full.top.getByRole('button', { name: '关闭' }).count()).toBe(0);
    expect(await page.locator('[data-route="/login"]').getAttribute('class')).not.toContain('nav-enter-up');
  });

  test('a sign-in on "/to_login" sends "UpdateLoginSuccess" and closes the modal page', async () => {
    const phone = '13800000101';
    const password = await createAccount(h, phone);
    const { page } = await openApp();
    await recordNotices(page);
    // Kept to compare after the sign-in: the same key shows that the shell underneath was left in
    // place and not built anew.
    const shellKey = await page.evaluate(() => window.__jyn!.navigator.top!.key);
    const f = await openLogin(page, '/to_login');
    await f.phone.fill(phone);
    await f.password.fill(password);
    await f.agree.click();
    await f.login.click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    expect(await h.routeNames(page)).toEqual(['/application']);
    expect(await page.evaluate(() => window.__jyn!.navigator.top!.key)).toBe(shellKey);
    expect(await notices(page)).toEqual([{ message: 'UpdateLoginSuccess', names: ['application'] }]);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);
    // The request log is filtered to those sent by the browser, so calls made by the test process
    // do not count. Form values arrive as text, hence '0' and '2'.
    const [sent] = await appRequests(h, '/v2/jyn/userLogin');
    expect(sent.form).toMatchObject({ userName: phone, type: '0', source: '2' });
  });

  test('on "/login" it replaces itself with "/application"; after a reload still signed in, fields filled', async () => {
    const phone = '13800000102';
    await createAccount(h, phone);
    // A password that is not a part of the phone number, to look for it in storage and the log.
    const password = 'Qz_pw_7731';
    await setPassword(h, phone, password);
    const { page } = await openApp();
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // The recorder wraps the shell's channel from here on. It must be in place before the sign-in
    // for the empty list below to mean that nothing was sent.
    await recordNotices(page);
    const f = await openLogin(page, '/login');
    await f.phone.fill(phone);
    await f.password.fill(password);
    await f.agree.click();
    await f.login.click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    expect(await h.routeNames(page)).toEqual(['/application']);
    expect(await notices(page)).toEqual([]);

    // The password is only in the secure store: not in plain storage, not in the log.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Proves that the sign-in did write to plain storage; without it, the absence of the password
    // on the next line would say little.
    expect(plain).toContain(phone);
    expect(plain).not.toContain(password);
    expect(logged.join('\n')).not.toContain(password);

    await page.reload();
    // Right after a reload `__jyn` may not exist yet, so it is read with `?.` and the wait goes on
    // instead of throwing.
    await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);
    const again = await openLogin(page, '/login');
    // The button can show before the saved values have been read, so both fields are polled.
    await expect.poll(() => again.phone.inputValue()).toBe(phone);
    await expect.poll(() => again.password.inputValue()).toBe(password);
  });
});

describe('failures', () => {
  test("a wrong password shows the back-end's message and stores nothing", async () => {
    const phone = '13800000103';
    await createAccount(h, phone);
    const { page } = await openApp();
    const f = await openLogin(page, '/login');
    await f.phone.fill(phone);
    await f.password.fill('wrong-pw');
    await f.agree.click();
    await f.login.click();
    await expect.poll(() => alertText(page)).toBe('账号或密码错误');
    expect(await h.routeNames(page)).toEqual(['/login']);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
    // A failed sign-in must not leave the account name behind for the next visit.
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.user_account'))).toBeNull();
    // The typed password stays in the field, so the pupil can correct it.
    expect(await f.password.inputValue()).toBe('wrong-pw');
  });

  test('code 0 without "obj" is a failed sign-in', async () => {
    const phone = '13800000104';
    const password = await createAccount(h, phone);
    // The account and password are right, so the missing "obj" is the only reason to fail. The
    // answer's own text says success; the app must show its own message instead of it.
    await h.failNext('/v2/jyn/userLogin', { code: 0, msg: '登录成功' });
    const { page } = await openApp();
    const f = await openLogin(page, '/to_login');
    await f.phone.fill(phone);
    await f.password.fill(password);
    await f.agree.click();
    await f.login.click();
    await expect.poll(() => alertText(page)).toBe('登录失败，请重试');
    // The modal stays open over the shell, so the pupil can try again.
    expect(await h.routeNames(page)).toEqual(['/application', '/to_login']);
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
  });
});

describe('links', () => {
  test('"《用户手册》" opens "服务协议"; "去注册" on "/to_login" passes isToRouter; "忘记密码?" the reset page', async () => {
    const { page } = await openApp();
    const f = await openLogin(page, '/to_login');
    await f.top.getByRole('link', { name: '《用户手册》' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/webpage');
    const args = await page.evaluate(() => window.__jyn!.navigator.top!.args);
    expect(args).toEqual({ title: '服务协议', url: `${h.url}/jyn_register.html` });
    // Back to the sign-in page before the next link; `f.top` then finds it on top again.
    await page.evaluate(() => window.__jyn!.navigator.pop());

    await f.top.getByRole('link', { name: '《隐私政策》' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/webpage');
    expect(await page.evaluate(() => window.__jyn!.navigator.top!.args)).toEqual({
      title: '隐私政策',
      url: `${h.url}/jyn_rule.html`,
    });
    await page.evaluate(() => window.__jyn!.navigator.pop());

    await h.top(page).getByRole('button', { name: '去注册' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/register');
    // The register page learns from this flag that it was opened from the modal route.
    expect(await page.evaluate(() => window.__jyn!.navigator.top!.args)).toEqual({ isToRouter: true });
    // Going back must land on the modal, still on the stack, from which the reset page is opened
    // next.
    await h.top(page).getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/to_login');

    await h.top(page).getByRole('button', { name: '忘记密码?' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/forget');
  });
});
