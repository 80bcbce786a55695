/*
 * Runs the real shell controller, its binding and its page controller with two fake tab
 * controllers, in-memory preferences and a hand-driven lifecycle. A test fills the stores with
 * startStores, opens the shell with openShell, then drives it by tab taps, messages, lifecycle
 * states or captured replies. The fakes write to one shared log, so the order and number of init
 * steps and refreshes can be read from it. Timers are fake, so the shell's ready step and other
 * deferred work run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry/registry';
import { installPlatform, platform, resetPlatform } from '../../platform/platform';
import { installAppLifecycle, MemoryAppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { BaseController } from '../../common/base/base_controller';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { AppUserStore } from '../../common/store/user';
import { UserAPI } from '../../common/apis/user';
import type { RequestCallback } from '../../common/apis/http';
import { ApplicationBinding } from './application_bindings';
import { ApplicationController } from './application_controller';
import type { ShellTabs } from './application_tabs';

const log: string[] = [];

/**
 * Its init line records how often the shell's onInit had run by then, which turns creation order
 * into a text the first test can compare.
 */
class FakeHome extends BaseController {
  onInit(): void {
    log.push(`home init; shell inits so far: ${shellInit.mock.calls.length}`);
  }
  onLoginSuccess(): void {
    // Clearing the flag is part of the tab contract: handleNavBarTap refreshes a signed-in tab
    // while the flag is set, so without this each later selection would log another refresh.
    this.needRefreshOnLogin = false;
    log.push('home refresh');
  }
}

class FakeMine extends BaseController {
  /**
   * Counts constructions across instances, so a second creation shows even if nothing keeps the
   * object; beforeEach sets it back to 0.
   */
  static made = 0;
  constructor() {
    super();
    FakeMine.made++;
  }
  onInit(): void {
    log.push('mine init');
  }
  onLoginSuccess(): void {
    this.needRefreshOnLogin = false;
    log.push('mine refresh');
  }
}

/**
 * The spy still runs the real onInit; it only counts calls. FakeHome reads it when its own init
 * runs, so being declared after that class does no harm.
 */
let shellInit: ReturnType<typeof vi.spyOn>;
const tabs: ShellTabs = { home: { controller: FakeHome }, mine: { controller: FakeMine } };
const owner = 'shell-entry';
let lifecycle: MemoryAppLifecycle;
/**
 * Keeps each request's reply callback unanswered, so a test chooses when the answer arrives and
 * what it holds.
 */
let uplineCalls: { form: unknown; reply: RequestCallback }[];
let permissionQuery: ReturnType<typeof vi.fn>;

/**
 * Must finish before openShell, because the shell uses the config store in onInit and both storage
 * and config in onReady. The preferences are written before the storage service starts, as they
 * would be left over from an earlier run.
 */
async function startStores(prefs: Record<string, boolean> = {}) {
  for (const [k, v] of Object.entries(prefs)) await platform.prefs.setBool(k, v);
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  registry.put(new AppConfigStore(), { permanent: true });
  registry.put(new AppUserStore(), { permanent: true });
  permissionQuery = vi.fn();
  AppConfigStore.to.permissionQuery = permissionQuery as () => void;
}

/** Opens the shell as its route would: the binding under the entry, then the view's first look-up. */
function openShell(): ApplicationController {
  // Registering under one owner is what lets deleteOwned(owner) later close the shell and both tab
  // controllers together.
  registry.withOwner(owner, () => ApplicationBinding(tabs));
  return registry.find(ApplicationController);
}

