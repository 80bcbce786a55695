/*
 * Exercises the session from restore to sign-out, and the opening of textbooks with a cached
 * course token. The start helper builds the scene in a fixed order: platform reset, stored
 * profile, storage, config store, then the user store, whose init step restores the session. The
 * teardown undoes spies, the fake clock, the registry and the navigator, so nothing carries over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry/registry';
import { navigator } from '../../platform/navigator/navigator';
import { platform, resetPlatform } from '../../platform/platform';
import { StorageService } from '../services/storage';
import { AppConfigStore } from './config';
import { AppUserStore, courseTokenLifetimeMs } from './user';
import { UserAPI } from '../apis/user';
import type { RequestCallback } from '../apis/http';
import { hudStore } from '../../utils/loading_util';

const Empty = () => null;
/**
 * Strings pass through untouched, which lets a case store text that is not valid JSON.
 */
const stored = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

async function start(profile?: string): Promise<AppUserStore> {
  resetPlatform();
  if (profile !== undefined) {
    // Has to happen before the user store is put, because its init step reads the profile and
    // would otherwise find nothing.
    await platform.prefs.setString('user_profile', profile);
  }
  await registry.putAsync(() => new StorageService().init());
  registry.put(new AppConfigStore());
  return registry.put(new AppUserStore());
}

const config = () => registry.find(AppConfigStore);
/**
 * Has no evaluate field: saveLoginInfo adds evaluate: 1 itself, whereas a profile restored from
 * storage must already carry it.
 */
const answer = {
  id: 12,
  token: 'tok',
  username: '13800000000',
  avar: 'http://a/1.png',
  realname: '',
  roletype: 0,
};

beforeEach(() => {
  navigator.setRoutes([
    { name: '/application', component: Empty },
    { name: '/login', component: Empty },
    { name: '/home/course_web', component: Empty },
  ]);
  hudStore.set('none');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  registry.reset();
  navigator.reset();
});

describe('restoring the session', () => {
  // An empty token still parses, so that profile stays stored although the user counts as signed
  // out. Only text or fields that fail to parse cause the stored entry to be removed.
  test.each([
    { name: 'nothing stored', profile: undefined, login: false, kept: false },
    { name: 'a token that is empty', profile: { id: 1, token: '' }, login: false, kept: true },
    { name: 'a stored sign-in', profile: { ...answer, evaluate: 1 }, login: true, kept: true },
    { name: 'a text that is not JSON', profile: '{not json', login: false, kept: false },
    { name: 'a token of the wrong type', profile: { id: 1, token: 5 }, login: false, kept: false },
  ])('$name', async ({ profile, login, kept }) => {
    const store = await start(profile === undefined ? undefined : stored(profile));
    expect([store.isLogin, store.invalidToken]).toEqual([login, !login]);
    expect(platform.prefs.getString('user_profile') !== undefined).toBe(kept);
    if (login) {
      // The numeric id 12 of the answer becomes the text '12' in the session.
      expect([store.userId, store.token, store.userName, config().canEvaluate]).toEqual([
        '12',
        'tok',
        '13800000000',
        true,
      ]);
    }
  });
});

describe('sign-in, profile patch and sign-out', () => {
  test('a sign-in adopts the answer, may evaluate, and stores it', async () => {
    const store = await start();
    store.handleInvalidToken();
    await store.saveLoginInfo(answer);
    expect([store.isLogin, store.invalidToken, store.userId, config().canEvaluate]).toEqual([
      true,
      false,
      '12',
      true,
    ]);
    expect(JSON.parse(platform.prefs.getString('user_profile')!)).toMatchObject({
      token: 'tok',
      evaluate: 1,
    });
  });

  test('an answer that does not parse throws at once and changes nothing', async () => {
    const store = await start();
    // The plain wrapper works because parsing fails before any promise exists; a rejected promise
    // would not satisfy toThrow.
    expect(() => store.saveLoginInfo({ id: 1, token: 99 })).toThrow();
    expect([store.isLogin, platform.prefs.getString('user_profile')]).toEqual([false, undefined]);
  });

  test('the avatar patch rewrites the stored profile in one write', async () => {
    const store = await start();
    await store.saveLoginInfo(answer);
    // The spies are set after the sign-in, whose own write would otherwise be counted.
    const writes = vi.spyOn(platform.prefs, 'setString');
    const removes = vi.spyOn(platform.prefs, 'remove');
    // Only the first entry of a patch is applied, so avar changes and the second key never reaches
    // the stored profile.
    await store.updateUserInfo({ avar: 'http://a/2.png', ignored: 1 });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(removes).not.toHaveBeenCalled();
    expect(store.userAvar).toBe('http://a/2.png');
    expect(JSON.parse(platform.prefs.getString('user_profile')!)).toMatchObject({
      avar: 'http://a/2.png',
      token: 'tok',
    });
    expect(JSON.parse(platform.prefs.getString('user_profile')!).ignored).toBeUndefined();
  });

  test('a patch that breaks the profile throws at once and keeps the stored one', async () => {
    const store = await start();
    await store.saveLoginInfo(answer);
    // The patched copy is parsed before it replaces anything, so the avatar in memory and the one
    // in storage both stay as they were.
    expect(() => store.updateUserInfo({ avar: 5 })).toThrow();
    expect(store.userAvar).toBe('http://a/1.png');
    expect(JSON.parse(platform.prefs.getString('user_profile')!).avar).toBe('http://a/1.png');
  });

  test('the patch does nothing without a stored profile', async () => {
    const store = await start();
    const writes = vi.spyOn(platform.prefs, 'setString');
    // With nothing stored, userProfile is undefined and the call resolves before it reaches
    // storage.
    await store.updateUserInfo({ avar: 'x' });
    expect(writes).not.toHaveBeenCalled();
  });

  test('sign-out clears the session and the evaluation flag, keeps the last account and password', async () => {
    const store = await start();
    await store.saveLoginInfo(answer);
    await store.saveUserAccount('13800000000');
    await store.saveUserPassword('pw123456');
    await store.appLogout();
    // Sign-out leaves the token and user id as empty strings, while the profile entity goes back
    // to undefined.
    expect([store.isLogin, store.token, store.userId, store.userEntity, config().canEvaluate]).toEqual([
      false,
      '',
      '',
      undefined,
      false,
    ]);
    expect(platform.prefs.getString('user_profile')).toBeUndefined();
    expect(platform.prefs.getString('user_account')).toBe('13800000000');
    expect(await platform.secureStore.read('user_password')).toBe('pw123456');
    // The password must be found in the secure store only, so its key may not appear among the
    // plain preferences.
    expect(platform.prefs.keys()).not.toContain('user_password');
  });

  test('the forced sign-out leaves "/login" as the only route', async () => {
    const store = await start();
    await store.saveLoginInfo(answer);
    void navigator.push('/application');
    store.goToLoginPage();
    // No await is needed: appLogout clears the fields synchronously before it waits for the
    // storage removal.
    expect(store.isLogin).toBe(false);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });
});

