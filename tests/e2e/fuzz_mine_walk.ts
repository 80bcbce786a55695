// The profile tab and the pages it opens, each opened while every endpoint gives one class of bad
// answer. Two test files run halves of the list side by side.

import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { topIs } from './home_support';
import { pushRoute, registerWalk, routeOrRefusal, type WalkPage } from './fuzz_support';

let h: Harness;

async function profileTab(page: Page) {
  await topIs(page, '/application');
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
  await h.top(page).getByTestId('bump-tab-bar').getByText('我的', { exact: true }).click();
  await h.top(page).getByTestId('mine-page').waitFor();
}

async function backToProfile(page: Page) {
  await page.evaluate(() => window.__jyn!.replaceAll('/application'));
  await profileTab(page);
  await h.top(page).getByTestId('mine-page').getByRole('button', { name: '个人资料' }).waitFor();
}

const row = (page: Page, name: string, route: string) => async () => {
  await h.top(page).getByTestId('mine-page').getByRole('button', { name, exact: true }).click();
  await routeOrRefusal(page, route);
};

const pages: WalkPage[] = [
  {
    name: 'profile tab',
    open: (page) => async () => {
      await page.evaluate(() => window.__jyn!.replaceAll('/application'));
      await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
      // A sign-out code of the home tab's first requests may take the app to the sign-in page first.
      await h
        .top(page)
        .getByTestId('bump-tab-bar')
        .getByText('我的', { exact: true })
        .click({ timeout: 3000 })
        .catch(async (e: unknown) => {
          if ((await page.evaluate(() => window.__jyn!.navigator.top?.name)) !== '/login') throw e;
        });
    },
  },
  { name: 'personal', open: (page) => row(page, '个人资料', '/mine/personal') },
  {
    name: 'feedback',
    open: (page) => async () => {
      await row(page, '意见反馈', '/mine/feedback')();
      await h.top(page).getByPlaceholder('请输入您的建议').fill('声音太小');
      await h.top(page).getByRole('button', { name: '提交反馈' }).click();
    },
  },
  { name: 'reply records', open: (page) => () => pushRoute(page, '/mine/feedback/reply_record') },
  // "投诉" shows in store-review mode only: the page is opened directly.
  {
    name: 'report',
    open: (page) => async () => {
      await pushRoute(page, '/mine/report');
      if ((await page.evaluate(() => window.__jyn!.navigator.top?.name)) !== '/mine/report') return;
      await h.top(page).getByPlaceholder('请输入举报内容').fill('有不良内容');
      await h.top(page).getByRole('button', { name: '提交举报' }).click();
    },
  },
  { name: 'settings', open: (page) => row(page, '设置', '/mine/setting') },
  { name: 'testing', open: (page) => () => pushRoute(page, '/mine/testing') },
];

/** Registers the walk of the named pages in the calling test file. */
export function mineWalk(names: string[]): void {
  registerWalk({
    names,
    pages,
    setHarness: (started) => {
      h = started;
    },
    start: profileTab,
    reset: backToProfile,
  });
}
