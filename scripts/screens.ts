// Screenshots of the pages, to compare a build before and after a change that should draw the same:
//   npx tsx scripts/screens.ts OUT_DIR            (the build in dist-test, or JYN_TEST_OUT)
//   npx tsx scripts/screens.ts OUT_DIR home,mine  (only the shots whose names start so)
// Each shot is taken at 375 x 812 and at 768 x 1024, with animations finished.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Harness } from '../tests/e2e/harness';
import { newAccount, signedInStorage } from '../tests/e2e/accounts';
import { addToShelf, freshApp, openHome, openPictureBook, topIs } from '../tests/e2e/home_support';
import { pauseClock } from '../tests/e2e/harness';

type Viewport = { width: number; height: number };
/**
 * `name` begins the file name and is what the command line's filters are matched against. The page
 * that `open` answers must already show the wanted state: after it, `main` waits only for fonts
 * and the network.
 */
interface Shot {
  name: string;
  /** Opens the page to be taken, in a fresh app of that size. */
  open: (h: Harness, viewport: Viewport) => Promise<Page>;
  /** The page waits on a request held back: taken without waiting for the network to rest. */
  held?: boolean;
}

/**
 * Waits until the navigator's top entry is at rest, so that no shot catches a transition half way.
 * With no top entry it goes on waiting. A previous page that is still on top and idle passes too,
 * which is why callers such as `homeTile` first wait for the new one with `topIs`.
 */
const settled = (page: Page) => page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');

async function guest(h: Harness, viewport: Viewport): Promise<Page> {
  const { page } = await freshApp(h, { viewport });
  return page;
}

/**
 * The book is put on the shelf before the app starts, so the app's first load can already find it.
 * Without `booksId` nothing is added. The account is new on each call, so nothing done in one shot
 * carries over to another.
 */
async function pupil(h: Harness, viewport: Viewport, booksId?: number): Promise<Page> {
  const account = await newAccount(h);
  if (booksId !== undefined) await addToShelf(h, account, booksId);
  const { page } = await freshApp(h, { viewport, localStorage: await signedInStorage(h, account) });
  return page;
}

/**
 * Goes straight to a route by its name instead of tapping through the pages before it. Use it
 * where the way there does not matter to the picture.
 */
async function route(page: Page, h: Harness, name: string, args?: unknown): Promise<Page> {
  await h.openRoute(page, name, args);
  await settled(page);
  return page;
}

/**
 * Reaches a page the way a pupil does, by its tile on the home page. `topIs` has to come before
 * `settled`: just after the tap the home page may still be the idle top, and the wait would end on
 * the wrong page.
 */
async function homeTile(h: Harness, viewport: Viewport, booksId: number, tile: string, name: string) {
  const page = await pupil(h, viewport, booksId);
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: tile }).click();
  await topIs(page, name);
  await settled(page);
  return page;
}

/**
 * The tab is looked up inside the tab bar, so the same text elsewhere cannot match. The wait for
 * the nickname 新用户 holds the shot until the account's data is drawn; it counts on a new account
 * bearing that name.
 */
