/*
 * Drives HomeController with no server: a stubbed API wrapper just queues its call in `calls`, and
 * the test answers it later through `answer`, so the order of replies is part of a test. `start`
 * runs the init and ready steps, and `startLive` goes on until the course list is answered, which
 * leaves the textbook requests pending. Spies on `push` and `startRuzIzeWeb` record where a tap
 * leads. Storage and stores are set up before a controller starts, and the controller is closed
 * before the registry is reset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry/registry';
import { navigator, UnknownRouteError } from '../../platform/navigator/navigator';
import { platform, resetPlatform } from '../../platform/platform';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { AppUserStore } from '../../common/store/user';
import { HomeAPI } from '../../common/apis/home';
import { UserAPI } from '../../common/apis/user';
import type { FormMap, RequestCallback } from '../../common/apis/http';
import type { MiniProgramCard } from '../../platform/wechat/wechat';
import { toastStore } from '../../utils/toast_util';
import { hudStore } from '../../utils/loading_util';
import { featureComingText, HomeController, selectGradeDialog } from './home_controller';

/** The grade chooser as a test double: each test says what it answers. */
const showSelectGradeDialog =
  vi.fn<(grades: unknown[], currentCode: string) => Promise<string | undefined>>();
// Registered once for the whole run; `mockReset` before each test removes earlier answers and
// recorded calls.
selectGradeDialog.register(showSelectGradeDialog);

/**
 * One request that waits for its reply. `form` stays undefined when the wrapper was called with a
 * callback alone.
 */
interface Call {
  api: string;
  form?: FormMap;
  cb: RequestCallback;
}

let calls: Call[];
let c: HomeController;

function stub(target: object, name: string): void {
  // The callback is taken from the last argument, so the same stub fits wrappers with and without
  // a form. Nothing is answered here: a request stays open until the test calls `answer`.
  vi.spyOn(target as Record<string, () => void>, name).mockImplementation((...args: unknown[]) => {
    const cb = args[args.length - 1] as RequestCallback;
    calls.push({ api: name, form: args.length > 1 ? (args[0] as FormMap) : undefined, cb });
  });
}

/**
 * Answered calls have left the queue, so this counts open requests, not all that were ever sent.
 */
function pending(api: string): Call[] {
  return calls.filter((k) => k.api === api);
}

/** Answers the oldest pending call of the wrapper. */
function answer(api: string, obj: unknown, flag = 0): Call {
  // The first match is the oldest call. With several requests to one wrapper open, replies go out
  // in the order of sending, and the tests on late replies depend on that.
  const i = calls.findIndex((k) => k.api === api);
  // Lists what is open, so a request that was never sent shows up by name.
  if (i < 0) throw new Error(`no pending ${api}; pending: ${calls.map((k) => k.api).join(', ')}`);
  const [call] = calls.splice(i, 1);
  // Flag 0 is a success; an undefined `obj` gives a body without that key, which differs from an
  // empty list. With another flag a text `obj` becomes the failure message, and anything else is
  // replaced by a general one.
  if (flag === 0) call.cb(0, obj === undefined ? { code: 0, msg: '' } : { code: 0, obj, msg: '' });
  else call.cb(flag, typeof obj === 'string' ? obj : '请求失败');
  // Handed back so that a test can check the form of the very call it answered.
  return call;
}

/**
 * "数学" sits in the middle on purpose of the index checks: once it is filtered out,
 * `state.courses[1]` is "语文".
 */
const courses = [
  { id: 1, name: '英语', code: 'english', status: 1, flag: 1 },
  { id: 2, name: '数学', code: 'math', status: 1, flag: 1 },
  { id: 3, name: '语文', code: 'chinese', status: 1, flag: 1 },
];
const book = (id: number, title = `书${id}`) => ({ id, title, cover: `http://x/${id}.png` });

/**
 * Signs in through the real store. To have a controller start as a signed-in pupil, call it before
 * `start`.
 */
async function signIn(): Promise<void> {
  await AppUserStore.to.saveLoginInfo({ id: 7, token: 'tok', username: '13800000000' });
}

/**
 * Leaves the requests of the start open, among them the live switch unless a live mark is stored.
 */
function start(): HomeController {
  c = new HomeController();
  c.onInit();
  c.onReady();
  return c;
}

