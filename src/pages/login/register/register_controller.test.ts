/*
 * Drives the registration controller through the navigator and registry, with a fake account API
 * and fake timers. Each test opens the page over one of two sign-in routes, acts as the form
 * would, and checks toasts, the overlay, requests or the route stack. The groups follow the flow:
 * sending the code, submitting, and returning to the shell.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { RegisterController } from './register_controller';
import {
  hud,
  routeNames,
  sessionAnswer,
  startLoginPages,
  stopLoginPages,
  toastTexts,
  type FakeAccountApi,
} from '../../../testing/login_test_support';
import { RegisterBinding } from './register_bindings';

const bindings = { '/login/register': RegisterBinding };
let api: FakeAccountApi;
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the countdown or the 2 s
 * return.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const phone = '13812345678';

/** The registration page over the sign-in page of the route given. */
function open(from: '/login' | '/to_login'): RegisterController {
  // "/login" becomes the sole route, while "/to_login" is pushed over the shell, which the
  // controller later looks for when it returns.
  if (from === '/login') void navigator.offAllNamed('/login');
  else void navigator.push('/to_login');
  void navigator.push('/login/register', { isToRouter: from === '/to_login' });
  return registry.findFor(RegisterController, navigator.top!.key)!;
}

beforeEach(async () => {
  // The fake clock goes in first, so timers created during the setup obey it too.
  vi.useFakeTimers();
  api = await startLoginPages(bindings);
});
afterEach(() => {
  stopLoginPages();
  vi.useRealTimers();
});

describe('the code button', () => {
  // The second number has eleven digits and is still refused; the third is one digit short.
  test.each([
    ['', '手机号不能为空'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('phone %j: "%s", nothing sent', (p, toast) => {
    const c = open('/login');
    c.setPhoneText(p);
    c.handleSendCode();
    expect(toastTexts()).toEqual([toast]);
    expect(api.calls).toEqual([]);
  });

  test('a sent code runs the label 59s … 0s, then "重新获取"; taps in between send nothing', async () => {
    const c = open('/login');
    c.setPhoneText(phone);
    c.handleSendCode();
    expect(api.sent('getPhoneCode')).toEqual([{ mobile: phone, roletype: '11', source: 2 }]);
    expect(toastTexts()).toEqual(['验证码已发送']);
    // Starting the countdown leaves the label alone; the first tick, a second later, changes it.
    expect(c.state.codeText).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.codeText).toBe('59s');
    c.handleSendCode();
    // At 60 s in total the label reads "0s" but the countdown still counts as running, so the tap
    // below is ignored. The tick at 61 s ends it and puts countdown back to 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.state.codeText).toBe('0s');
    c.handleSendCode();
    expect(api.sent('getPhoneCode')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.codeText, c.countdown]).toEqual(['重新获取', 60]);
    // Five idle seconds show that the timer has really stopped and does not tick on from 60.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.codeText).toBe('重新获取');
    // A new code may be asked for now.
    c.handleSendCode();
    expect(api.sent('getPhoneCode')).toHaveLength(2);
  });

  test.each([
    ['with the message', [1, '发送太频繁'], '发送太频繁'],
    ['without one', [-1, ''], '验证码发送失败'],
  ])('a failed send shows the error %s, keeps the label and allows a retry', async (_n, answer, error) => {
    // The first send fails and the second succeeds, so the retry has an answer of its own.
    api.answers.getPhoneCode = [answer as [number, unknown], [0, { code: 0, msg: 'ok' }]];
    const c = open('/login');
    c.setPhoneText(phone);
    c.handleSendCode();
    expect(hud()).toEqual(['error', error]);
    // Had the failure started a countdown, the label would read "59s" after this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.codeText).toBe('获取验证码');
    c.handleSendCode();
    expect(api.sent('getPhoneCode')).toHaveLength(2);
  });

  test('leaving the page stops the countdown', async () => {
    const c = open('/login');
    c.setPhoneText(phone);
    c.handleSendCode();
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.state.codeText).toBe('57s');
    navigator.pop();
    expect(c.isClosed).toBe(true);
    expect(c.timers.pending).toBe(0);
    // With no timer pending, three more seconds must leave the label at the value it had when the
    // page closed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.state.codeText).toBe('57s');
  });
});

describe('"确认提交"', () => {
  // The rows pin the order of the checks: empty phone, empty code, agreement, phone format. In the
  // third row the phone is too short and the agreement is missing, and the agreement toast wins.
  test.each([
    { phone: '', code: '', agree: true, toast: '手机号不能为空' },
    // The code comes before the agreement.
    { phone: phone, code: '', agree: false, toast: '验证码不能为空' },
    { phone: '1381234567', code: '123456', agree: false, toast: '请查看并勾选用户协议' },
    { phone: '12812345678', code: '123456', agree: true, toast: '请输入正确的手机号' },
  ])('$phone / $code / agreed $agree: "$toast"', ({ phone: p, code, agree, toast }) => {
    const c = open('/login');
    c.setPhoneText(p);
    c.setCodeText(code);
    if (agree) c.onAgreeChange();
    c.handleRegister();
    expect(toastTexts()).toEqual([toast]);
    expect(api.calls).toEqual([]);
  });

  // The last row has code 0 but carries no session, so it must count as a failure.
  test.each([
    { name: 'a failure with a message', answer: [1, '验证码错误'], error: '验证码错误' },
    { name: 'a failure without one', answer: [-1, ''], error: '账号注册失败' },
    { name: 'code 0 without "obj"', answer: [0, { code: 0, msg: '注册成功' }], error: '账号注册失败' },
  ])('$name: the error notice and no session', async ({ answer, error }) => {
    api.answers.register = [answer as [number, unknown]];
    const c = open('/login');
    c.setPhoneText(phone);
    c.setCodeText('123456');
    c.onAgreeChange();
    c.handleRegister();
    await flush();
    expect(hud()).toEqual(['error', error]);
    expect(AppUserStore.to.isLogin).toBe(false);
    // This waits past the 2 s return delay, so a move scheduled despite the failure would show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigator.top?.name).toBe('/login/register');
  });
});