async function profileTab(h: Harness, viewport: Viewport): Promise<Page> {
  const page = await pupil(h, viewport);
  await page.getByTestId('bump-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('mine-page').locator('.mine-nickname').filter({ hasText: '新用户' }).waitFor();
  return page;
}

/**
 * Arguments for the grade's book list, shared by three shots. Those shots look for a button named
 * 英语 一年级上册, so another grade here means another label there.
 */
const gradeBook = { name: '一年级上册', gradeCode: 'K_S1_C1', curCourseCode: 'english' };

/** The game's board of level 1, shuffled the same way in every run; `pick` taps its first tile. */
async function matchBoard(h: Harness, viewport: Viewport, pick: boolean): Promise<Page> {
  const page = await homeTile(h, viewport, 1340041, '单词消消乐', '/home/match_game_map');
  // Replaces the page's random numbers with a fixed sequence: the seed 7 becomes 7 * 16807 =
  // 117649, and the first draw is 117649 / 2147483647, about 0.000055. It is put in after the
  // level map has opened and before the level is tapped, so draws made on earlier pages do not
  // shift the board. A reload of the page would undo it.
  await page.evaluate(() => {
    let seed = 7;
    Math.random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  });
  await h.top(page).getByRole('button', { name: '第1关', exact: true }).click();
  await topIs(page, '/home/match_game');
  await settled(page);
  const tile = h.top(page).locator('.match-tile').first();
  await tile.waitFor();
  if (pick) await tile.click();
  return page;
}

/** The word sheet of the first unit's word `word` (-1: its last), once the word's clip has played. */
async function vocabularySheet(h: Harness, viewport: Viewport, word: number): Promise<Page> {
  const page = await homeTile(h, viewport, 1302891, '单词词汇表', '/home/vocabulary');
  const unit = h.top(page).getByTestId('vocab-unit').first();
  // The head is tapped only if the unit is not open yet, since a tap on an open unit could fold it
  // and hide the words.
  if ((await unit.getAttribute('data-open')) !== 'true') await unit.locator('.vocab-unit-head').click();
  const words = unit.getByTestId('vocab-word');
  await (word < 0 ? words.last() : words.nth(word)).click();
  await sheetClipDone(page);
  return page;
}

/** The sheet is up, its word's clip over (its animated picture back to the still one). */
async function sheetClipDone(page: Page): Promise<void> {
  await page.getByTestId('read-popup').waitFor();
  // While the sheet has no picture the chain gives undefined, which counts as "not yet", so the
  // wait goes on instead of throwing. The file name is the app's own still picture; if that is
  // renamed, this wait runs into its time-out.
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="read-popup-tip"] img')
      ?.getAttribute('src')
      ?.endsWith('unit_play_icon.png'),
  );
  await settled(page);
}

/** The profile's personal page with the dialog of its row `title` open. */
async function personalDialog(h: Harness, viewport: Viewport, title: string): Promise<Page> {
  // Two rests are awaited on the way: the personal page's before its row is tapped, and the
  // dialog's own before the picture.
  const page = await profileTab(h, viewport);
  await h.top(page).getByRole('button', { name: '个人资料', exact: true }).click();
  await topIs(page, '/mine/personal');
  await settled(page);
  await h.top(page).getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('dialog').waitFor();
  await settled(page);
  return page;
}