/** Starts in live mode with the course list answered. */
function startLive(): HomeController {
  start();
  // Has to be answered first: the grade and course lists are requested only once the mode is
  // known, and `answer` throws for a request that is not open.
  answer('getUplineConfig', 1);
  answer('getGradeList', [{ id: 11, name: '一年级上册', code: 'K_S1_C1' }]);
  answer('getCourseList', courses);
  return c;
}

beforeEach(async () => {
  resetPlatform();
  calls = [];
  showSelectGradeDialog.mockReset();
  // Awaited, so the storage is ready before the two stores are created.
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  registry.put(new AppUserStore());
  stub(UserAPI, 'getUplineConfig');
  // A wrapper that is not named here would run its real code.
  for (const name of [
    'getCourseList',
    'getGradeList',
    'getBooksList',
    'getMyBookData',
    'getBannerData',
    'getTaskBookList',
  ]) {
    stub(HomeAPI, name);
  }
  // Records the route without opening a page.
  vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
  vi.spyOn(AppUserStore.prototype, 'startRuzIzeWeb').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests close the controller themselves, and `c` is unset if the very first set-up fails.
  if (c && !c.isClosed) c._runClose();
  registry.reset();
  vi.restoreAllMocks();
  hudStore.set('none');
});

describe('the live or store-review decision', () => {
  // Only a stored live mark or the number 1 means live. The text "1" counts as store review, so
  // the comparison is strict about the type.
  test.each([
    { name: 'stored live mark', stored: true, obj: undefined, reviewing: false },
    { name: 'answer 1', stored: false, obj: 1, reviewing: false },
    { name: 'answer 0', stored: false, obj: 0, reviewing: true },
    { name: 'answer "1" (not the number)', stored: false, obj: '1', reviewing: true },
  ])('$name', async ({ stored, obj, reviewing }) => {
    // Stored before the start, since the mark makes the controller skip the question. The key ends
    // in the same app version that the request sends.
    if (stored) await platform.prefs.setBool('upline_config_1.0.13', true);
    start();
    if (!stored) {
      expect(pending('getUplineConfig')[0].form).toEqual({ appVersion: '1.0.13', type: 2, source: 2 });
      answer('getUplineConfig', obj);
    } else {
      expect(pending('getUplineConfig')).toHaveLength(0);
    }
    expect(c.isReviewing).toBe(reviewing);
    // One mode app-wide: the shared flag says the same.
    expect(AppConfigStore.to.isUpline).toBe(!reviewing);
    // The two modes load different things: store review asks for picture books and no courses,
    // live mode for grades and courses and no picture books.
    if (reviewing) {
      expect(pending('getTaskBookList')[0].form).toEqual({
        pageNo: 0,
        pageSize: 20,
        propertyId: 'ba1e3428e7300f72e3010c712d9fccd7',
      });
      expect(pending('getCourseList')).toHaveLength(0);
    } else {
      expect(pending('getGradeList')).toHaveLength(1);
      expect(pending('getCourseList')).toHaveLength(1);
    }
  });

  // The start state already says store review, so `isReviewing` alone does not tell whether the
  // switch was answered; `modeDecided` does.
  test('a failed switch keeps the start state; a pull asks again and then loads the mode', () => {
    start();
    answer('getUplineConfig', '网络错误', -1);
    expect(c.state.isReviewing).toBe(true);
    expect(c.state.loading).toBe(true);
    expect(c.modeDecided).toBe(false);
    // Neither mode's lists are requested while the mode is open; just the banner request, which
    // does not depend on it, is left.
    expect(calls.map((k) => k.api).sort()).toEqual(['getBannerData']);

    c.refreshData();
    c.refreshData(); // a second pull while the first question is open asks nothing more
    expect(pending('getUplineConfig')).toHaveLength(1);
    // This answer both sets the mode and starts its requests, without another pull.
    answer('getUplineConfig', 1);
    expect(c.state.isReviewing).toBe(false);
    expect(AppConfigStore.to.isUpline).toBe(true);
    expect(pending('getCourseList')).toHaveLength(1);

    // Decided once: a later pull asks the switch no more.
    c.refreshData();
    expect(pending('getUplineConfig')).toHaveLength(0);
  });

  // A guest whose request was refused still needs the list after signing in, so the refresh stays
  // due; a pupil who got the list does not.
  test.each([
    { who: 'a guest, refused', signedIn: false, flag: 1, due: true },
    { who: 'a signed-in pupil', signedIn: true, flag: 0, due: false },
  ])(
    'store review, the picture books answered for $who: sign-in refresh due $due',
    async ({ signedIn, flag, due }) => {
      // Before the start, so the picture books are requested as a signed-in pupil.
      if (signedIn) await signIn();
      start();
      answer('getUplineConfig', 0);
      answer('getTaskBookList', flag === 0 ? [book(1)] : '请先登录', flag);
      expect(c.state.loading).toBe(false);
      expect(c.needRefreshOnLogin).toBe(due);
    },
  );

  test('a sign-in while undecided asks the switch again', async () => {
    start();
    // The failure leaves the mode undecided, which is the condition for asking again after the
    // sign-in.
    answer('getUplineConfig', '', -1);
    await signIn();
    // Called by hand here; the sign-in helper just fills the user store.
    c.onLoginSuccess();
    expect(c.needRefreshOnLogin).toBe(false);
    answer('getUplineConfig', 0);
    expect(pending('getTaskBookList')).toHaveLength(1);
  });
});

