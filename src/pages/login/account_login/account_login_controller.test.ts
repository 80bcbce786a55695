/*
 * Drives the sign-in controller through its two routes with a fake account API and in-memory
 * navigation, then checks the toasts, the stored account, the notices and the route stack. Each
 * test opens a page, puts text into the controller, triggers an action and flushes pending work
 * before it reads the results. Where a test holds an answer, it moves the route stack between
 * sending and releasing, so that the answer meets a closed or covered page. The pages and the fake
 * API are started anew for each test, and tests that need a remembered account restart them with
 * stored values.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { AccountLoginController } from './account_login_controller';
import {
  hud,
  plainPrefsText,
  routeNames,
  sessionAnswer,
  startLoginPages,
  stopLoginPages,
  toastTexts,
  type FakeAccountApi,
} from '../../../testing/login_test_support';
import { AccountLoginBinding } from './account_login_binding';

/**
 * Both routes share one binding, so the controller can tell them apart only by the name of its
 * stack entry.
 */
const bindings = { '/login': AccountLoginBinding, '/to_login': AccountLoginBinding };
let api: FakeAccountApi;
/**
 * Advancing by zero moves no countdown forward, but it runs timers already due and lets pending
 * promise steps finish, such as storage reads and released answers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const phone = '13812345678';

/**
 * The navigation promises are not awaited: a push settles when the pushed page is left, as
 * enterForget relies on, so awaiting it here would hang the test.
 */
async function open(route: '/login' | '/to_login'): Promise<AccountLoginController> {
  if (route === '/login') void navigator.offAllNamed('/login');
  else void navigator.push('/to_login');
  // The lookup uses the key of the top entry, so it must come before anything else is pushed. The
  // flush after it lets the prefill finish; otherwise stored values could arrive in the middle of
  // a test.
  const c = registry.findFor(AccountLoginController, navigator.top!.key)!;
  await flush();
  return c;
}

/**
 * Sets only the controller's own copies of the text, as typing would report them; the text
 * controllers stay as they were. The agreement can only be toggled, so it is flipped just when it
 * differs from the wanted value.
 */
function fill(c: AccountLoginController, p: string, pw: string, agree: boolean): void {
  c.textFieldOnChange(p, 1);
  c.textFieldOnChange(pw, 2);
  if (agree !== c.state.isAgree) c.onAgreeChange();
}

beforeEach(async () => {
  vi.useFakeTimers();
  api = await startLoginPages(bindings);
});
afterEach(() => {
  stopLoginPages();
  vi.useRealTimers();
});

describe('validation before sending', () => {
  // The rows follow the order of the checks: with both fields empty only the phone toast shows.
  // "1381234567" has ten digits, while "12812345678" has eleven and still fails, so length alone
  // does not make a phone valid.
  test.each([
    { phone: '', pw: '', agree: true, toast: '手机号不能为空' },
    { phone: phone, pw: '', agree: true, toast: '请输入密码' },
    // The agreement comes before the phone rule.
    { phone: '1381234567', pw: 'secret1', agree: false, toast: '请查看并勾选用户协议' },
    { phone: '1381234567', pw: 'secret1', agree: true, toast: '请输入正确的手机号' },
    { phone: '12812345678', pw: 'secret1', agree: true, toast: '请输入正确的手机号' },
  ])('$phone / $pw / agreed $agree: "$toast"', async ({ phone: p, pw, agree, toast }) => {
    const c = await open('/login');
    fill(c, p, pw, agree);
    c.handleLogin();
    expect(toastTexts()).toEqual([toast]);
    // A rejected form must stop before the request, not merely show a toast.
    expect(api.calls).toEqual([]);
  });
});