/** Shots of the pages whose fixed sizes and colours moved to their stylesheets. */
const restyledShots: Shot[] = [
  { name: 'match_game_board', open: (h, v) => matchBoard(h, v, false) },
  { name: 'match_game_picked', open: (h, v) => matchBoard(h, v, true) },
  {
    // The second page of nineteen levels: both arrows, and levels with stars.
    name: 'match_game_map_stars',
    open: async (h, v) => {
      const page = await pupil(h, v, 1340041);
      // Results for levels 9, 10 and 12 with scores 1, 2 and 3: n = 10, for example, gives
      // chapterId u1340041_10 and score 2. This is already JSON text; it is stringified once more
      // below so that it lands in the evaluated script as a quoted string.
      const source = JSON.stringify(
        [9, 10, 12].map((n, i) => ({
          type: 4,
          score: i + 1,
          chapterId: `u1340041_${n}`,
          booksId: '1340041',
        })),
      );
      // Text, not a function: the script's compiler would name the callback with a helper the page lacks.
      await page.evaluate(`new Promise((resolve) => window.__jyn.apis.HomeAPI.saveWordModuleResult(
        { source: ${JSON.stringify(source)} }, { result: resolve }))`);
      // Home and the map are opened only after the results are saved, so the map can load them and
      // draw its stars.
      await openHome(h, page);
      await h.top(page).getByRole('button', { name: '单词消消乐' }).click();
      await topIs(page, '/home/match_game_map');
      await h.top(page).getByRole('button', { name: '下一页' }).click();
      await h.top(page).getByRole('button', { name: '第9关', exact: true }).waitFor();
      await settled(page);
      return page;
    },
  },
  {
    // The first unit played and paused, its slider held down at 40% of the track (the value a drag
    // shows does not move with the clip).
    name: 'listen_book_paused',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '听课文', '/home/listen_book');
      const top = h.top(page);
      await top.locator('.listen-unit').first().click();
      // Pausing swaps the button's label, so the return of 播放 tells that the clip has really
      // stopped before the slider is touched.
      await top.getByRole('button', { name: '暂停' }).click();
      await top.getByRole('button', { name: '播放' }).waitFor();
      const slider = top.getByRole('slider', { name: '播放进度' });
      const box = (await slider.boundingBox())!;
      // Leaves out 7 px at either end of the slider's box and goes 40% along the rest: in a box
      // 214 px wide that is 7 + 200 * 0.4 = 87 px from its left edge.
      await page.mouse.move(box.x + 7 + (box.width - 14) * 0.4, box.y + box.height / 2);
      // The mouse is not released again: the shot shows the slider in the middle of a drag, and
      // the button stays down until the context is closed.
      await page.mouse.down();
      // A position other than 00:00 shows that the app has taken in the dragged value.
      await top.locator('.listen-position').filter({ hasNotText: '00:00' }).waitFor();
      await settled(page);
      return page;
    },
  },
  {
    // The second word, with both step buttons, once its clip has played.
    name: 'vocabulary_sheet_steps',
    open: async (h, v) => {
      const page = await vocabularySheet(h, v, 0);
      await page.getByTestId('read-popup').getByRole('button', { name: '下一个', exact: true }).click();
      await sheetClipDone(page);
      return page;
    },
  },
  {
    // The last word's "下一个" asks before the next unit.
    name: 'vocabulary_unit_tip',
    open: async (h, v) => {
      const page = await vocabularySheet(h, v, -1);
      await page.getByTestId('read-popup').getByRole('button', { name: '下一个', exact: true }).click();
      await page.getByRole('dialog', { name: '提示' }).waitFor();
      await settled(page);
      return page;
    },
  },
  {
    // A recording made: the replay button beside the record one, and the score.
    name: 'vocabulary_sheet_recorded',
    open: async (h, v) => {
      const page = await vocabularySheet(h, v, 0);
      const record = page.getByTestId('read-popup').getByRole('button', { name: '录音', exact: true });
      // Stopped once the engine hears the fake microphone's voice.
      const heard = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('vad_status:1') });
      // The console listener above is already waiting when this tap starts the recording. Set up
      // after the tap, it could miss the engine's message and wait until its time-out. The second
      // tap on the same button ends the recording.
      await record.click();
      await heard;
      await record.click();
      await page.getByTestId('read-popup').getByRole('button', { name: '听录音', exact: true }).waitFor();
      await page.getByTestId('read-popup-score').getByText('分数').waitFor();
      await settled(page);
      return page;
    },
  },
  {
    // Live: no title bar, the floating back button over the point-reading page.
    name: 'course_web_live',
    open: async (h, v) => {
      const page = await pupil(h, v, 1302891);
      await openHome(h, page);
      await h.top(page).locator('.home-textbook-card').getByRole('button', { name: '开始点读' }).click();
      await topIs(page, '/home/course_web');
      // `settled` watches only the app's own navigator and knows nothing of the page inside the
      // frame, so an element of that page is awaited as well.
      await h.top(page).frameLocator('iframe.web-view-frame').locator('#page').waitFor();
      await settled(page);
      return page;
    },
  },
  ...[false, true].map((loading) => ({
    // The agreement in the in-app browser; or its page held back, under the loading line.
    name: loading ? 'webpage_loading' : 'webpage',
    held: loading,
    open: async (h: Harness, v: Viewport) => {
      const page = await guest(h, v);
      const url = `${h.url}/jyn_register.html`;
      // The handler neither answers nor continues the request, so it stays pending and the page
      // keeps loading. It must be in place before the route opens, or the request would already be
      // on its way. `held` then keeps `main` from waiting for a quiet network that would not come.
      if (loading) await page.route(url, () => undefined);
      await route(page, h, '/login/webpage', { title: '用户协议', url });
      const frame = h.top(page).frameLocator('iframe.web-view-frame');
      if (loading) await h.top(page).locator('.webpage-progress').waitFor();
      else await frame.locator('h1').filter({ hasText: '用户协议' }).waitFor();
      return page;
    },
  })),
  {
    // A toast over the sign-in page, held by a paused page clock.
    name: 'login_toast',
    open: async (h, v) => {
      const page = await route(await guest(h, v), h, '/to_login');
      await page.clock.install();
      // No phone number has been typed, so the tap brings up the message 手机号不能为空 rather than a
      // sign-in.
      await h.top(page).getByRole('button', { name: '确认登录' }).click();
      await page.getByRole('status').filter({ hasText: '手机号不能为空' }).waitFor();
      return page;
    },
  },
  {
    // The nickname emptied: the save button faded.
    name: 'mine_nickname_empty',
    open: async (h, v) => {
      const page = await personalDialog(h, v, '昵称');
      await page.getByPlaceholder('请输入昵称').fill('');
      // The attribute changes once the app has taken in the empty text, so waiting for it keeps
      // the shot from catching the button before it fades.
      await page.locator('.mine-dialog-save[data-enabled="false"]').waitFor();
      return page;
    },
  },
  {
    // The sex dialog opened again after "女" was saved: its badge picked.
    name: 'mine_personal_sex_chosen',
    open: async (h, v) => {
      const page = await personalDialog(h, v, '性别');
      await page.getByRole('dialog').getByRole('button', { name: '女' }).click();
      // The first dialog has to be gone before the row is tapped again; otherwise the wait for a
      // pressed 女 below could be met by the dialog that is still closing.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Its "保存成功" gone first, so it is in no shot.
      await page.getByRole('status').filter({ hasText: '保存成功' }).waitFor({ state: 'detached' });
      await settled(page);
      await h.top(page).getByRole('button', { name: '性别', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: '女', pressed: true }).waitFor();
      await settled(page);
      return page;
    },
  },
];