function signIn() {
  return AppUserStore.to.saveLoginInfo({ id: 7, token: 'tok', username: '13800000001' });
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  log.length = 0;
  FakeMine.made = 0;
  lifecycle = new MemoryAppLifecycle();
  // The shell takes its lifecycle from appLifecycle() when it is constructed, so this one has to
  // be installed before any openShell.
  installAppLifecycle(lifecycle);
  shellInit = vi.spyOn(ApplicationController.prototype, 'onInit');
  uplineCalls = [];
  vi.spyOn(UserAPI, 'getUplineConfig').mockImplementation((form, reply) => {
    uplineCalls.push({ form, reply });
  });
});
afterEach(() => {
  registry.reset();
  installAppLifecycle(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the binding and the tab controllers', () => {
  test("the home tab's controller is made first; the profile tab's on its first selection, then reused", async () => {
    await startStores({ user_permission: true });
    const c = openShell();
    // The binding puts the home controller at once but registers the shell lazily, so the count is
    // still 0 when home starts; the find in openShell makes the shell afterwards.
    expect(log).toEqual(['home init; shell inits so far: 0']);
    expect(shellInit).toHaveBeenCalledTimes(1);
    expect(c._homeVC).toBe(registry.find(FakeHome));
    expect(FakeMine.made).toBe(0);

    c.handleNavBarTap(1);
    expect(c.state.page).toBe(1);
    expect(FakeMine.made).toBe(1);
    expect(c.profileTabCreated).toBe(true);
    const mine = c._mineVC;
    c.handleNavBarTap(0);
    c.handleNavBarTap(1);
    // Tapping the tab already shown: jumpToPage returns early because the index is unchanged, and
    // profileTabCreated prevents another look-up.
    c.handleNavBarTap(1);
    expect(FakeMine.made).toBe(1);
    expect(c._mineVC).toBe(mine);
    expect(c.state.page).toBe(1);
  });

  test('both tab controllers go with the shell', async () => {
    await startStores({ user_permission: true });
    const c = openShell();
    c.handleNavBarTap(1);
    const home = registry.find(FakeHome);
    const mine = registry.find(FakeMine);
    registry.deleteOwned(owner);
    // Closing also has to undo what onInit set up: the message listener, the lifecycle observer
    // and the page controller, checked in turn below.
    expect([c.isClosed, home.isClosed, mine.isClosed]).toEqual([true, true, true]);
    expect(AppConfigStore.to.hasNotify('application')).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    expect(c.pageController.isDisposed).toBe(true);
  });

  test('an index other than the two tabs changes nothing', async () => {
    await startStores();
    const c = openShell();
    // The page controller itself would accept 2, as it refuses only negative, fractional and
    // unchanged indexes; the check at the top of handleNavBarTap is what stops it.
    c.handleNavBarTap(2);
    c.handleNavBarTap(-1);
    expect(c.state.page).toBe(0);
    expect(FakeMine.made).toBe(0);
  });
});

describe('refresh after sign-in', () => {
  test('while signed out, switching tabs never runs a sign-in refresh', async () => {
    await startStores();
    const c = openShell();
    for (const i of [1, 0, 1, 0]) c.handleNavBarTap(i);
    expect(log.filter((l) => l.includes('refresh'))).toEqual([]);
  });

  // Traced: tap 0 leaves the page alone but finds home's flag set, so home refreshes; tap 1 makes
  // the profile controller and refreshes it; the last two taps find both flags cleared.
  test('signed in at start: the first selection of each tab refreshes it once', async () => {
    await startStores();
    await signIn();
    const c = openShell();
    c.handleNavBarTap(0); // the raised tab again: home still needs its refresh
    c.handleNavBarTap(1);
    c.handleNavBarTap(0);
    c.handleNavBarTap(1);
    expect(log.filter((l) => l.includes('refresh'))).toEqual(['home refresh', 'mine refresh']);
  });

  // The message handler picks the tab by state.page, here 1, so only the profile tab refreshes.
  // Home's flag stays set until tap 0 finds it.
  test('a sign-in while the profile tab shows refreshes it at once, the home tab at its next selection', async () => {
    await startStores();
    const c = openShell();
    c.handleNavBarTap(1);
    await signIn();
    AppConfigStore.to.sendNotify('UpdateLoginSuccess', ['application']);
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l.includes('refresh'))).toEqual(['mine refresh']);
    c.handleNavBarTap(0);
    expect(log.filter((l) => l.includes('refresh'))).toEqual(['mine refresh', 'home refresh']);
    c.handleNavBarTap(1);
    c.handleNavBarTap(0);
    expect(log.filter((l) => l.includes('refresh'))).toHaveLength(2);
  });

  // Home's flag is still set here, but a tap also requires isLogin, which is false again after the
  // logout.
  test('signed out again before the next selection: the home tab stays as it is', async () => {
    await startStores();
    const c = openShell();
    c.handleNavBarTap(1);
    await signIn();
    AppConfigStore.to.sendNotify('UpdateLoginSuccess', ['application']);
    await vi.advanceTimersByTimeAsync(0);
    await AppUserStore.to.appLogout();
    c.handleNavBarTap(0);
    expect(log.filter((l) => l.includes('refresh'))).toEqual(['mine refresh']);
  });

  test('other messages on "application" do nothing', async () => {
    await startStores();
    await signIn();
    openShell();
    AppConfigStore.to.sendNotify('UpdateMyReadInfo', ['application']);
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l.includes('refresh'))).toEqual([]);
  });
});