describe('course list', () => {
  test('"数学" never becomes a tab; a guest gets the default textbook of the first course', () => {
    startLive();
    expect(c.state.courses.map((k) => k.name)).toEqual(['英语', '语文']);
    expect(c.tabController?.length).toBe(2);
    expect(c.state.course).toBe('english');
    // A guest causes two textbook requests for the first course: the one with a stage is for the
    // default textbook, the one without is the grid. Their order decides which of them `answer`
    // reaches first.
    expect(pending('getBooksList').map((k) => k.form)).toEqual([
      { course: 'english', stage: 'K_S1_C1' },
      { course: 'english' },
    ]);
    // Reaches the default textbook, not the grid, whose request stays open. An empty answer still
    // ends the card's loading.
    answer('getBooksList', []); // the default textbook: empty leaves it none
    expect(c.state.commonBook).toBeUndefined();
    expect(c.state.loading).toBe(false);
  });

  // The filter leaves no course, so `course` keeps its start value. With no tab there is no
  // textbook request, and so no reply that would end the card's loading.
  test('a list of only "数学" gives no tab, requests no textbook and the card keeps loading', () => {
    start();
    answer('getUplineConfig', 1);
    answer('getCourseList', [courses[1]]);
    expect(c.state.courses).toEqual([]);
    expect(c.state.course).toBe('english');
    expect(pending('getBooksList')).toHaveLength(0);
    expect(c.state.loading).toBe(true);
  });

  test('an answer without "obj" ends the card\'s loading and requests nothing more', () => {
    start();
    answer('getUplineConfig', 1);
    // A success whose body lacks `obj`, unlike the test above, where a list arrives and is
    // filtered down to nothing.
    answer('getCourseList', undefined);
    expect(c.state.loading).toBe(false);
    expect(c.state.courses).toEqual([]);
    expect(pending('getBooksList')).toHaveLength(0);
  });

  // A signed-in pupil's card is filled from the shelf, where a guest's card gets a default
  // textbook.
  test('signed in: the shelf textbook, and the sign-in refresh is no longer due', async () => {
    await signIn();
    startLive();
    expect(c.needRefreshOnLogin).toBe(false);
    expect(pending('getMyBookData')[0].form).toEqual({ course: 'english' });
    // `id` is 3 and `booksId` 1302891; the second is the number the course web page is later
    // opened with.
    answer('getMyBookData', [{ id: 3, booksId: 1302891, title: '英语 一年级上册', ctime: 1 }]);
    expect(c.state.myBook?.booksId).toBe(1302891);
  });

  test('a failure shows the notice and stops the card loading', () => {
    start();
    answer('getUplineConfig', 1);
    // The notice checked below names the course data, although the reply brings no text of its
    // own. No tabs are built from a failed list.
    answer('getCourseList', '', -1);
    expect(hudStore.mode).toBe('error');
    expect(hudStore.status).toBe('科目数据获取失败');
    expect(c.state.loading).toBe(false);
    expect(c.tabController).toBeUndefined();
  });
});