describe('the answer of the sign-in', () => {
  // An empty message gives way to the fallback text, and code 0 alone is no success: without a
  // usable session record the answer takes the same path as a refusal.
  test.each([
    { name: 'a failure with a message', answer: [-1, '账号或密码错误'], error: '账号或密码错误' },
    { name: 'a failure without one', answer: [1, ''], error: '登录失败，请重试' },
    { name: 'code 0 without "obj"', answer: [0, { code: 0, msg: '登录成功' }], error: '登录失败，请重试' },
    { name: 'code 0 with a null "obj"', answer: [0, { code: 0, obj: null }], error: '登录失败，请重试' },
    // The record does not parse: the client turns the throw into the failure path.
    {
      name: 'a token of the wrong type',
      answer: [0, { code: 0, obj: { id: 1, token: 5 } }],
      error: '登录失败，请重试',
    },
  ])('$name: the error notice, nothing stored, the page stays', async ({ answer, error }) => {
    api.answers.login = [answer as [number, unknown]];
    const c = await open('/login');
    fill(c, phone, 'secret1', true);
    c.handleLogin();
    await flush();
    expect(hud()).toEqual(['error', error]);
    expect(AppUserStore.to.isLogin).toBe(false);
    expect(platform.prefs.getString('user_account')).toBeUndefined();
    expect(await platform.secureStore.read('user_password')).toBe('');
    expect(routeNames()).toEqual(['/login']);
    // These stay empty because fill bypasses them; text here would mean the failed sign-in had put
    // something into the fields.
    expect([c.phoneController.text, c.passwordController.text]).toEqual(['', '']);
  });

  test('sends the form, leaves guest mode, and on "/login" replaces itself with "/application"', async () => {
    // Guest mode lives in two places, the stored flag and the store's own state, so both are set
    // here and both are checked after the sign-in.
    await platform.prefs.setBool('TouristModeKey', true);
    registry.find(AppConfigStore).setTourist(true);
    api.answers.login = [sessionAnswer(phone)];
    const c = await open('/login');
    fill(c, phone, 'secret1', true);
    c.handleLogin();
    await flush();
    expect(api.sent('login')).toEqual([{ userName: phone, passWord: 'secret1', type: 0, source: 2 }]);
    expect(registry.find(AppConfigStore).isTourist).toBe(false);
    expect(platform.prefs.getBool('TouristModeKey')).toBeUndefined();
    expect(AppUserStore.to.isLogin).toBe(true);
    expect(routeNames()).toEqual(['/application']);
    expect(c.isClosed).toBe(true);
    expect(hud()[0]).toBe('none');
  });

  test('the password goes to the secure store only, the phone to "user_account"', async () => {
    api.answers.login = [sessionAnswer(phone)];
    const c = await open('/login');
    fill(c, phone, 'Pw_secret9', true);
    c.handleLogin();
    await flush();
    expect(platform.prefs.getString('user_account')).toBe(phone);
    expect(await platform.secureStore.read('user_password')).toBe('Pw_secret9');
    expect(plainPrefsText()).not.toContain('Pw_secret9');
  });

  test('on "/to_login" it sends "UpdateLoginSuccess" to the shell and closes itself', async () => {
    const notes: string[] = [];
    // The notice is addressed to 'application', so the listener has to be registered under that
    // same name to receive it.
    registry.find(AppConfigStore).initNotify((m) => notes.push(m), 'application');
    api.answers.login = [sessionAnswer(phone)];
    const c = await open('/to_login');
    expect(routeNames()).toEqual(['/application', '/to_login']);
    fill(c, phone, 'secret1', true);
    c.handleLogin();
    await flush();
    expect(notes).toEqual(['UpdateLoginSuccess']);
    expect(routeNames()).toEqual(['/application']);
  });

  test('a session answered after the modal page closed is still stored and the shell refreshes', async () => {
    const notes: string[] = [];
    registry.find(AppConfigStore).initNotify((m) => notes.push(m), 'application');
    // A held answer stays pending until release, which leaves room to change the route stack while
    // the request is under way.
    api.hold.add('login');
    api.answers.login = [sessionAnswer(phone)];
    const c = await open('/to_login');
    fill(c, phone, 'secret1', true);
    c.handleLogin();
    expect(hud()).toEqual(['loading', '登录中']);
    // The pop closes the sign-in page before its answer, and the push puts an unrelated page on
    // top. Closing whatever is on top would then remove the wrong page, which the route check
    // below would catch.
    navigator.pop();
    void navigator.push('/login/forget');
    api.release('login');
    await flush();
    expect(AppUserStore.to.isLogin).toBe(true);
    expect(platform.prefs.getString('user_account')).toBe(phone);
    expect(await platform.secureStore.read('user_password')).toBe('secret1');
    expect(notes).toEqual(['UpdateLoginSuccess']);
    // The page the pupil went on to stays.
    expect(routeNames()).toEqual(['/application', '/login/forget']);
    expect(hud()[0]).toBe('none');
  });

  test('a failure answered after the page closed shows nothing', async () => {
    api.hold.add('login');
    api.answers.login = [[-1, '账号或密码错误']];
    const c = await open('/to_login');
    fill(c, phone, 'secret1', true);
    c.handleLogin();
    navigator.pop();
    api.release('login');
    await flush();
    // The loading notice is dismissed even for a closed page, while the error notice belongs to
    // the step that is skipped once the page is gone.
    expect(hud()[0]).toBe('none');
    expect(AppUserStore.to.isLogin).toBe(false);
  });

  test('on "/login" covered by another page, a sign-in still ends on the shell alone', async () => {
    api.hold.add('login');
    api.answers.login = [sessionAnswer(phone)];
    const c = await open('/login');
    fill(c, phone, 'secret1', true);
    c.handleLogin();
    // The sign-in page is still in the stack but no longer on top, so replacing just the top page
    // would leave it underneath; the whole stack is cleared instead.
    void navigator.push('/login/webpage', { title: 't', url: '' });
    api.release('login');
    await flush();
    expect(routeNames()).toEqual(['/application']);
    expect(AppUserStore.to.isLogin).toBe(true);
  });
});

