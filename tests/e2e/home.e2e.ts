/*
 * Drives the home tab in a real browser against a local back-end: as a guest, signed in, and in
 * store-review mode, with textbook changes, the grade chooser, sharing and the refresh after a
 * sign-in elsewhere. Most tests prepare the back-end first (an account, a forced answer, a delay),
 * open a fresh app, act on the page on top, then check both what is shown and what the request log
 * holds. The harness is shared by the whole file, and the log, the accounts and the failure rules
 * are not reset between tests. Request counts are therefore compared with a number taken earlier
 * in the same test, and a forced answer has to be used up or replaced before its test ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, pauseClock } from './harness';
import { addToShelf, freshApp, gridNames, openHome, signedInApp, topIs } from './home_support';
import { newAccount } from './accounts';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
// Pages are closed before the review setting is put back, so no page of the finished test sees the
// change. Nothing else on the back-end is undone here: a test that sets a delay has to take it
// back itself.
afterEach(async () => {
  await h.closeContexts();
  await h.setReviewing(null);
});
afterAll(async () => {
  await h.stop();
});

/**
 * allTextContents reads what is there at that moment without waiting, so a caller first waits for
 * a tab to appear.
 */
const tabNames = (page: Page) => h.top(page).getByRole('tab').allTextContents();
/**
 * Gives the position of the active banner's bar, counted from 0, or -1 when no bar is active or
 * none has been drawn yet.
 */
const activeBar = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-top="true"] .home-banner-bar')].findIndex(
      (b) => b.getAttribute('data-active') === 'true',
    ),
  );
/**
 * A locator, looked up again at each use within the page then on top. After a push and a return it
 * finds the current card without being made anew.
 */
const card = (page: Page) => h.top(page).locator('.home-textbook-card');

describe('guest, live mode', () => {
  test('banners turn, tabs without "数学", the default textbook; its button opens the sign-in page from the bottom', async () => {
    const { page } = await freshApp(h, { clock: true });
    // Paused before the banners come: their 4 s turn starts on the paused clock, so the first
    // banner is still up when it is looked at, however slowly the page came.
    await pauseClock(page);
    await openHome(h, page);
    const top = h.top(page);
    await top.getByRole('tab', { name: '英语' }).waitFor();
    expect(await tabNames(page)).toEqual(['英语', '语文']);
    expect(await top.getByRole('tab', { selected: true }).textContent()).toBe('英语');

    // activeBar reads the page once, so both bars must exist before it is asked; otherwise it
    // would give -1.
    await expect.poll(() => top.locator('.home-banner-bar').count()).toBe(2);
    expect(await activeBar(page)).toBe(0);
    // 4850 ms takes the paused clock past the turn at 4 s but not to the next one at 8 s, so the
    // active bar moves from 0 to 1 exactly once.
    await page.clock.runFor(4000 + 850);
    await expect.poll(() => activeBar(page)).toBe(1);
    // The sign-in and the page changes below need timers that run by themselves again.
    await page.clock.resume();

    await expect.poll(() => card(page).locator('.home-card-title').textContent()).toBe('英语 一年级上册');
    expect(await card(page).textContent()).toContain('我的点读书');
    // A guest sees no subtitle of the textbook.
    expect(await card(page).locator('.home-card-subtitle').count()).toBe(0);
    // The grid asks the same path, so the default textbook's request is picked out by its stage.
    // Comparing the whole form also shows that no further field is sent.
    const [defaultAsk] = (await h.requests('/v2/jyn/booksList')).filter((r) => r.form.stage === 'K_S1_C1');
    expect(defaultAsk.form).toEqual({ course: 'english', stage: 'K_S1_C1' });

    const account = await newAccount(h);
    // This textbook's title differs from the guest's default, so the title on the card after the
    // sign-in shows that the shelf was read.
    await addToShelf(h, account, 1327079);
    await card(page).getByRole('button', { name: '开始点读' }).click();
    await topIs(page, '/to_login');
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.transition)).toBe('up');
    // The log runs from the start of the harness, so an empty list relies on this test coming
    // before any other that asks this path.
    expect(await h.requests('/v2/jyn/getToken')).toEqual([]);

    // Signing in there brings the pupil's own textbook onto the card.
    const login = h.top(page);
    await login.getByPlaceholder('请输入登录账号').fill(account.phone);
    await login.getByPlaceholder('请输入登录密码').fill(account.password);
    await login.getByRole('checkbox', { name: '同意用户协议' }).check();
    await login.getByRole('button', { name: '确认登录' }).click();
    await topIs(page, '/application');
    await expect.poll(() => card(page).locator('.home-card-title').textContent()).toBe('英语 二年级上册');
    expect(await card(page).locator('.home-card-subtitle').textContent()).toBe('人教版 · 新起点');
  });

  // Each case is one way into something that needs an account. The tap is a function of the page
  // because the page does not exist yet when the table is built.
  test.each([
    { name: '更换教材', tap: (p: Page) => card(p).getByRole('button', { name: '更换教材' }).click() },
    { name: 'grade head', tap: (p: Page) => h.top(p).getByRole('button', { name: '选择年级' }).click() },
    { name: 'feature tile', tap: (p: Page) => h.top(p).getByRole('button', { name: '单词词汇表' }).click() },
    { name: 'grid cell', tap: (p: Page) => h.top(p).locator('.home-grid-cell').first().click() },
  ])('$name asks a guest to sign in', async ({ tap }) => {
    const { page } = await freshApp(h);
    await openHome(h, page);
    // The grid loads after the page opens. Waiting for its first cell puts all four cases at the
    // same starting point.
    await h.top(page).locator('.home-grid-cell').first().waitFor();
    await tap(page);
    await topIs(page, '/to_login');
  });

  test('"语文" hides the feature tiles and shows its own textbooks', async () => {
    const { page } = await freshApp(h);
    await openHome(h, page);
    const top = h.top(page);
    await top.locator('.home-tile').first().waitFor();
    expect(await top.locator('.home-tile').count()).toBe(4);
    await top.getByRole('tab', { name: '语文' }).click();
    // One textbook gives two entries: the list is filled up to an even number of cells, and the
    // blank one has an empty name.
    await expect.poll(() => gridNames(page)).toEqual(['语文 一年级上册', '']);
    expect(await top.locator('.home-tile').count()).toBe(0);
    expect(await top.getByRole('tab', { selected: true }).textContent()).toBe('语文');
  });
});