describe('after a registration', () => {
  // Fills in the form and submits it. When it resolves, the session is stored and the notice
  // shows, but the return to the shell is still waiting for its timer.
  async function register(c: RegisterController) {
    api.answers.register = [sessionAnswer(phone)];
    c.setPhoneText(phone);
    c.setCodeText('123456');
    c.onAgreeChange();
    c.handleRegister();
    await flush();
  }

  test("signs in, remembers the phone, forgets the previous account's password, tells the rule", async () => {
    // A password is planted first, so the empty read below proves a deletion.
    await platform.secureStore.write('user_password', 'old-account-pw');
    const c = open('/login');
    await register(c);
    expect(api.sent('register')).toEqual([
      { mobile: phone, validcode: '123456', registerType: 0, source: 2 },
    ]);
    expect(AppUserStore.to.isLogin).toBe(true);
    expect(platform.prefs.getString('user_account')).toBe(phone);
    expect(await platform.secureStore.read('user_password')).toBe('');
    expect(hud()).toEqual(['info', '请您留意，密码为手机号后六位哦~']);
  });

  test('opened from "/login": 2 s later "/application" is the only route', async () => {
    const c = open('/login');
    await register(c);
    // 1900 ms and then 100 ms bracket the 2000 ms delay: nothing moves before it, and the shell
    // comes exactly on it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(routeNames()).toEqual(['/login', '/login/register']);
    await vi.advanceTimersByTimeAsync(100);
    expect(routeNames()).toEqual(['/application']);
  });

  test('opened from "/to_login": 2 s later back on the shell, which hears "UpdateLoginSuccess"', async () => {
    const notes: string[] = [];
    registry.find(AppConfigStore).initNotify((m) => notes.push(m), 'application');
    const c = open('/to_login');
    // An equal key afterwards shows that the page returned to the existing shell entry instead of
    // opening another.
    const shellKey = navigator.entries[0].key;
    await register(c);
    await vi.advanceTimersByTimeAsync(2000);
    expect(notes).toEqual(['UpdateLoginSuccess']);
    expect(routeNames()).toEqual(['/application']);
    expect(navigator.entries[0].key).toBe(shellKey);
  });

  // From "/login" the shell is opened new and no note is sent; from "/to_login" the waiting shell
  // is told and uncovered.
  test.each([
    { from: '/login' as const, notes: [] },
    { from: '/to_login' as const, notes: ['UpdateLoginSuccess'] },
  ])('from "$from": leaving within the 2 s ends on the signed-in shell at once', async ({ from, notes }) => {
    const heard: string[] = [];
    registry.find(AppConfigStore).initNotify((m) => heard.push(m), 'application');
    const c = open(from);
    await register(c);
    navigator.pop();
    // onClose queues the move as a microtask, so the routes settle only after this flush.
    await flush();
    expect(routeNames()).toEqual(['/application']);
    expect(AppUserStore.to.isLogin).toBe(true);
    expect(heard).toEqual(notes);
    // The return does not run a second time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(routeNames()).toEqual(['/application']);
    expect(heard).toEqual(notes);
  });

  test('an answer that arrives after the pupil left still signs in and ends on the shell', async () => {
    // Holding the answer keeps the request open while the page closes; the release then reaches a
    // closed controller, whose always callback still adopts the session.
    api.hold.add('register');
    api.answers.register = [sessionAnswer(phone)];
    const c = open('/to_login');
    c.setPhoneText(phone);
    c.setCodeText('123456');
    c.onAgreeChange();
    c.handleRegister();
    navigator.pop();
    // No registration has succeeded yet, so closing the page queues no move and the sign-in page
    // stays.
    expect(routeNames()).toEqual(['/application', '/to_login']);
    api.release('register');
    await flush();
    expect(AppUserStore.to.isLogin).toBe(true);
    expect(platform.prefs.getString('user_account')).toBe(phone);
    expect(routeNames()).toEqual(['/application']);
    expect(hud()).toEqual(['info', '请您留意，密码为手机号后六位哦~']);
  });

  test('a sign-out during the notice keeps the sign-in page', async () => {
    const c = open('/login');
    await register(c);
    // The return is still pending here. When _goOn runs it finds nobody signed in and stops before
    // navigating.
    AppUserStore.to.goToLoginPage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(routeNames()).toEqual(['/login']);
  });
});
