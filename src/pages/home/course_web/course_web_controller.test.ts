/*
 * Plays the course web page's controller through its chain of back-end questions, with spies in
 * place of the requests and in-memory web views in place of real ones. Each request waits in
 * `calls` until a test answers it with `reply`, and the answer makes the controller load an
 * address, show the empty state or ask the next question, which then waits in turn. The tests read
 * the outcome from the web views' recorded loads and the controller's state. The address parser is
 * also tested on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { resetPlatform } from '../../../platform/platform';
import { installWebViewFactory } from '../../../platform/web_view/web_view_factory';
import { MemoryWebViewController } from '../../../platform/web_view/memory_web_view';
import { StorageService } from '../../../common/services/storage';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { HomeAPI } from '../../../common/apis/home';
import type { FormMap, RequestCallback } from '../../../common/apis/http';
import { CourseWebController } from './course_web_controller';
import { pageContentUrl, resourceUrlOf } from './course_address';

/**
 * One request caught by a spy and not yet answered; calling `cb` answers it.
 */
interface Call {
  api: string;
  form: FormMap;
  cb: RequestCallback;
}

let calls: Call[];
let webs: MemoryWebViewController[];
/**
 * The controller opened last. It is not reset between tests, so `afterEach` checks whether it
 * exists and is still open.
 */
let c: CourseWebController;
const base = 'http://localhost:3000';

/**
 * Answers the oldest waiting call of `api`. A call that isn't waiting throws with the names of
 * those that are, so a controller that takes the steps in another order fails at the step where it
 * strays. Flag 0 is a success; without `obj` the answer has no such key, which the controller sees
 * as a success without a value.
 */
function reply(api: string, flag: number, obj?: unknown): Call {
  const i = calls.findIndex((k) => k.api === api);
  if (i < 0) throw new Error(`no pending ${api}; pending: ${calls.map((k) => k.api).join(', ')}`);
  // Taken out before it is answered, since the callback may add the next request; `calls` thus
  // holds only what is still open.
  const [call] = calls.splice(i, 1);
  if (flag !== 0) call.cb(flag, '请求失败');
  else call.cb(0, obj === undefined ? { code: 0, msg: '' } : { code: 0, obj, msg: '' });
  return call;
}

/**
 * A JSON text rather than an object, because `resourceUrlOf` refuses anything that isn't a string.
 */
const courseAnswer = (url: unknown, success = true) =>
  JSON.stringify({ success, data: { resourceUrl: url } });

/**
 * Runs the init and ready steps by hand, in that order. The route arguments must be in place
 * first, as `onInit` reads them, and `onReady` sends the first request.
 */
function open(args: unknown): CourseWebController {
  vi.spyOn(navigator, 'arguments', 'get').mockReturnValue(args);
  c = new CourseWebController();
  c.onInit();
  c.onReady();
  return c;
}

/**
 * Everything loaded, over all web views, in order; a load that isn't an address shows as 'html',
 * so it can't pass unnoticed.
 */
const loads = () => webs.flatMap((w) => w.loads.map((l) => (l.kind === 'url' ? l.url : 'html')));

beforeEach(async () => {
  resetPlatform();
  vi.stubEnv('JYN_COURSE_PLATFORM_URL', '');
  calls = [];
  webs = [];
  installWebViewFactory(() => {
    const w = new MemoryWebViewController();
    webs.push(w);
    return w;
  });
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  registry.put(new AppUserStore());
  // The id 7 decides the path: a platform user answered as '7' is the pupil and goes straight to
  // step 4, any other id goes to step 2.
  await AppUserStore.to.saveLoginInfo({ id: 7, token: 'session', username: '13800000000' });
  AppUserStore.to.courseToken = 'stored-token';
  // The spies only record, so nothing is answered until a test calls `reply`, and a test can close
  // the page while a request is open.
  for (const api of ['getNewUserId', 'getCourseUrl', 'getAuthToken'] as const) {
    vi.spyOn(HomeAPI, api).mockImplementation((form: FormMap, cb: RequestCallback) => {
      calls.push({ api, form, cb });
    });
  }
  vi.stubGlobal('location', new URL(`${base}/index.html`));
});