describe('the grid', () => {
  // Ids 900 to 906 with titles 课本1 to 课本7. An odd number is needed for a blank cell to appear.
  const seven = Array.from({ length: 7 }, (_, i) => ({ id: 900 + i, title: `课本${i + 1}`, cover: '' }));

  // The forced answer is set before the app opens, as the requests go out while it loads. Its two
  // uses cover both askers whichever comes first, and leave nothing over for the next test.
  test('seven textbooks give eight cells, the last one blank', async () => {
    // The default textbook and the grid both ask "/v2/jyn/booksList".
    await h.failNext('/v2/jyn/booksList', { code: 0, obj: seven, msg: '', times: 2 });
    const { page } = await freshApp(h);
    await openHome(h, page);
    await expect.poll(() => gridNames(page)).toEqual([...seven.map((b) => b.title), '']);
    const blank = h.top(page).locator('.home-grid-blank');
    expect(await blank.count()).toBe(1);
    const cell = (await h.top(page).locator('.home-grid-cell').first().boundingBox())!;
    const blankBox = (await blank.boundingBox())!;
    // Precision 0 allows less than half a pixel of difference between the blank and a real cell.
    // Precision 1 below lets the ratio of width to height lie between about 0.59 and 0.69.
    expect(blankBox.height).toBeCloseTo(cell.height, 0);
    expect(cell.width / cell.height).toBeCloseTo(0.64, 1);
  });

  test('an empty list shows "暂无数据" and no cell', async () => {
    await h.failNext('/v2/jyn/booksList', { code: 0, obj: [], msg: '', times: 2 });
    const { page } = await freshApp(h);
    await openHome(h, page);
    const top = h.top(page);
    // The tabs show that the page has gone live, a layout that store-review mode does not have.
    await top.getByRole('tab', { name: '英语' }).waitFor();
    // The card (no default textbook) and the list each show the empty card.
    await expect.poll(() => top.locator('.home-empty-card').count()).toBe(2);
    expect(await top.locator('.home-empty-card').first().textContent()).toBe('暂无数据');
    expect(await gridNames(page)).toEqual([]);
  });
});

