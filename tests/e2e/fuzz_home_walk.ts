// The home tab and the pages its card and tiles open, each opened while every endpoint gives one
// class of bad answer. Two test files run halves of the list side by side.

import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { openHome, topIs } from './home_support';
import { pushRoute, registerWalk, routeOrRefusal, type WalkPage } from './fuzz_support';

let h: Harness;

async function homeWithCard(page: Page) {
  await openHome(h, page);
  await h.top(page).locator('.home-textbook-card .home-card-title').filter({ hasText: '英语' }).waitFor();
}

async function backHome(page: Page) {
  await page.evaluate(() => window.__jyn!.replaceAll('/application'));
  await homeWithCard(page);
}

const tile = (page: Page, name: string, route: string) => async () => {
  await h.top(page).getByRole('button', { name }).click();
  await routeOrRefusal(page, route);
};

const pages: WalkPage[] = [
  {
    name: 'home',
    open: (page) => async () => {
      await page.evaluate(() => window.__jyn!.replaceAll('/application'));
      await topIs(page, '/application');
    },
  },
  {
    name: 'grade list',
    open: (page) => () => pushRoute(page, '/home/grade_list', { curCourseCode: 'english' }),
  },
  {
    name: 'textbook list',
    // A sign-out code can take the pupil to sign-in before the list was ever seen on top.
    open: (page) => () =>
      pushRoute(page, '/home/grade_book_list', {
        name: '一年级上册',
        gradeCode: 'K_S1_C1',
        curCourseCode: 'english',
      }),
  },
  {
    name: 'course web',
    open: (page) => async () => {
      await h.top(page).locator('.home-textbook-card').getByRole('button', { name: '开始点读' }).click();
      await routeOrRefusal(page, '/home/course_web');
    },
  },
  { name: 'listen book', open: (page) => tile(page, '听课文', '/home/listen_book') },
  { name: 'vocabulary', open: (page) => tile(page, '单词词汇表', '/home/vocabulary') },
  { name: 'matching map', open: (page) => tile(page, '单词消消乐', '/home/match_game_map') },
  { name: 'spelling units', open: (page) => tile(page, '单词听写', '/home/spell_unit') },
];

/** Registers the walk of the named pages in the calling test file. */
export function homeWalk(names: string[]): void {
  registerWalk({
    names,
    pages,
    setHarness: (started) => {
      h = started;
    },
    start: homeWithCard,
    reset: backHome,
    expectRequests: true,
  });
}