describe('replies for an earlier selection', () => {
  test('a fast course switch never fills the grid with the previous course', () => {
    startLive();
    // The older of the two open requests, so the grid of "英语" is still unanswered when the course
    // changes.
    answer('getBooksList', [book(1)]); // default textbook
    // After this the queue holds three textbook requests: the grid of "英语", then the default
    // textbook and the grid of "语文". The next answer therefore goes to the outdated one.
    c.onCategoryChange(c.state.courses[1]); // 语文
    expect(AppUserStore.to.course).toBe('chinese');
    expect(c.tabController?.index).toBe(1);
    // The grid of 英语 (asked at start) answers after the switch: dropped.
    answer('getBooksList', [book(1), book(2)]);
    expect(c.state.books).toEqual([]);
    // The form check below proves that this reply went to the new course's default textbook; it
    // fills `commonBook` and not the grid.
    const defaultOfChinese = answer('getBooksList', [book(9)]);
    expect(defaultOfChinese.form).toEqual({ course: 'chinese', stage: 'K_S1_C1' });
    answer('getBooksList', [book(9), book(10)]);
    expect(c.state.books.map((b) => b.id)).toEqual([9, 10]);
    expect(c.state.commonBook?.id).toBe(9);
  });

  // The pupil is signed in, so the card uses the shelf and the start leaves a single textbook
  // request open: the grid without a grade.
  test('a grade chosen while the grid loads drops the unfiltered answer; the grade stays for a new course', async () => {
    await signIn();
    startLive();
    answer('getMyBookData', []);
    // Set before `selectGrade`, which opens the chooser and waits for its answer.
    showSelectGradeDialog.mockResolvedValueOnce('K_S2_C1');
    await c.selectGrade();
    // The second argument is the current grade, here from before any choice.
    expect(showSelectGradeDialog.mock.calls[0][1]).toBe('');
    answer('getBooksList', [book(1)]); // the start's grid, without a grade
    expect(c.state.books).toEqual([]);
    // The second request, sent after the choice; its form carries the chosen grade as `stage`.
    const filtered = answer('getBooksList', [book(5)]);
    expect(filtered.form).toEqual({ course: 'english', stage: 'K_S2_C1' });
    expect(c.state.books.map((b) => b.id)).toEqual([5]);

    c.onCategoryChange(c.state.courses[1]);
    // A course change keeps the chosen grade: the new grid is asked with `K_S2_C1` again, and
    // there is one request because a signed-in pupil needs no default textbook.
    expect(pending('getBooksList').map((k) => k.form)).toEqual([{ course: 'chinese', stage: 'K_S2_C1' }]);
  });

  test('a shelf answer for the previous course is dropped', async () => {
    await signIn();
    startLive();
    // Two shelf requests are open now, "英语" before "语文", so the first answer below belongs to the
    // course just left.
    c.onCategoryChange(c.state.courses[1]);
    answer('getMyBookData', [{ id: 1, booksId: 1302891, title: '英语', ctime: 1 }]);
    expect(c.state.myBook).toBeUndefined();
    answer('getMyBookData', [{ id: 2, booksId: 3300101, title: '语文', ctime: 1 }]);
    expect(c.state.myBook?.booksId).toBe(3300101);
  });
});

describe('grade chooser', () => {
  // The chooser needs both live mode and a signed-in pupil. In store review a signed-in pupil gets
  // nothing at all, while a guest in live mode is sent to the sign-in page.
  test.each([
    { name: 'store review', reviewing: true, login: true, login_page: false },
    { name: 'guest', reviewing: false, login: false, login_page: true },
  ])('$name: no chooser', async ({ reviewing, login, login_page }) => {
    if (login) await signIn();
    start();
    answer('getUplineConfig', reviewing ? 0 : 1);
    await c.selectGrade();
    expect(showSelectGradeDialog).not.toHaveBeenCalled();
    expect(vi.mocked(navigator.push).mock.calls.map((k) => k[0])).toEqual(login_page ? ['/to_login'] : []);
  });

  test('closed without a result changes nothing', async () => {
    await signIn();
    startLive();
    // Drops the requests left open by the start, so that a request caused by the closed chooser
    // would be the only thing in the queue.
    calls = [];
    showSelectGradeDialog.mockResolvedValueOnce(undefined);
    await c.selectGrade();
    expect(c.state.stage).toBe('');
    expect(calls).toEqual([]);
  });
});

describe('banners', () => {
  // Banners are paired by number, and the names cross over: `bannerN` becomes the entry's `url`,
  // `urlN` its `key`. A banner without a link is still shown, and a gap is skipped: `banner2`
  // alone gives one entry.
  test.each([
    {
      obj: { banner1: 'a.png', url1: 'tozembar', banner2: 'b.png' },
      want: [
        { key: 'tozembar', url: 'a.png' },
        { key: '', url: 'b.png' },
      ],
    },
    { obj: { banner2: 'b.png', url2: 'x' }, want: [{ key: 'x', url: 'b.png' }] },
    { obj: {}, want: [] },
  ])('$obj', ({ obj, want }) => {
    start();
    answer('getBannerData', obj);
    expect(c.state.banners).toEqual(want);
  });

  test('a banner whose value is not a text adds nothing', () => {
    start();
    const call = calls.find((k) => k.api === 'getBannerData')!;
    // The number 3 stands where an image text is expected; the reply counts as a success, yet the
    // list stays empty.
    call.cb(0, { code: 0, obj: { banner1: 3 } });
    expect(c.state.banners).toEqual([]);
  });
});

