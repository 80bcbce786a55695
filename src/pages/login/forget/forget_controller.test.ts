/*
 * Drives the password reset controller without a view, against a fake back-end and a real
 * navigator stack, under fake timers. Each test opens the page above "/login", sets the fields
 * through the controller's setters, and then checks the requests sent, the toasts, the HUD and the
 * routes left. The cases cover the code countdown, the input checks, the delayed close and the
 * password remembered for the sign-in page. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { ForgetController } from './forget_controller';
import {
  hud,
  routeNames,
  startLoginPages,
  stopLoginPages,
  toastTexts,
  type FakeAccountApi,
} from '../../../testing/login_test_support';
import { ForgetBinding } from './forget_bindings';

const bindings = { '/login/forget': ForgetBinding };
let api: FakeAccountApi;
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const phone = '13812345678';

/**
 * "/login" goes below the reset page so that a pop has a page to land on. The controller is looked
 * up by the key of the top entry, the one ForgetBinding captured.
 */
function open(): ForgetController {
  void navigator.push('/login');
  void navigator.push('/login/forget');
  return registry.findFor(ForgetController, navigator.top!.key)!;
}

function fill(c: ForgetController, p: string, code: string, pw: string): void {
  c.setPhoneText(p);
  c.setCodeText(code);
  c.setNewPasswordText(pw);
}

beforeEach(async () => {
  // The fake clock has to be in place before the pages start, so that no timer of theirs lands on
  // the real one.
  vi.useFakeTimers();
  api = await startLoginPages(bindings);
});
afterEach(() => {
  stopLoginPages();
  vi.useRealTimers();
});

describe('the code button', () => {
  test('an empty phone fails the phone rule: "请输入正确的手机号"', () => {
    const c = open();
    c.handleSendCode();
    expect(toastTexts()).toEqual(['请输入正确的手机号']);
    expect(api.calls).toEqual([]);
  });

  test("asks for a reset code and counts down; the server's failure text is not shown", async () => {
    // Answers are used up in order: the first press gets the failure, the second the success.
    api.answers.getPhoneCode = [
      [1, '该手机号尚未注册'],
      [0, { code: 0, msg: 'ok' }],
    ];
    const c = open();
    c.setPhoneText(phone);
    c.handleSendCode();
    expect(hud()).toEqual(['error', '验证码发送失败']);
    c.handleSendCode();
    // Two requests show that the failed one started no countdown, which would have blocked the
    // second press.
    expect(api.sent('getPhoneCode')).toEqual([
      { mobile: phone, roletype: '13', source: 2 },
      { mobile: phone, roletype: '13', source: 2 },
    ]);
    expect(toastTexts()).toEqual(['验证码已发送']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.codeText).toBe('59s');
    // Pressed while the countdown runs, so the number of requests must stay at two.
    c.handleSendCode();
    expect(api.sent('getPhoneCode')).toHaveLength(2);
    // With the first second this makes 61 ticks: the sixtieth shows "0s" and the next one the
    // retry label.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.state.codeText).toBe('重新获取');
  });

  test('leaving the page stops the countdown', async () => {
    const c = open();
    c.setPhoneText(phone);
    c.handleSendCode();
    navigator.pop();
    await vi.advanceTimersByTimeAsync(5000);
    // The initial label shows that no tick ran after the pop; a live countdown would read "55s" by
    // now.
    expect(c.state.codeText).toBe('获取验证码');
    expect(c.timers.pending).toBe(0);
  });
});