describe('store-review switch', () => {
  // The preference key contains the version, so a stored true settles the switch for that version
  // alone, and _requestBaseConfig returns before sending anything.
  test('a stored "live" flag: no request, live from the ready step on', async () => {
    await startStores({ 'upline_config_1.0.13': true, user_permission: true });
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    expect(uplineCalls).toHaveLength(0);
    expect(AppConfigStore.to.isUpline).toBe(true);
  });

  test('the request carries the version, type, source and channel', async () => {
    await startStores({ user_permission: true });
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    expect(uplineCalls.map((u) => u.form)).toEqual([
      { appVersion: '1.0.13', type: 2, source: 2, channel: 0 },
    ]);
  });

  // Columns after the name: reply flag, payload, expected isUpline, expected stored value. The
  // comparison is strictly with the number 1, so the text "1" is stored as false, while a failed
  // reply returns before anything is set or stored.
  test.each([
    ['obj 1: live, stored true', 0, { code: 0, obj: 1 }, true, true],
    ['obj 0: review, stored false', 0, { code: 0, obj: 0 }, false, false],
    ['obj "1" (a text): not live', 0, { code: 0, obj: '1' }, false, false],
    ['a failure: nothing stored', -1, '请求失败', false, undefined],
  ])('%s', async (_name, flag, payload, upline, stored) => {
    await startStores({ user_permission: true });
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    uplineCalls[0].reply(flag, payload);
    expect(AppConfigStore.to.isUpline).toBe(upline);
    // The preference is written without being awaited by the controller, so pending work is let
    // through before it is read back.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.prefs.getBool('upline_config_1.0.13')).toBe(stored);
  });

  // A stored false does not count as final. Deleting the owned controllers and opening again acts
  // as a second start over the same preferences, hence two requests.
  test('after an answer of 0 the next start asks again', async () => {
    await startStores({ user_permission: true });
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    uplineCalls[0].reply(0, { code: 0, obj: 0 });
    registry.deleteOwned(owner);
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    expect(uplineCalls).toHaveLength(2);
  });
});

describe('consent and device information', () => {
  test('without stored consent the ready step asks for it', async () => {
    await startStores();
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    expect(permissionQuery).toHaveBeenCalledTimes(1);
    expect(AppConfigStore.to.isInitSdk).toBe(false);
  });

  test('with stored consent: no dialog, and the device information is read once however often the step runs', async () => {
    await startStores({ user_permission: true });
    const androidInfo = vi.spyOn(platform.device, 'androidInfo');
    const c = openShell();
    await vi.advanceTimersByTimeAsync(20);
    // Runs the ready step a second time by hand. isInitSdk was set before the first device read
    // was awaited, so this run returns early.
    c.onReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(permissionQuery).not.toHaveBeenCalled();
    expect(androidInfo).toHaveBeenCalledTimes(1);
    expect(AppConfigStore.to.deviceInfo).toMatchObject({ brand: 'browser' });
  });

  test('a device read that fails leaves the shell running', async () => {
    await startStores({ user_permission: true });
    installPlatform({ device: { androidInfo: () => Promise.reject(new TypeError('boom')) } });
    openShell();
    await vi.advanceTimersByTimeAsync(20);
    // The flag is set before the read and stays set after a failure, so the read is not tried
    // again in this run; the error is caught and printed.
    expect(AppConfigStore.to.isInitSdk).toBe(true);
    expect(AppConfigStore.to.deviceInfo).toBeUndefined();
  });
});

describe('app lifecycle', () => {
  test('foreground and background are logged, other states are not', async () => {
    await startStores({ user_permission: true });
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    openShell();
    for (const s of ['paused', 'resumed', 'inactive', 'hidden'] as const) lifecycle.emit(s);
    // Only lines with the lifecycle prefix are compared, so other console output cannot upset the
    // result.
    const lines = print.mock.calls.map((a) => String(a[0])).filter((l) => l.startsWith('页面状态'));
    expect(lines).toEqual(['页面状态后台===>paused', '页面状态前台===>resumed']);
  });
});