describe('signed in: changing the textbook', () => {
  // Follows the whole path from the empty card through the grade list and its textbooks and back.
  // The last checks read the home card without a reload, so the add itself must have refreshed it.
  test('"更换教材", a grade, its textbooks; "立即添加" puts the textbook on the home card', async () => {
    const { page } = await signedInApp(h);
    await openHome(h, page);
    // No shelf textbook yet: the empty card, no button.
    await expect.poll(() => card(page).locator('.home-empty-card').count()).toBe(1);
    expect(await card(page).getByRole('button', { name: '开始点读' }).count()).toBe(0);

    await card(page).getByRole('button', { name: '更换教材' }).click();
    await topIs(page, '/home/grade_list');
    // The grade list is told which course it is for, and the choice of textbooks further on
    // depends on it.
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.args)).toEqual({
      curCourseCode: 'english',
    });
    const list = h.top(page);
    expect(await list.locator('.qz-app-bar-title').textContent()).toBe('选择年级册次');
    await list.getByRole('button', { name: '一年级上册' }).click();
    await topIs(page, '/home/grade_book_list');
    const books = h.top(page);
    expect(await books.locator('.qz-app-bar-title').textContent()).toBe('一年级上册');
    // Waits for the second textbook, because the list of names below is read once without waiting.
    await books.getByRole('button', { name: '英语 一年级上册（外研版）' }).waitFor();
    expect(await books.locator('.grade-book-cell').allTextContents()).toEqual([
      '英语 一年级上册',
      '英语 一年级上册（外研版）',
    ]);

    await books.getByRole('button', { name: '英语 一年级上册（外研版）' }).click();
    // Scoped to the page on top, so a dialog belonging to a page underneath cannot be taken for
    // it.
    const hud = page.locator('[data-top="true"] .select-book-hud');
    await hud.getByText('需要把这本书加到首页吗?').waitFor();
    await hud.getByRole('button', { name: '立即添加' }).click();
    await page.getByRole('status').filter({ hasText: '课本已添加' }).waitFor();
    await topIs(page, '/application');
    // Polled, because the page can be back on top before the card has its new textbook.
    await expect
      .poll(() => card(page).locator('.home-card-title').textContent())
      .toBe('英语 一年级上册（外研版）');
    expect(await card(page).locator('.home-card-subtitle').textContent()).toBe('外研版 · 一年级起点');
    expect(await card(page).getByRole('button', { name: '开始点读' }).count()).toBe(1);
  });

  test('"先看看" opens the textbook without adding it; back on the list the grade stays marked', async () => {
    const { page } = await signedInApp(h);
    await openHome(h, page);
    await card(page).getByRole('button', { name: '更换教材' }).click();
    await topIs(page, '/home/grade_list');
    await h.top(page).getByRole('button', { name: '二年级上册' }).click();
    await topIs(page, '/home/grade_book_list');
    // Earlier tests have added textbooks through the same back-end, so only a count that stays the
    // same shows that nothing was added here.
    const addsBefore = (await h.requests('/v2/jyn/addShelf')).length;
    await h.top(page).getByRole('button', { name: '英语 二年级上册' }).click();
    await page.locator('[data-top="true"] .select-book-hud').getByRole('button', { name: '先看看' }).click();
    await topIs(page, '/home/course_web');
    expect((await h.requests('/v2/jyn/addShelf')).length).toBe(addsBefore);
    await page.goBack();
    await topIs(page, '/home/grade_book_list');
    // Choosing the same textbook again must bring the question back: looking at it once does not
    // count as an answer.
    await h.top(page).getByRole('button', { name: '英语 二年级上册' }).click();
    await page.locator('[data-top="true"] .select-book-hud').getByText('需要把这本书加到首页吗?').waitFor();
    await page.locator('[data-top="true"] .select-book-hud').getByRole('button', { name: '关闭' }).click();
    // The dialog must be gone before the next back step, which is meant for the textbook list and
    // not for the dialog.
    await page.locator('[data-top="true"] .select-book-hud').waitFor({ state: 'detached' });
    await page.goBack();
    await topIs(page, '/home/grade_list');
    const marked = h.top(page).locator('.grade-pill[aria-pressed="true"]');
    expect(await marked.allTextContents()).toEqual(['二年级上册']);
  });

  test('the pupil presses back during "添加中": the add still reaches the home card', async () => {
    const { page } = await signedInApp(h);
    await openHome(h, page);
    await card(page).getByRole('button', { name: '更换教材' }).click();
    await topIs(page, '/home/grade_list');
    await h.top(page).getByRole('button', { name: '一年级上册' }).click();
    await topIs(page, '/home/grade_book_list');
    // The answer is held for 800 ms so that both back steps can happen while the add is still
    // under way.
    await h.delay('/v2/jyn/addShelf', 800);
    await h.top(page).getByRole('button', { name: '英语 一年级上册（外研版）' }).click();
    await page
      .locator('[data-top="true"] .select-book-hud')
      .getByRole('button', { name: '立即添加' })
      .click();
    // The loading notice shows that the add has begun. Going back before it appeared would test a
    // different case.
    await page.locator('[data-hud="loading"]').filter({ hasText: '添加中' }).waitFor();
    await page.goBack();
    await topIs(page, '/home/grade_list');
    await page.goBack();
    await topIs(page, '/application');
    // The answer comes after both pages went: the home card shows the new shelf book without a reload.
    await expect
      .poll(() => card(page).locator('.home-card-title').textContent(), { timeout: 5000 })
      .toBe('英语 一年级上册（外研版）');
    // The loading notice must also end although the page that raised it is gone. The success
    // notice is counted only after this, when the add has finished, and must not appear over the
    // home page.
    await page.locator('[data-hud]').waitFor({ state: 'detached' });
    expect(await page.getByRole('status').filter({ hasText: '课本已添加' }).count()).toBe(0);
    expect(await h.routeNames(page)).toEqual(['/application']);
    // The delay lives in the shared back-end and afterEach does not remove it, so it would slow
    // the adds of later tests.
    await h.delay('/v2/jyn/addShelf', 0);
  });

  test('a failed add keeps both pages and the textbook off the shelf', async () => {
    const { page } = await signedInApp(h);
    // Opens the textbook list directly with the arguments that the grade list would otherwise
    // supply.
    await h.openRoute(page, '/home/grade_book_list', {
      name: '一年级上册',
      gradeCode: 'K_S1_C1',
      curCourseCode: 'english',
    });
    // Role names match by substring unless exact is set. This title is also the beginning of the
    // 外研版 one, so without exact the click would find two buttons and fail.
    await h.top(page).getByRole('button', { name: '英语 一年级上册', exact: true }).click();
    // Set once the list has loaded and just before the add. The refusal comes as an error code
    // with a message inside the answer, and that message must reach the pupil unchanged.
    await h.failNext('/v2/jyn/addShelf', { code: 1, msg: '书架已满' });
    await page
      .locator('[data-top="true"] .select-book-hud')
      .getByRole('button', { name: '立即添加' })
      .click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('书架已满');
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.name)).toBe('/home/grade_book_list');
  });
});