/**
 * `main` takes these in order, with the spelling shots added at the end. Names must be unique, as
 * two shots of one name would write to the same file.
 */
const shots: Shot[] = [
  ...restyledShots,
  { name: 'login', open: async (h, v) => route(await guest(h, v), h, '/to_login') },
  { name: 'login_register', open: async (h, v) => route(await guest(h, v), h, '/login/register') },
  { name: 'login_forget', open: async (h, v) => route(await guest(h, v), h, '/login/forget') },
  {
    name: 'home_guest',
    open: async (h, v) => {
      const page = await guest(h, v);
      await openHome(h, page);
      await h.top(page).locator('.home-card-title').filter({ hasText: '英语' }).waitFor();
      return page;
    },
  },
  {
    name: 'home_grade_dialog',
    open: async (h, v) => {
      const page = await pupil(h, v);
      await openHome(h, page);
      await h.top(page).getByRole('button', { name: '选择年级' }).click();
      await page.locator('.select-grade-dialog').getByRole('button', { name: '一年级上册' }).waitFor();
      await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
      return page;
    },
  },
  {
    name: 'grade_list',
    open: async (h, v) => {
      const page = await route(await pupil(h, v), h, '/home/grade_list', { curCourseCode: 'english' });
      await h.top(page).locator('.grade-pill').first().waitFor();
      return page;
    },
  },
  {
    name: 'grade_book_list',
    open: async (h, v) => {
      const page = await route(await pupil(h, v), h, '/home/grade_book_list', gradeBook);
      await h.top(page).getByRole('button', { name: '英语 一年级上册', exact: true }).waitFor();
      return page;
    },
  },
  {
    name: 'mine',
    open: async (h, v) => profileTab(h, v),
  },
  {
    name: 'mine_contact',
    open: async (h, v) => {
      const page = await profileTab(h, v);
      await h.top(page).getByRole('button', { name: '联系我们' }).click();
      await page.locator('.mine-contact-card img').waitFor();
      await settled(page);
      return page;
    },
  },
  {
    name: 'mine_nickname',
    open: async (h, v) => {
      const page = await profileTab(h, v);
      await h.top(page).getByRole('button', { name: '个人资料', exact: true }).click();
      await topIs(page, '/mine/personal');
      await settled(page);
      await h.top(page).getByRole('button', { name: '昵称', exact: true }).click();
      await page.getByPlaceholder('请输入昵称').waitFor();
      await settled(page);
      return page;
    },
  },
  {
    name: 'listen_book',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '听课文', '/home/listen_book');
      await h.top(page).locator('.listen-unit').first().waitFor();
      return page;
    },
  },
  {
    name: 'spell_unit',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '单词听写', '/home/spell_unit');
      await h.top(page).locator('.spell-unit-row').first().waitFor();
      return page;
    },
  },
  {
    name: 'mine_sign_out_dialog',
    open: async (h, v) => {
      const page = await profileTab(h, v);
      await h.top(page).getByRole('button', { name: '设置', exact: true }).click();
      await topIs(page, '/mine/setting');
      await settled(page);
      // Only the question is opened. Nothing confirms it, so the account is still signed in when
      // the picture is taken.
      await h.top(page).getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('dialog').getByText('确定退出当前账号吗？').waitFor();
      await settled(page);
      return page;
    },
  },
  {
    name: 'spell_summary',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '单词听写', '/home/spell_unit');
      const top = h.top(page);
      await top.locator('.spell-unit-row').filter({ hasText: 'Unit 1 Hello' }).click();
      await topIs(page, '/home/spell_word');
      await top.locator('.spell-word-card').filter({ hasText: 'hello' }).click();
      await top.getByRole('button', { name: '开始拼写' }).click();
      await topIs(page, '/home/spell_game');
      await settled(page);
      // `first()` is needed because hello has two l's: a click on a locator that matches two tiles
      // throws.
      for (const ch of 'hello') await h.top(page).locator(`.spell-tile[data-letter="${ch}"]`).first().click();
      await h.top(page).getByRole('button', { name: '确定' }).click();
      // The summary comes in real time here, hence a limit of its own; `spell_game_summary` moves
      // a paused clock forward instead.
      await page.getByRole('dialog').getByText('结束啦').waitFor({ timeout: 10_000 });
      await settled(page);
      return page;
    },
  },
  {
    name: 'vocabulary',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '单词词汇表', '/home/vocabulary');
      await h.top(page).getByText('Unit 1 Hello').first().waitFor();
      return page;
    },
  },
  {
    name: 'match_game_map',
    open: async (h, v) => homeTile(h, v, 1302891, '单词消消乐', '/home/match_game_map'),
  },
  {
    name: 'spell_word',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '单词听写', '/home/spell_unit');
      await h.top(page).locator('.spell-unit-row').filter({ hasText: 'Unit 1 Hello' }).click();
      await topIs(page, '/home/spell_word');
      await settled(page);
      await h.top(page).locator('.spell-word-card').first().waitFor();
      return page;
    },
  },
  {
    name: 'listening',
    open: async (h, v) => {
      // The switch is set on the harness and not on this one page, so it would outlast the shot.
      // The `finally` puts it back to null even if opening fails; on success that happens before
      // `main` takes the picture.
      await h.setReviewing(true);
      try {
        const page = await pupil(h, v);
        await openPictureBook(h, page, 'My Red Kite');
        await settled(page);
        await h.top(page).locator('.listening-text').waitFor();
        // Stops the page's sound and video, so that whatever follows the playing position stands
        // still for the picture.
        await page.evaluate(() =>
          document.querySelectorAll('audio, video').forEach((m) => (m as HTMLMediaElement).pause()),
        );
        return page;
      } finally {
        await h.setReviewing(null);
      }
    },
  },
  ...(['设置', '意见反馈'] as const).map((title) => ({
    name: `mine_${title === '设置' ? 'setting' : 'feedback'}`,
    open: async (h: Harness, v: Viewport) => {
      const page = await profileTab(h, v);
      await h.top(page).getByRole('button', { name: title, exact: true }).click();
      // One body serves both rows, so it does not name the page it expects: it waits until the top
      // is no longer /application, the route that holds the tabs.
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name !== '/application');
      await settled(page);
      return page;
    },
  })),
  ...(['性别', '出生年月'] as const).map((title) => ({
    name: `mine_personal_${title === '性别' ? 'sex' : 'birthday'}`,
    open: async (h: Harness, v: Viewport) => {
      const page = await profileTab(h, v);
      await h.top(page).getByRole('button', { name: '个人资料', exact: true }).click();
      await topIs(page, '/mine/personal');
      await settled(page);
      await h.top(page).getByRole('button', { name: title, exact: true }).click();
      // An open dialog is a top entry without a route name, so an undefined name tells that it is
      // up. An absent top would pass here as well, but `settled` would then go on waiting.
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name === undefined);
      await settled(page);
      return page;
    },
  })),
  { name: 'mine_testing', open: async (h, v) => route(await pupil(h, v), h, '/mine/testing') },
  {
    // A start without a network, from the offline copy a first visit left.
    name: 'welcome_offline',
    open: async (h, v) => {
      const { context, page } = await h.newPage({ viewport: v, serviceWorkers: true });
      await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
      // `ready` resolves only once a service worker is active, so the network is not cut before
      // there is one to answer the reload. The registration is dropped because `evaluate` can hand
      // back only serialisable values.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Makes the reload count as a first opening again. The key must be spelled just as the app
      // stores it, the 1.0.13 included; removing any other key changes nothing.
      await page.evaluate(() => localStorage.removeItem('jyn.pref.device_first_open_1.0.13'));
      await context.setOffline(true);
      await page.reload();
      await page.getByText('无法获取网络').waitFor();
      return page;
    },
  },
  {
    name: 'grade_book_hud',
    open: async (h, v) => {
      const page = await route(await pupil(h, v), h, '/home/grade_book_list', gradeBook);
      await h.top(page).getByRole('button', { name: '英语 一年级上册', exact: true }).click();
      await page
        .locator('[data-top="true"] .select-book-hud')
        .getByRole('button', { name: '立即添加' })
        .waitFor();
      await settled(page);
      return page;
    },
  },
  {
    name: 'course_web',
    open: async (h, v) => {
      await h.setReviewing(true);
      try {
        // Goes on through 先看看 (look first) and leaves 立即添加 (add now) untouched, so the course page
        // opens for a book this shot has not added to the shelf.
        const page = await route(await pupil(h, v), h, '/home/grade_book_list', gradeBook);
        await h.top(page).getByRole('button', { name: '英语 一年级上册', exact: true }).click();
        await page
          .locator('[data-top="true"] .select-book-hud')
          .getByRole('button', { name: '先看看' })
          .click();
        await topIs(page, '/home/course_web');
        await settled(page);
        await h.top(page).locator('iframe').waitFor();
        return page;
      } finally {
        await h.setReviewing(null);
      }
    },
  },
  {
    name: 'mine_reply_records',
    open: async (h, v) => {
      const page = await route(await pupil(h, v), h, '/mine/feedback/reply_record');
      // A new account has sent no feedback, so the empty list's text is the sign that the page has
      // finished loading.
      await h.top(page).getByText('暂无数据~').waitFor();
      return page;
    },
  },
  {
    name: 'vocabulary_word',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1302891, '单词词汇表', '/home/vocabulary');
      const unit = h.top(page).getByTestId('vocab-unit').first();
      if ((await unit.getAttribute('data-open')) !== 'true') await unit.locator('.vocab-unit-head').click();
      await unit.getByTestId('vocab-word').first().click();
      await page.getByTestId('read-popup').waitFor();
      await settled(page);
      return page;
    },
  },
  {
    name: 'match_game_words',
    open: async (h, v) => {
      const page = await homeTile(h, v, 1340041, '单词消消乐', '/home/match_game_map');
      await h.top(page).getByRole('button', { name: '第1关', exact: true }).click();
      await topIs(page, '/home/match_game');
      await h.top(page).locator('.match-tile').first().waitFor();
      await h.top(page).getByRole('button', { name: '看一眼' }).click();
      await page.locator('.match-task-list').waitFor();
      await settled(page);
      return page;
    },
  },
];

