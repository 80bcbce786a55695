/*
 * Checks the settings page's rows, the routes they open, and the two ways a session ends: a local
 * sign-out and an account deletion through the API. Both go through a confirmation dialog, which
 * the tests answer by closing it with true. Deletion also waits before it leaves the page, so the
 * fake clock is moved by hand around that delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { AppUserStore } from '../../../common/store/user';
import { webSiteUrl } from '../../../common/values/app_values';
import { SettingBinding } from './setting_bindings';
import { logoffLeaveDelayMs, SettingController } from './setting_controller';
import {
  hud,
  openPage,
  routeNames,
  startProfilePages,
  stopProfilePages,
  type FakeProfileApi,
} from '../../../testing/profile_test_support';

let api: FakeProfileApi;
/**
 * Looked up on each call, so the store registered for the current test is used.
 */
const user = () => registry.find(AppUserStore);

beforeEach(async () => {
  vi.useFakeTimers();
  api = await startProfilePages({ '/mine/setting': SettingBinding });
});
afterEach(() => {
  stopProfilePages();
  vi.useRealTimers();
});

function open(): SettingController {
  return openPage('/mine/setting', SettingController);
}

/** The dialog on top: its key and whether a tap outside closes it. */
function topDialog() {
  const top = navigator.top!;
  expect(top.kind).toBe('dialog');
  return top;
}

test('the five rows: only the version has a detail and no arrow', () => {
  const c = open();
  expect(c.state.itemList.map((r) => [r.title, r.detail, r.showArrow])).toEqual([
    ['服务协议', '', true],
    ['隐私协议', '', true],
    ['修改密码', '', true],
    ['注销账号', '', true],
    ['当前版本号', '1.0.13', false],
  ]);
});

// The columns are the row title, the route it opens and the arguments handed over; the password
// page gets none.
test.each([
  ['服务协议', '/login/webpage', { title: '服务协议', url: `${webSiteUrl()}/jyn_register.html` }],
  ['隐私协议', '/login/webpage', { title: '隐私协议', url: `${webSiteUrl()}/jyn_rule.html` }],
  ['修改密码', '/login/forget', undefined],
])('"%s" opens %s', (title, route, args) => {
  const c = open();
  c.handleFunction(title);
  expect(navigator.top?.name).toBe(route);
  expect(navigator.top?.args).toEqual(args);
});

test('the version row and unknown titles do nothing', () => {
  const c = open();
  c.handleFunction('当前版本号');
  c.handleFunction('别的');
  expect(routeNames()).toEqual(['/application', '/mine/setting']);
});

describe('sign-out', () => {
  test('a tap outside closes the confirmation; "确定" signs out locally and leaves "/login" alone', async () => {
    const c = open();
    c.handleLogout();
    // This confirmation gives way to a tap outside without signing out, unlike the one for account
    // deletion.
    navigator.barrierTap(topDialog().key);
    expect(navigator.top?.name).toBe('/mine/setting');
    c.handleLogout();
    expect(topDialog()).toBeTruthy();
    await confirmTop();
    expect(routeNames()).toEqual(['/login']);
    expect(user().isLogin).toBe(false);
    expect(await platform.prefs.getString('user_profile')).toBeUndefined();
    // Sign-out makes no profile request; the session and the stored profile are cleared on the
    // device.
    expect(api.calls).toEqual([]);
  });
});

describe('account deletion', () => {
  test('a tap outside keeps the confirmation open', () => {
    const c = open();
    c.handleFunction('注销账号');
    const d = topDialog();
    navigator.barrierTap(d.key);
    expect(navigator.top).toBe(d);
  });

  test('success ends the session at once, blocks input, and opens "/login" 2 s later', async () => {
    api.answers.logOffAccount = [[0, { code: 0, msg: '注销成功', obj: '注销成功' }]];
    // Account and password are stored first, so that their absence after the deletion proves
    // something.
    await user().saveUserAccount('13800000000');
    await user().saveUserPassword('secret-pw');
    const c = open();
    c.handleFunction('注销账号');
    await confirmTop();
    expect(api.calls.map((x) => x.name)).toEqual(['logOffAccount']);
    expect(user().isLogin).toBe(false);
    // Nothing of the deleted account is remembered: neither its phone nor its sealed password.
    expect(platform.prefs.getString('user_account')).toBeUndefined();
    // A cleared password reads as an empty string, whereas the account entry is gone altogether.
    expect(await platform.secureStore.read('user_password')).toBe('');
    expect(user().courseToken).toBeUndefined();
    expect(hud()).toEqual(['success', '您的账号已成功注销']);
    expect(c.state.isLeaving).toBe(true);
    // Taps and the back button do nothing while the page waits.
    c.handleFunction('修改密码');
    c.handleLogout();
    // The result true means that the back press was consumed, yet the routes stay as they were.
    expect(navigator.back()).toBe(true);
    expect(routeNames()).toEqual(['/application', '/mine/setting']);
    // One millisecond short of the delay the page must still be there; the next millisecond opens
    // the login page.
    await vi.advanceTimersByTimeAsync(logoffLeaveDelayMs - 1);
    expect(navigator.top?.name).toBe('/mine/setting');
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/login']);
  });

  // An empty server message gives way to the fallback text.
  test.each([
    ['the server message', '账号不存在', '账号不存在'],
    ['the fallback', '', '注销失败'],
  ])('a failure shows %s and keeps the user signed in', async (_w, message, shown) => {
    api.answers.logOffAccount = [[1, message]];
    const c = open();
    c.handleFunction('注销账号');
    await confirmTop();
    expect(hud()).toEqual(['error', shown]);
    expect(user().isLogin).toBe(true);
    expect(c.state.isLeaving).toBe(false);
    // Five seconds outlast the 2 s leave delay, so a wrongly scheduled departure would show up
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigator.top?.name).toBe('/mine/setting');
  });
});

/** "确定" of the confirmation on top: it closes the dialog with true, as its button does. */
async function confirmTop(): Promise<void> {
  navigator.close(topDialog().key, true);
  // Lets the code waiting for the dialog result continue without using up any of the leave delay.
  await vi.advanceTimersByTimeAsync(0);
}