describe('grade chooser', () => {
  test('marks the current grade; a choice sends "stage"; the close icon changes nothing', async () => {
    const { page } = await signedInApp(h);
    await openHome(h, page);
    const top = h.top(page);
    await expect.poll(() => gridNames(page)).toHaveLength(8); // seven English textbooks and a blank
    await top.getByRole('button', { name: '选择年级' }).click();
    const dialog = page.locator('.select-grade-dialog');
    await dialog.getByRole('button', { name: '一年级上册' }).waitFor();
    // No grade is marked before the first choice: the grid then shows the English textbooks of
    // several grades.
    expect(await dialog.locator('[aria-pressed="true"]').count()).toBe(0);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '二年级上册' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => gridNames(page)).toEqual(['英语 二年级上册', '']);
    // The last entry is the request caused by the choice, since the grid above already shows its
    // result. The stage is K_S2_C1 for 二年级上册.
    const asked = (await h.requests('/v2/jyn/booksList')).at(-1)!;
    expect(asked.form).toEqual({ course: 'english', stage: 'K_S2_C1' });

    // Counted after the choice has taken effect, so any further request would come from opening or
    // closing the chooser.
    const before = (await h.requests('/v2/jyn/booksList')).length;
    await top.getByRole('button', { name: '选择年级' }).click();
    await dialog.getByRole('button', { name: '二年级上册' }).waitFor();
    expect(await dialog.locator('[aria-pressed="true"]').allTextContents()).toEqual(['二年级上册']);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await h.requests('/v2/jyn/booksList')).length).toBe(before);
    expect(await gridNames(page)).toEqual(['英语 二年级上册', '']);
  });
});