// The spelling pages in the states their views draw differently: no units, words ticked, the bar
// title of a scrolled list, and the game at its start and after an answer. The game's letters come
// from a seeded random and its clock is paused before it opens, so two runs draw the same.
async function spellWords(h: Harness, viewport: Viewport, clock = false): Promise<Page> {
  // `clock` has to be decided here, because it is handed over when the app is opened; `spellGame`
  // asks for it so that it can pause the clock later.
  const account = await newAccount(h);
  await addToShelf(h, account, 1302891);
  const { page } = await freshApp(h, { viewport, localStorage: await signedInStorage(h, account), clock });
  await openHome(h, page);
  await h.top(page).getByRole('button', { name: '单词听写' }).click();
  await topIs(page, '/home/spell_unit');
  await h.top(page).locator('.spell-unit-row').filter({ hasText: 'Unit 1 Hello' }).click();
  await topIs(page, '/home/spell_word');
  await settled(page);
  await h.top(page).locator('.spell-word-card').first().waitFor();
  return page;
}

/**
 * `hasText` matches any part of a card's text, whatever the case. A word that fits two cards makes
 * the click throw, so choose words that occur on one card only.
 */
async function tick(h: Harness, page: Page, words: string[]): Promise<void> {
  for (const w of words) await h.top(page).locator('.spell-word-card').filter({ hasText: w }).click();
}