describe('the last account', () => {
  test('fills both fields when the page opens', async () => {
    // The setup before each test has already started the pages without an account, so they are
    // stopped and started again with one.
    stopLoginPages();
    api = await startLoginPages(bindings, { user_account: phone }, 'secret1');
    const c = await open('/login');
    expect([c.phoneText, c.passwordText]).toEqual([phone, 'secret1']);
    expect([c.phoneController.text, c.passwordController.text]).toEqual([phone, 'secret1']);
  });

  test('text typed before the stored values arrive is kept', async () => {
    stopLoginPages();
    api = await startLoginPages(bindings, { user_account: phone }, 'secret1');
    // Opened by hand instead of through open, whose flush would let the stored password arrive
    // before the typing.
    void navigator.push('/to_login');
    const c = registry.findFor(AccountLoginController, navigator.top!.key)!;
    c.textFieldOnChange('13900000000', 1);
    c.phoneController.setText('13900000000');
    await flush();
    // Each field is judged separately: the typed phone stays, while the untouched password is
    // still filled in.
    expect([c.phoneText, c.passwordText]).toEqual(['13900000000', 'secret1']);
  });
});

describe('links', () => {
  test.each([
    [2, { title: '服务协议', url: 'http://localhost:8420/jyn_register.html' }],
    [1, { title: '隐私政策', url: 'http://localhost:8420/jyn_rule.html' }],
  ])('agreement kind %i', async (kind, args) => {
    const c = await open('/login');
    c.checkUserAgreement(kind);
    expect(navigator.top?.name).toBe('/login/webpage');
    expect(navigator.top?.args).toEqual(args);
  });

  test('registration gets isToRouter, the reset page nothing', async () => {
    const c = await open('/to_login');
    c.enterRegister(true);
    expect([navigator.top?.name, navigator.top?.args]).toEqual(['/login/register', { isToRouter: true }]);
    // The registration page is removed first, so that the reset page opens directly above the
    // sign-in page.
    navigator.pop();
    c.enterForget();
    expect([navigator.top?.name, navigator.top?.args]).toEqual(['/login/forget', undefined]);
  });
});

describe('the remembered password after a reset', () => {
  test.each([
    { name: 'a new remembered password fills the field', after: 'ab_12cd', shown: 'ab_12cd' },
    { name: 'an unchanged one keeps what the pupil typed', after: 'old-pw1', shown: 'typed-1' },
  ])('$name', async ({ after, shown }) => {
    stopLoginPages();
    // "old-pw1" is read at opening and becomes the value that a later read is compared with.
    api = await startLoginPages(bindings, { user_account: phone }, 'old-pw1');
    const c = await open('/login');
    expect(c.passwordController.text).toBe('old-pw1');
    if (after === 'old-pw1') c.textFieldOnChange('typed-1', 2);
    c.enterForget();
    // What the reset page does for the remembered account.
    await platform.secureStore.write('user_password', after);
    // Leaving the reset page settles its push, which starts the second password read. "ab_12cd"
    // differs from "old-pw1" and replaces the field; an equal value returns early and leaves
    // "typed-1" alone.
    navigator.pop();
    await flush();
    expect(c.passwordText).toBe(shown);
    // Skipped for the unchanged case, where the typing went only to passwordText and the text
    // controller still holds "old-pw1".
    if (after !== 'old-pw1') expect(c.passwordController.text).toBe(shown);
    if (!c.state.isAgree) c.onAgreeChange();
    c.handleLogin();
    // Read without a flush, since the form reaches the API before handleLogin returns; it proves
    // that the shown password is also the one sent.
    expect(api.sent('login')[0]).toMatchObject({ userName: phone, passWord: shown });
  });
});