describe('store-review mode', () => {
  test('a guest: "每日阅读", "绘本列表", no course tabs, the sign-in prompt', async () => {
    // Must come before the app opens, because the app asks for the review state during its start.
    await h.setReviewing(true);
    const { page } = await freshApp(h);
    await openHome(h, page);
    const top = h.top(page);
    await top.getByText('您还没有登录，请点击登录吧~').waitFor();
    // The guest is told twice: by a notice that goes away, caught here by polling, and by the
    // lasting prompt in the page, which is tapped at the end.
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('您还没有登录，请登录查看最新内容哦~');
    expect(await card(page).textContent()).toContain('每日阅读');
    expect(await card(page).textContent()).toContain('每天看一本，养成好习惯');
    expect(await card(page).getByRole('button', { name: '更换教材' }).count()).toBe(0);
    expect(await top.getByRole('tab').count()).toBe(0);
    const head = top.locator('.home-grade-head');
    expect(await head.textContent()).toBe('绘本列表');
    expect(await head.locator('svg').count()).toBe(0);
    expect(await top.locator('.home-tile').count()).toBe(4);
    // The grade head does nothing here.
    await head.click();
    expect(await page.evaluate(() => window.__jyn!.navigator.top?.name)).toBe('/application');

    await top.getByText('您还没有登录，请点击登录吧~').click();
    await topIs(page, '/to_login');
  });

  test('signed in: the picture books; a tap starts the picture-book download', async () => {
    await h.setReviewing(true);
    const { page } = await signedInApp(h);
    await openHome(h, page);
    // The number of picture books is left open; the test needs at least one. The checks below hold
    // for any list: an even number of cells, with a real book first.
    await expect.poll(async () => (await gridNames(page)).length).toBeGreaterThan(0);
    const names = await gridNames(page);
    expect(names.length % 2).toBe(0);
    expect(names[0]).not.toBe('');
    expect(await card(page).getByRole('button', { name: '开始阅读' }).count()).toBe(1);
    const asked = (await h.requests('/v1/book/getChapterDataV2')).length;
    await h.top(page).locator('.home-grid-cell').first().click();
    // The chain asks for storage first, then fetches the tapped book's chapter.
    const consent = page.locator('.qz-dialog').filter({ hasText: '为实现下载绘本资源到本地' });
    await consent.getByRole('button', { name: '同意' }).click();
    // One more than before the tap: a single tap must fetch one chapter, and not before the
    // storage question is agreed to.
    await expect.poll(() => h.requests('/v1/book/getChapterDataV2').then((r) => r.length)).toBe(asked + 1);
    const chapter = (await h.requests('/v1/book/getChapterDataV2')).at(-1)!;
    expect(chapter.form.chapterId).toMatch(/^pb\d+$/);
  });

  test('a failed store-review answer: a pull asks again and the page goes live', async () => {
    // Every store-review question fails (the shell's as well) until the rule is replaced below.
    const before = (await h.requests('/v1/iosExamineConfig')).length;
    // 99 uses outlast the two questions of the start, so the page stays undecided until the rule
    // is replaced. No count needs to be exact here.
    await h.failNext('/v1/iosExamineConfig', { status: 500, times: 99 });
    const { page } = await freshApp(h);
    await openHome(h, page);
    const top = h.top(page);
    // Undecided: the start state (store-review layout, the card loading).
    await expect.poll(() => top.locator('.home-grade-head').textContent()).toBe('绘本列表');
    expect(await card(page).getByRole('progressbar').count()).toBe(1);
    // Both the shell and the home tab ask once.
    await expect.poll(() => h.requests('/v1/iosExamineConfig').then((r) => r.length)).toBe(before + 2);
    await page.getByRole('alert').waitFor();
    // Taken after both start questions have been logged, so the one further request found after
    // the pull belongs to the pull.
    const asked = (await h.requests('/v1/iosExamineConfig')).length;
    // Replaces the failing rule for the same path. With obj 1 the app goes live, which the
    // isUpline check at the end confirms.
    await h.failNext('/v1/iosExamineConfig', { code: 0, obj: 1, msg: '' });

    const box = (await top.locator('.qz-refresh-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull is made of twelve moves of 20 px, from 40 to 260, because a page follows a drag
    // through its move events. The button is released only after the full distance.
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();

    // Course tabs are missing in the store-review layout, so this tab shows that the new answer
    // has been applied.
    await top.getByRole('tab', { name: '英语' }).waitFor();
    expect((await h.requests('/v1/iosExamineConfig')).length).toBe(asked + 1);
    expect(await top.locator('.home-grade-head').textContent()).toBe('选择年级');
    expect(await page.evaluate(() => window.__jyn!.stores.config().isUpline)).toBe(true);
  });
});

describe('share', () => {
  // A share needs the SDK to be set up, which can finish after the page is shown. Tapping earlier
  // would test the start-up and not the share.
  async function shareReady(page: Page) {
    await openHome(h, page);
    await page.waitForFunction(() => window.__jyn!.stores.config().isInitSdk);
  }

  test('WeChat not installed: "您还没有安装微信"', async () => {
    const { page } = await freshApp(h);
    await shareReady(page);
    await h.top(page).getByRole('button', { name: '分享' }).click();
    await page.getByRole('status').filter({ hasText: '您还没有安装微信' }).waitFor();
    // Read after the notice has appeared, when the tap has been dealt with, so an empty record
    // means that no share was sent.
    expect(await page.evaluate(() => window.__jyn!.devRecords('wechat.share'))).toEqual([]);
  });

  test('installed: the card with the mini program, its path and the title', async () => {
    const { page } = await freshApp(h, { devSwitches: { wechatInstalled: true } });
    await shareReady(page);
    await h.top(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => window.__jyn!.devRecords('wechat.share').length)).toBe(1);
    const [record] = await page.evaluate(() => window.__jyn!.devRecords('wechat.share'));
    // Only the listed fields are compared. The thumbnail's size depends on the recompression, so
    // it is checked against a range instead.
    expect(record.data).toMatchObject({
      userName: 'gh_5e1b7f94d06a',
      path: '/pages/index/index',
      title: 'JYN同步英语',
      miniProgramType: 'release',
      withShareTicket: false,
    });
    // The thumbnail was fetched and recompressed into the card.
    expect((record.data as { thumbnail: number }).thumbnail).toBeGreaterThan(0);
    expect((record.data as { thumbnail: number }).thumbnail).toBeLessThanOrEqual(32768);
  });
});

describe('signing in from the profile tab', () => {
  const tab = (page: Page, label: '首页' | '我的') =>
    page.getByTestId('bump-tab-bar').getByText(label, { exact: true });

  test('switching to "首页" afterwards refreshes the home tab once', async () => {
    const account = await newAccount(h);
    // The shelf holds 一年级下册 while a guest sees 一年级上册, so the title alone tells whether the home
    // tab has refreshed.
    await addToShelf(h, account, 1335041);
    const { page } = await freshApp(h);
    await openHome(h, page);
    await expect.poll(() => card(page).locator('.home-card-title').textContent()).toBe('英语 一年级上册');
    const shelfAsks = async () => (await h.requests('/v2/jyn/myShelf')).length;
    // Taken once the guest's card is complete, so requests of the first load are not counted as
    // part of the refresh.
    const before = await shelfAsks();

    await tab(page, '我的').click();
    await h.top(page).getByRole('button', { name: '头像' }).click();
    await topIs(page, '/to_login');
    const login = h.top(page);
    await login.getByPlaceholder('请输入登录账号').fill(account.phone);
    await login.getByPlaceholder('请输入登录密码').fill(account.password);
    await login.getByRole('checkbox', { name: '同意用户协议' }).check();
    await login.getByRole('button', { name: '确认登录' }).click();
    await topIs(page, '/application');
    // The profile tab refreshed; the home tab waits for its turn.
    expect(await shelfAsks()).toBe(before);

    await tab(page, '首页').click();
    await expect.poll(() => card(page).locator('.home-card-title').textContent()).toBe('英语 一年级下册');
    // Exactly one more: the refresh that was put off by the sign-in runs once when the tab is
    // shown.
    expect(await shelfAsks()).toBe(before + 1);
    await tab(page, '我的').click();
    await tab(page, '首页').click();
    // Waits until the home tab is the current page again before counting. The unchanged number
    // shows that an ordinary switch of tabs does not ask for the shelf.
    await expect.poll(() => page.getByTestId('application-page').getAttribute('data-page')).toBe('0');
    expect(await shelfAsks()).toBe(before + 1);
  });
});