async function spellGame(h: Harness, viewport: Viewport, words: string[]): Promise<Page> {
  const page = await spellWords(h, viewport, true);
  await tick(h, page, words);
  // Seeded after the words are ticked and before the game starts, so random draws made on the
  // earlier pages cannot shift the game's letters. The sequence is the one `matchBoard` uses.
  await page.evaluate(() => {
    let seed = 7;
    Math.random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  });
  // Paused only now, so the pages before the game load and move in ordinary time; from here on the
  // page's timers wait until a shot moves the clock.
  await pauseClock(page);
  await h.top(page).getByRole('button', { name: '开始拼写' }).click();
  await topIs(page, '/home/spell_game');
  await settled(page);
  await h.top(page).locator('.spell-tile').first().waitFor();
  return page;
}

/**
 * Taps the tiles in the order of `letters`, looking each one up afresh. A letter with no tile left
 * makes the click wait and then fail, so `letters` must be spellable from the current word's
 * tiles.
 */
async function spellTiles(h: Harness, page: Page, letters: string): Promise<void> {
  for (const ch of letters) await h.top(page).locator(`.spell-tile[data-letter="${ch}"]`).first().click();
}

const spellShots: Shot[] = [
  {
    name: 'spell_unit_empty',
    open: async (h, v) => {
      const page = await pupil(h, v, 1302891);
      await openHome(h, page);
      // The home page must have its book before the failure is armed. `failNext` is meant for the
      // spelling page's shelf request; armed too early, it could be used up by the home page's
      // own.
      await h.top(page).locator('.home-card-title').filter({ hasText: '英语 一年级上册' }).waitFor();
      await h.failNext('/v2/jyn/myShelf', { code: 1, msg: '请求失败' });
      await h.top(page).getByRole('button', { name: '单词听写' }).click();
      await topIs(page, '/home/spell_unit');
      await settled(page);
      await h.top(page).getByText('暂无数据~').waitFor();
      return page;
    },
  },
  {
    name: 'spell_word_ticked',
    open: async (h, v) => {
      const page = await spellWords(h, v);
      await tick(h, page, ['hello', 'name']);
      return page;
    },
  },
  {
    name: 'spell_word_all',
    open: async (h, v) => {
      const page = await spellWords(h, v);
      await h.top(page).getByRole('checkbox', { name: '全选' }).click();
      // The locator is looked up again on each check, so "detached" is reached only when no
      // unselected card is left, not when the first one turns.
      await h
        .top(page)
        .locator('.spell-word-card[data-selected="false"]')
        .first()
        .waitFor({ state: 'detached' });
      return page;
    },
  },
  {
    // Four words do not fill the page: a spacer below the grid lets the list scroll under the bar.
    name: 'spell_word_scrolled',
    open: async (h, v) => {
      const page = await spellWords(h, v);
      // Without the spacer the browser would cut `scrollTop` down to what the short list allows.
      // Its 2000 px exceed both viewport heights, so the full 240 px can be scrolled at either
      // size.
      await page.evaluate(() => {
        const grid = document.querySelector('[data-top="true"] .spell-word-grid')!;
        const spacer = document.createElement('div');
        spacer.style.height = '2000px';
        grid.after(spacer);
        const scroller = document.querySelector('[data-top="true"] .qz-refresh-scroll')!;
        scroller.scrollTop = 240;
      });
      await h.top(page).locator('.spell-word-bar[data-title-shown="true"]').waitFor();
      return page;
    },
  },
  { name: 'spell_game_start', open: async (h, v) => spellGame(h, v, ['hello', 'goodbye']) },
  {
    name: 'spell_game_answered',
    open: async (h, v) => {
      const page = await spellGame(h, v, ['hello', 'goodbye']);
      // Counts on the game asking for hello first, as the tiles offered belong to the word being
      // asked. After this one answer of two the progress reads 1/2.
      await spellTiles(h, page, 'hello');
      await h.top(page).getByRole('button', { name: '确定' }).click();
      await h.top(page).locator('.spell-progress-text').filter({ hasText: '1/2' }).waitFor();
      await page.getByRole('status').filter({ hasText: '拼写正确~' }).waitFor();
      return page;
    },
  },
  {
    name: 'spell_game_typed',
    open: async (h, v) => {
      const page = await spellGame(h, v, ['goodbye']);
      await spellTiles(h, page, 'goo');
      // The third filled box, index 2, appears only when all three letters of goo have been taken
      // in.
      await h.top(page).locator('.spell-box[data-filled="true"]').nth(2).waitFor();
      return page;
    },
  },
  {
    // The summary over a game of the same letters every run; the result sound's wait runs out on
    // the paused clock, whether or not the sound plays.
    name: 'spell_game_summary',
    open: async (h, v) => {
      const page = await spellGame(h, v, ['hello']);
      await spellTiles(h, page, 'hello');
      await h.top(page).getByRole('button', { name: '确定' }).click();
      await page.getByRole('status').filter({ hasText: '拼写正确~' }).waitFor();
      // The toast above is awaited first, so that the answer has been handled and its timers exist
      // before the clock moves. The clock then runs 6 seconds ahead, firing the timers that fall
      // due on the way to the summary.
      await page.clock.runFor(6000);
      await page.getByRole('dialog').getByText('结束啦').waitFor();
      await settled(page);
      return page;
    },
  },
];
// Added here because `spellShots` is declared after `shots`: spreading it into that list would
// read it before it has a value and throw. It must also stay above the call of `main`.
shots.push(...spellShots);