// The controller is closed while the registry still holds its stores; only then are the registry
// and the spies cleared.
afterEach(() => {
  if (c && !c.isClosed) c._runClose();
  installWebViewFactory(undefined);
  registry.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('which address the page loads', () => {
  // Passes `base` explicitly, so the expected address doesn't depend on the default origin the
  // controller's own call uses.
  const page = (user: string, token: string) => pageContentUrl(1302891, user, token, base);
  // Each step is the API, the flag and the answer's value. In the case that goes back to step 4,
  // 880001 differs from 7, so step 2 asks for the address; its success carries no value, so step 3
  // asks for a token; that fails, and step 4 asks for the address again and gets it.
  test.each<{ name: string; steps: [string, number, unknown?][]; want: string | 'empty' }>([
    {
      name: 'platform user is the pupil: steps 2 and 3 skipped, the course address fails: stored token',
      steps: [
        ['getNewUserId', 0, '7'],
        ['getCourseUrl', -1],
      ],
      want: page('7', 'stored-token'),
    },
    {
      name: 'platform user id unknown: the same fallback',
      steps: [
        ['getNewUserId', -1],
        ['getCourseUrl', -1],
      ],
      want: page('7', 'stored-token'),
    },
    {
      name: 'another platform user, answered as a number: its own token',
      steps: [
        ['getNewUserId', 0, 880001],
        ['getCourseUrl', -1],
        ['getAuthToken', 0, 'tok-880001'],
      ],
      want: page('880001', 'tok-880001'),
    },
    {
      name: 'another platform user whose token fails: back to step 4',
      steps: [
        ['getNewUserId', 0, 880001],
        ['getCourseUrl', 0],
        ['getAuthToken', -1],
        ['getCourseUrl', 0, courseAnswer('https://reader.example/book/1')],
      ],
      want: 'https://reader.example/book/1',
    },
    {
      name: 'another platform user with a reader address at step 2',
      steps: [
        ['getNewUserId', 0, '880001'],
        ['getCourseUrl', 0, courseAnswer('http://reader.example/b?id=1')],
      ],
      want: 'http://reader.example/b?id=1',
    },
    {
      name: 'no success at step 2: the empty state',
      steps: [
        ['getNewUserId', 0, '880001'],
        ['getCourseUrl', 0, courseAnswer('http://reader.example/b', false)],
      ],
      want: 'empty',
    },
    {
      name: 'no success at the last step: the empty state',
      steps: [
        ['getNewUserId', 0, '7'],
        ['getCourseUrl', 0, JSON.stringify({ success: false, msg: '暂无点读资源' })],
      ],
      want: 'empty',
    },
    {
      name: 'a script address counts as no success',
      steps: [
        ['getNewUserId', 0, '7'],
        ['getCourseUrl', 0, courseAnswer('javascript:alert(1)')],
      ],
      want: 'empty',
    },
    {
      name: 'an answer that is not JSON counts as no success',
      steps: [
        ['getNewUserId', 0, '7'],
        ['getCourseUrl', 0, '{not json'],
      ],
      want: 'empty',
    },
  ])('$name', ({ steps, want }) => {
    open({ bookId: 1302891, title: '英语' });
    for (const [api, flag, obj] of steps) reply(api, flag, obj);
    // Nothing may be left waiting: the listed steps are the whole chain, with no further request
    // after the outcome.
    expect(calls).toEqual([]);
    if (want === 'empty') {
      expect(loads()).toEqual([]);
      expect(c.state.isEmpty).toBe(true);
      expect(c.state.loading).toBe(false);
    } else {
      expect(loads()).toEqual([want]);
      expect(c.state.isEmpty).toBe(false);
    }
  });

  test('the forms: book id as an integer, the platform user as text', () => {
    open({ bookId: 1335041 });
    expect(calls[0].form).toEqual({ booksId: 1335041 });
    reply('getNewUserId', 0, 880001);
    reply('getCourseUrl', -1);
    // The user was answered as the number 880001 but goes out as text. The answered calls are gone
    // from the list, so index 0 is now the token request.
    expect(calls[0].form).toEqual({ userId: '880001' });
  });

  // The token is chosen to do harm if left raw: its '&login=false' would add a second login value
  // and its '#y' would cut the query short.
  test('the query values are URL-encoded', () => {
    open({ bookId: 5 });
    reply('getNewUserId', 0, 'a b&c');
    reply('getCourseUrl', -1);
    reply('getAuthToken', 0, 'x=1&login=false#y');
    const url = new URL(loads()[0]);
    expect(url.pathname).toBe('/app/page-content');
    expect([...url.searchParams.entries()]).toEqual([
      ['id', '5'],
      ['ccOutUserId', 'a b&c'],
      ['login', 'true'],
      ['ccAppToken', 'x=1&login=false#y'],
    ]);
    expect(c.webUrl).toBe(loads()[0]);
  });

  // The web view is made in `onInit`, before any answer, so closing has one to clear and dispose.
  // The late failure would otherwise load the page with the stored token.
  test('answers that come after the page closed are dropped', () => {
    open({ bookId: 1302891 });
    reply('getNewUserId', 0, '7');
    c._runClose();
    reply('getCourseUrl', -1);
    expect(loads()).toEqual([]);
    expect(webs[0].disposed).toBe(true);
    expect(webs[0].cacheCleared).toBe(1);
  });
});

describe('the page', () => {
  // The text '12' isn't converted, so it counts as book 0. The title is read before the early
  // return for book 0, which is why 'x' still shows.
  test.each([
    { args: { bookId: 0, title: 'x' }, title: 'x' },
    { args: { bookId: '12' }, title: '详情' },
    { args: undefined, title: '详情' },
  ])('book id 0 or unusable ($args): the empty state, no request, no web view', ({ args, title }) => {
    open(args);
    expect(c.state.isEmpty).toBe(true);
    expect(c.state.loading).toBe(false);
    expect(calls).toEqual([]);
    expect(webs).toEqual([]);
    expect(c.navTitle).toBe(title);
    // Without a book no web view was made, and closing must cope with that.
    expect(() => c._runClose()).not.toThrow();
  });

  test('the web view runs scripts and may use the microphone only; loading ends with the first page', () => {
    open({ bookId: 1302891 });
    const web = webs[0];
    expect(web.jsMode).toBe('unrestricted');
    expect(web.features).toEqual(['microphone']);
    reply('getNewUserId', 0, '7');
    reply('getCourseUrl', -1);
    expect(c.state.loading).toBe(true);
    web.finishLoad();
    expect(c.state.loading).toBe(false);
    // Moving on within the web view must not bring the loading state back.
    web.navigate(`${base}/app/page-content?page=2`);
    expect(c.state.loading).toBe(false);
  });

  test('the floating back walks the web history, then closes the page', async () => {
    const close = vi.spyOn(navigator, 'close').mockReturnValue(true);
    vi.spyOn(navigator, 'contains').mockReturnValue(true);
    // Set before `open`, because the controller remembers the top entry's key in `onInit` and
    // later closes the page by that key.
    vi.spyOn(navigator, 'top', 'get').mockReturnValue({ key: 'e9' } as never);
    open({ bookId: 1302891 });
    reply('getNewUserId', 0, '7');
    reply('getCourseUrl', -1);
    // Gives the web history a second entry: the first back returns to one entry, and the second
    // finds nothing to go back to and closes the page.
    webs[0].navigate(`${base}/next`);
    await c.handleBack();
    expect(webs[0].history).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
    await c.handleBack();
    expect(close).toHaveBeenCalledWith('e9');
  });
});

// The accepted address comes back as the URL parser writes it, with scheme and host in lower case.
// A relative path fails to parse without a base, and `success` must be the boolean true, not the
// text 'true'.
describe('resourceUrlOf', () => {
  test.each([
    [courseAnswer('https://a.example/x'), 'https://a.example/x'],
    [courseAnswer('HTTP://A.example/x'), 'http://a.example/x'],
    [courseAnswer('/relative/page'), undefined],
    [courseAnswer('file:///etc/passwd'), undefined],
    [courseAnswer(12), undefined],
    [JSON.stringify({ success: 'true', data: { resourceUrl: 'https://a.example' } }), undefined],
    [JSON.stringify({ success: true }), undefined],
    [JSON.stringify([1]), undefined],
    [{ success: true, data: { resourceUrl: 'https://a.example' } }, undefined],
  ])('%s', (answer, want) => {
    expect(resourceUrlOf(answer)).toBe(want);
  });
});