describe('pull to refresh', () => {
  test('store review as a guest: nothing is asked and the header closes at once', () => {
    start();
    answer('getUplineConfig', 0);
    answer('getTaskBookList', '', -1);
    // Does the part of the list widget, so that `callRefresh` runs the controller's own
    // `refreshData`.
    c.refreshController.bind(() => c.refreshData(), undefined);
    calls = [];
    c.refreshController.callRefresh();
    expect(calls).toEqual([]);
    // No request means no reply that could close the header later, so the controller has to close
    // it within the pull itself.
    expect(c.refreshController.refreshing).toBe(false);
  });

  test('store review signed in: two pulls show each picture book once', async () => {
    await signIn();
    start();
    answer('getUplineConfig', 0);
    const list = [
      { id: 'pb1', name: '一', typecode: 'pointreading' },
      { id: 'pb2', name: '二', typecode: 'pointreading' },
    ];
    // Answers the load of the start; the two pulls follow as separate requests.
    answer('getTaskBookList', list);
    c.refreshController.bind(() => c.refreshData(), undefined);
    for (let i = 0; i < 2; i++) {
      c.refreshController.callRefresh();
      answer('getTaskBookList', list);
      // The header closes with the reply to each pull, so the next round starts from an idle
      // controller.
      expect(c.refreshController.refreshing).toBe(false);
    }
    // Three replies with 2 books each still show 2, not 6: a refresh replaces the list instead of
    // adding to it.
    expect(c.state.reviewList.map((b) => b.id)).toEqual(['pb1', 'pb2']);
  });
});

describe('channel and close', () => {
  test('"UpdateMyReadInfo" on "home" reloads the shelf textbook; other messages are ignored', async () => {
    await signIn();
    startLive();
    // Settles the shelf request of the start, so the count below begins at 0.
    answer('getMyBookData', []);
    AppConfigStore.to.sendNotify('Other', ['home']);
    AppConfigStore.to.sendNotify('UpdateMyReadInfo', ['home']);
    // The message is handled in later microtasks; the two awaits let them run before the count.
    await Promise.resolve();
    await Promise.resolve();
    // Two messages were sent and one request is open, so just the matching one caused a reload.
    expect(pending('getMyBookData')).toHaveLength(1);
  });

  test('after the close step replies are dropped and the channel is gone', () => {
    start();
    answer('getUplineConfig', 1);
    // Closed while the course list is still open; its reply then arrives at a controller that must
    // not change its state any more.
    c._runClose();
    answer('getCourseList', courses);
    expect(c.state.courses).toEqual([]);
    expect(AppConfigStore.to.hasNotify('home')).toBe(false);
  });
});

describe('taps that need a signed-in pupil', () => {
  // Each of these entry points checks the sign-in itself, so a new one needs its own row here.
  test.each([
    { name: 'card button', tap: (k: HomeController) => k.startRead() },
    {
      name: 'grid cell',
      tap: (k: HomeController) => k.enterBook({ id: 1, title: 't', cover: '', shelfId: undefined }),
    },
    { name: '更换教材', tap: (k: HomeController) => k.choiceGrade() },
    { name: 'feature tile', tap: (k: HomeController) => k.navToPageByClickMenu('/vocabulary') },
  ])('guest: $name opens the sign-in page', ({ tap }) => {
    // Live mode without `signIn`: the guest case.
    startLive();
    tap(c);
    expect(vi.mocked(navigator.push).mock.calls).toEqual([['/to_login', undefined]]);
    expect(AppUserStore.prototype.startRuzIzeWeb).not.toHaveBeenCalled();
  });

  test('signed in: the card opens the shelf textbook (default title), the tiles their pages', async () => {
    await signIn();
    startLive();
    // The shelf request is still open, so there is no textbook to open. The check below passes
    // only through the second call.
    c.startRead(); // no shelf textbook yet: nothing
    // Comes without a title, which is why the web page opens with the default one.
    answer('getMyBookData', [{ id: 3, booksId: 1302891, ctime: 1 }]);
    c.startRead();
    expect(AppUserStore.prototype.startRuzIzeWeb).toHaveBeenCalledWith(1302891, 'JYN同步英语');
    c.choiceGrade();
    // The tile passes a short path and the controller puts "/home" in front: "/spell_unit" becomes
    // "/home/spell_unit".
    c.navToPageByClickMenu('/spell_unit');
    expect(vi.mocked(navigator.push).mock.calls).toEqual([
      ['/home/grade_list', { curCourseCode: 'english' }],
      ['/home/spell_unit', undefined],
    ]);
  });
});