const viewports: Viewport[] = [
  { width: 375, height: 812 },
  { width: 768, height: 1024 },
];

/**
 * Takes each wanted shot at each size, one after the other on a single harness. A shot that fails
 * is reported and leaves no new picture, and the run goes on with the next one.
 */
async function main() {
  const [out, only] = process.argv.slice(2);
  if (!out) throw new Error('usage: screens.ts OUT_DIR [name,name]');
  mkdirSync(out, { recursive: true });
  const wanted = only ? only.split(',') : undefined;
  const h = await Harness.start();
  try {
    for (const shot of shots) {
      // Matched by the start of the name, so `login` also takes login_toast, login_register and
      // login_forget. Without a second argument nothing is skipped.
      if (wanted && !wanted.some((w) => shot.name.startsWith(w))) continue;
      for (const v of viewports) {
        const file = join(out, `${shot.name}@${v.width}x${v.height}.png`);
        try {
          const page = await shot.open(h, v);
          // Images and fonts of the page are in before it is taken.
          await page.evaluate(() => document.fonts.ready);
          // A held shot keeps a request open on purpose, so the network would not fall idle and
          // this wait would end in a time-out.
          if (!shot.held) await page.waitForLoadState('networkidle');
          // Disabling animations brings those with an end to their final state and sets endless
          // ones back to their start; hiding the caret keeps its blinking out of the comparison.
          await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
        } catch (e) {
          // Only the first line is printed, since Playwright's errors carry a long call log after
          // it.
          console.error(`${shot.name} ${v.width}x${v.height}: ${String(e).split('\n')[0]}`);
        }
        // Stands outside the inner `try`, so it also runs after a failed shot. The pages are
        // closed before the reset, so none of them is still talking to the back-end while its data
        // is replaced.
        await h.closeContexts();
        // A fresh database for each shot, so the back-end's rate limits never count earlier ones.
        await h.reset();
      }
    }
  } finally {
    await h.stop();
  }
}

await main();