describe('opening a textbook on the course platform', () => {
  // Scripted answers, used up one per request in the order they were pushed.
  let replies: ((cb: RequestCallback) => void)[];
  let requests: number;

  // Passing false leaves the store in review mode, where the demo textbooks replace the requested
  // id.
  async function ready(live: boolean): Promise<AppUserStore> {
    const store = await start();
    config().setUpline(live);
    requests = 0;
    replies = [];
    vi.spyOn(UserAPI, 'getRuzIzeToken').mockImplementation((cb) => {
      requests++;
      // When no scripted answer is left, the request succeeds with a token. The reply is called
      // synchronously, so tests can check the result right after startRuzIzeWeb.
      const reply = replies.shift() ?? ((c: RequestCallback) => c(0, { code: 0, obj: 'course-token' }));
      reply(cb);
    });
    return store;
  }

  const opened = () => navigator.entries.filter((e) => e.name === '/home/course_web').map((e) => e.args);

  test('in store review the three demo textbooks open in turn, whatever the caller asks for', async () => {
    const store = await ready(false);
    for (let i = 0; i < 4; i++) store.startRuzIzeWeb(42, 'book');
    // The index runs 0, 1, 2 and is then reset from 3 to 0, so the fourth call opens the first
    // book again.
    expect(opened().map((a) => (a as { bookId: number }).bookId)).toEqual([
      1302891, 1335041, 1327079, 1302891,
    ]);
    // The first call fetches the token and the other three reuse it; the cache works the same in
    // review mode.
    expect(requests).toBe(1);
  });

  test('the token is used for 50 minutes, then asked for again', async () => {
    // Only Date is faked, so real timers and promises keep running while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const store = await ready(true);
    store.startRuzIzeWeb(7, '英语');
    expect(store.courseToken).toBe('course-token');
    expect(opened()).toEqual([{ bookId: 7, title: '英语' }]);
    // Exactly at the expiry time, 3,000,000 ms after the fetch, the token still counts, because
    // the check asks whether now is greater than the expiry. One millisecond later it is fetched
    // again.
    vi.setSystemTime(1_700_000_000_000 + courseTokenLifetimeMs);
    store.startRuzIzeWeb(8, 'b');
    expect(requests).toBe(1);
    vi.setSystemTime(1_700_000_000_000 + courseTokenLifetimeMs + 1);
    store.startRuzIzeWeb(9, 'c');
    expect(requests).toBe(2);
  });

  test('a new sign-in or a sign-out drops the cached token', async () => {
    const store = await ready(true);
    store.startRuzIzeWeb(7, 'a');
    await store.saveLoginInfo(answer);
    store.startRuzIzeWeb(7, 'a');
    await store.appLogout();
    store.startRuzIzeWeb(7, 'a');
    // One request for each of the three openings, since both saveLoginInfo and appLogout clear the
    // token and its expiry.
    expect(requests).toBe(3);
  });

  test.each([
    { name: 'a failure with a message', reply: (c: RequestCallback) => c(-1, '服务繁忙'), shown: '服务繁忙' },
    {
      name: 'a failure without a message',
      // An empty message gives the user nothing to read, so the default text of the request is
      // shown instead.
      reply: (c: RequestCallback) => c(-1, ''),
      shown: '获取课本数据失败',
    },
    {
      name: 'success without a token',
      // Code 0 alone is not enough: without obj there is no token, and the answer is handled as a
      // failure.
      reply: (c: RequestCallback) => c(0, { code: 0 }),
      shown: '获取课本数据失败',
    },
  ])('$name: the error overlay, nothing opens', async ({ reply, shown }) => {
    const store = await ready(true);
    replies.push(reply);
    store.startRuzIzeWeb(7, 'a');
    // The overlay still shows the error because the loading state is dismissed before showError
    // runs, not after it.
    expect([hudStore.mode, hudStore.status]).toEqual(['error', shown]);
    expect(opened()).toEqual([]);
    // Nothing is cached after a failure, so the next attempt sends a new request.
    expect(store.courseToken).toBeUndefined();
  });

  test('a course web page that is not in the route table yet is logged, not thrown', async () => {
    const store = await ready(true);
    // Replaces the route table from the setup, so the push raises UnknownRouteError. The store
    // logs that type alone and rethrows anything else.
    navigator.setRoutes([{ name: '/application', component: Empty }]);
    expect(() => store.startRuzIzeWeb(7, 'a')).not.toThrow();
  });
});