describe('"确认保存"', () => {
  // The code is filled in for each row, so the refusal comes from the phone or the password, and
  // it has to come before any request.
  test.each([
    { phone: '', pw: 'abc1234', toast: '请输入正确的手机号' },
    { phone: phone, pw: '', toast: '请输入新密码' },
    { phone: phone, pw: 'abcde', toast: '请输入有效密码' },
    { phone: phone, pw: '__##__', toast: '请输入有效密码' },
  ])('$phone / $pw: "$toast"', ({ phone: p, pw, toast }) => {
    const c = open();
    fill(c, p, '123456', pw);
    c.handleChecked();
    expect(toastTexts()).toEqual([toast]);
    expect(api.calls).toEqual([]);
  });

  test('an empty code still goes to the back-end, whose refusal shows "验证码校验失败"', () => {
    api.answers.checkedCode = [[1, 'whatever the server says']];
    const c = open();
    fill(c, phone, '', 'ab_12cd');
    c.handleChecked();
    // The code check is a request of its own, sent before the change; once it is refused,
    // forgetPassword must not go out. `roletype` is a string here, unlike the number in the change
    // request.
    expect(api.sent('checkedCode')).toEqual([{ mobile: phone, validcode: '', roletype: '13' }]);
    expect(api.sent('forgetPassword')).toEqual([]);
    expect(hud()).toEqual(['error', '验证码校验失败']);
  });

  test.each([
    ['with the message', [1, '请输入有效密码'], '请输入有效密码'],
    ['without one', [-1, ''], '密码修改失败'],
  ])('a failed change shows the error %s and the page stays', async (_n, answer, error) => {
    api.answers.forgetPassword = [answer as [number, unknown]];
    const c = open();
    fill(c, phone, '123456', 'ab_12cd');
    c.handleChecked();
    expect(hud()).toEqual(['error', error]);
    // Longer than the 2 s delay of a successful change, so a close scheduled by mistake would
    // show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigator.top?.name).toBe('/login/forget');
  });

  test('a change sends roleType 13 as a number, says "密码修改成功" and closes 2 s later', async () => {
    const c = open();
    fill(c, phone, '123456', 'ab_12cd');
    c.handleChecked();
    expect(api.sent('forgetPassword')).toEqual([
      { userName: phone, passWord: 'ab_12cd', validCode: '123456', roleType: 13, source: 2 },
    ]);
    expect(toastTexts()).toEqual(['密码修改成功']);
    expect(hud()[0]).toBe('none');
    // 1900 ms and then 100 ms pin the close to the 2 s mark: the page is still there just before
    // it and gone at it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(routeNames()).toEqual(['/application', '/login', '/login/forget']);
    await vi.advanceTimersByTimeAsync(100);
    expect(routeNames()).toEqual(['/application', '/login']);
  });

  test('the delayed close pops nothing when another page is on top, or when the page has gone', async () => {
    const c = open();
    fill(c, phone, '123456', 'ab_12cd');
    c.handleChecked();
    void navigator.push('/login/webpage', { title: 't', url: 'u' });
    // The delay runs out while the web page is on top, and neither that page nor the reset page
    // below may be removed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(routeNames()).toEqual(['/application', '/login', '/login/forget', '/login/webpage']);

    // Back on the reset page, a second change; the page is left before its close.
    navigator.pop();
    c.handleChecked();
    // Leaves "/login" on top before the delay ends; a close that simply popped the top page would
    // remove it.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routeNames()).toEqual(['/application', '/login']);
  });
});

describe('the remembered password of the sign-in page', () => {
  test.each([
    { name: 'a reset of the remembered account replaces it', account: phone, after: 'ab_12cd' },
    { name: 'a reset of another account leaves it', account: '13900000000', after: 'old-pw1' },
    { name: 'no remembered account: nothing is stored', account: undefined, after: '' },
  ])('$name', async ({ account, after }) => {
    // beforeEach has already started the pages with nothing remembered, so they are restarted with
    // this row's account and password.
    stopLoginPages();
    api = await startLoginPages(
      bindings,
      account ? { user_account: account } : {},
      account ? 'old-pw1' : undefined,
    );
    const c = open();
    fill(c, phone, '123456', 'ab_12cd');
    c.handleChecked();
    // The password is stored asynchronously, so pending callbacks must run before the store is
    // read.
    await flush();
    expect(await platform.secureStore.read('user_password')).toBe(after);
  });

  test('a reset answered after the pupil left the page still replaces it', async () => {
    stopLoginPages();
    api = await startLoginPages(bindings, { user_account: phone }, 'old-pw1');
    // Holds the answer back until `release`, so that the page can be popped while the change is
    // still under way.
    api.hold.add('forgetPassword');
    const c = open();
    fill(c, phone, '123456', 'ab_12cd');
    c.handleChecked();
    await flush();
    navigator.pop();
    api.release('forgetPassword');
    await flush();
    expect(await platform.secureStore.read('user_password')).toBe('ab_12cd');
    expect(hud()[0]).toBe('none');
  });
});