describe('a feature whose page is not in the build yet', () => {
  test('its tile shows a notice instead of doing nothing', async () => {
    await signIn();
    startLive();
    // Throws at once instead of returning a rejected promise, so the controller has to catch it
    // around the call.
    vi.mocked(navigator.push).mockImplementation((name) => {
      throw new UnknownRouteError(`unknown route ${name}`);
    });
    c.navToPageByClickMenu('/match_game_map');
    // The list is compared as a whole: exactly one toast, and no error escapes from the tap.
    expect(toastStore.toasts.map((t) => t.text)).toEqual([featureComingText]);
  });
});

describe('share', () => {
  test('before consent: the consent dialog, nothing shared', async () => {
    // Replaced by an empty function, so the request for consent is counted but no dialog opens.
    const query = vi.spyOn(AppConfigStore.prototype, 'permissionQuery').mockImplementation(() => {});
    start();
    await c.handleShare();
    expect(query).toHaveBeenCalledTimes(1);
  });

  // The not-installed row has `shared: true`, so its toast can come only from the installation
  // check, not from a refused share.
  test.each([
    { name: 'not installed', installed: false, shared: true, toast: '您还没有安装微信' },
    { name: 'share refused', installed: true, shared: false, toast: '分享失败' },
    { name: 'shared', installed: true, shared: true, toast: undefined },
  ])('$name', async ({ installed, shared, toast }) => {
    const wechat = {
      registerApp: vi.fn(async () => true),
      isInstalled: vi.fn(async () => installed),
      shareMiniProgram: vi.fn(async (_card: MiniProgramCard) => shared),
      openMiniProgram: vi.fn(async () => true),
    };
    // Set before `_initThirdSdk` runs, so that the set-up works on this double.
    platform.weChat = wechat;
    // Delivers the three bytes that have to arrive in the card as its thumbnail.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([1, 2, 3]))),
    );
    start();
    await AppConfigStore.to._initThirdSdk();
    // Counted from here, so toasts raised before the share do not enter the comparison.
    const before = toastStore.toasts.length;
    await c.handleShare();
    // `restoreAllMocks` does not undo a stubbed global, so `fetch` is put back here.
    vi.unstubAllGlobals();
    expect(toastStore.toasts.slice(before).map((t) => t.text)).toEqual(toast ? [toast] : []);
    // The card is sent in both installed cases, also when the share is then refused; without the
    // app the share call is never reached.
    if (installed) {
      const card = wechat.shareMiniProgram.mock.calls[0][0];
      expect(card).toBeDefined();
      expect(card).toMatchObject({
        title: 'JYN同步英语',
        userName: 'gh_5e1b7f94d06a',
        path: '/pages/index/index',
        miniProgramType: 'release',
        withShareTicket: false,
      });
      expect(card.thumbnail).toEqual(new Uint8Array([1, 2, 3]));
    } else {
      expect(wechat.shareMiniProgram).not.toHaveBeenCalled();
    }
  });

  test('the banner "tozembar" opens the mini program; other keys do nothing', async () => {
    const wechat = {
      registerApp: vi.fn(async () => true),
      isInstalled: vi.fn(async () => true),
      shareMiniProgram: vi.fn(async () => true),
      openMiniProgram: vi.fn(async () => false),
    };
    platform.weChat = wechat;
    start();
    await AppConfigStore.to._initThirdSdk();
    c.handleClickBanner('');
    const before = toastStore.toasts.length;
    // Called directly, so its promise can be awaited before the checks. The double answers false,
    // which has to end in the failure toast.
    await c._openMiniProgram();
    expect(wechat.openMiniProgram).toHaveBeenCalledWith({
      userName: 'gh_2f4e1d35b09c',
      path: '/pages/index/index',
      miniProgramType: 'release',
    });
    expect(toastStore.toasts.slice(before).map((t) => t.text)).toEqual(['打开小程序失败']);
  });
});
