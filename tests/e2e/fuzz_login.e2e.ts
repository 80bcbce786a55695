// The sign-in, registration and password-reset pages and the in-app browser, each used while every
// endpoint gives one class of bad answer.

import { test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { freshApp, topIs } from './home_support';
import { newAccount } from './accounts';
import { fuzzHttpTimeoutMs, fuzzPage, pushRoute, seedFiles, watchErrors } from './fuzz_support';

let h: Harness;
harnessForFile((started) => (h = started));

/** A guest whose account the app remembers, with a downloaded book and a recording. */
async function guest() {
  // Only the account name is stored, in the same t and v wrapper as other preferences, and no
  // profile. The app therefore knows the phone number but starts signed out.
  const account = await newAccount(h);
  const { page } = await freshApp(h, {
    localStorage: { 'jyn.pref.user_account': JSON.stringify({ t: 's', v: account.phone }) },
    devSwitches: { httpTimeoutMs: fuzzHttpTimeoutMs },
  });
  const errors = watchErrors(page);
  await seedFiles(page);
  return { page, errors, account };
}

async function backToShell(page: Page) {
  await page.evaluate(() => window.__jyn!.replaceAll('/application'));
  await topIs(page, '/application');
  // Being on top is not enough: the route may still be moving in, and the next page should open
  // from a shell at rest.
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
}

const agree = (page: Page) => h.top(page).getByRole('checkbox', { name: '同意用户协议' }).check();

/**
 * open takes the page and phone and returns the action without running it. Each action begins by
 * pushing its route, so it can be run again after a reset.
 */
const pages: { name: string; open: (page: Page, phone: string) => () => Promise<void> }[] = [
  {
    name: 'sign-in',
    open: (page, phone) => async () => {
      await pushRoute(page, '/to_login');
      const top = h.top(page);
      await top.getByPlaceholder('请输入登录账号').fill(phone);
      // The password is the last six characters of the phone number: 13912345678 would give
      // 345678.
      await top.getByPlaceholder('请输入登录密码').fill(phone.slice(-6));
      await agree(page);
      await top.getByRole('button', { name: '确认登录' }).click();
    },
  },
  {
    name: 'registration',
    open: (page) => async () => {
      await pushRoute(page, '/login/register');
      const top = h.top(page);
      // Registration types a fixed number and leaves the guest's own phone unused, because that
      // one already has an account.
      await top.getByPlaceholder('请输入登录账号').fill('13912345678');
      await top.getByRole('button', { name: '获取验证码' }).click();
      await top.getByPlaceholder('请输入验证码').fill('123456');
      await agree(page);
      await top.getByRole('button', { name: '确认提交' }).click();
    },
  },
  {
    name: 'password reset',
    open: (page, phone) => async () => {
      await pushRoute(page, '/login/forget');
      const top = h.top(page);
      await top.getByPlaceholder('请输入登录账号').fill(phone);
      await top.getByRole('button', { name: '获取验证码' }).click();
      await top.getByPlaceholder('请输入验证码').fill('123456');
      await top.getByPlaceholder('请输入登录密码').fill('abc12345');
      await top.getByRole('button', { name: '确认保存' }).click();
    },
  },
  {
    name: 'in-app browser',
    open: (page) => () =>
      pushRoute(page, '/login/webpage', { title: '用户协议', url: `${h.url}/jyn_register.html` }),
  },
];

// The position in the list is added to each case because fuzzPage takes an index beside the name.
test.each(pages.map((p, index) => ({ ...p, index })))(
  '$name under every class of bad answer',
  async ({ name, index, open }) => {
    // Each case makes its own guest, so what one page's walk does to its account or storage does
    // not reach the next.
    const { page, errors, account } = await guest();
    await fuzzPage(h, page, errors, {
      name,
      index,
      open: open(page, account.phone),
      reset: () => backToShell(page),
    });
  },
);
