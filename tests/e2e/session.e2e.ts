/*
 * Checks sign-in sessions from both ends: what the browser shows and stores, and what the back-end
 * received. Each test opens its own page or pages, waits for the shell and then calls the app's
 * API wrappers inside the page. The results are read from the user store, from localStorage, from
 * the console or from the requests the harness recorded, whose keyCheck holds the verdict on the
 * key. An account is always signed up before it signs in by password, and its first password is
 * the last six digits of its phone number.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { apiCall, signInInPage, signUpInPage, smsCode } from './accounts';

let h: Harness;
harnessForFile((started) => (h = started));

const ourHeaders = ['token', 'key', 'version', 'platform'];
/**
 * The result follows the order of ourHeaders, not that of the request, so a guest gives
 * ['version', 'platform'] however the headers were sent. A header counts when present, even with
 * an empty value.
 */
const carried = (headers: Record<string, string>) => ourHeaders.filter((k) => k in headers);

async function shell(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__jyn!.navigator.currentPageName === '/application');
}

describe('signed in on a second device', () => {
  test('the first device\'s next request shows the notice, lands on "/login" alone, and stays signed out', async () => {
    const phone = '13811112222';
    const first = await h.newPage();
    await shell(first.page);
    await signUpInPage(h, first.page, phone);
    // Makes the signed-out state at the end a real change, not the state the page began in.
    expect(await first.page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);

    const second = await h.newPage();
    await shell(second.page);
    await signInInPage(second.page, phone, phone.slice(-6));

    // Left unawaited so that the notice can be watched for first; the reply itself is checked
    // further down.
    const reply = apiCall(first.page, 'HomeAPI.getMyBookData', { course: 'english' });
    const notice = first.page.locator('.snackbar', { hasText: '温馨提示' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('账号在其他设备上登录');
    await first.page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
    // "/login" is the only entry left, so no page of the old session lies beneath it to go back
    // to.
    expect(await h.routeNames(first.page)).toEqual(['/login']);
    expect(await reply).toEqual({ flag: -1, payload: expect.any(String) });
    await expect
      .poll(() => first.page.evaluate(() => localStorage.getItem('jyn.pref.user_profile')))
      .toBeNull();

    // A reload drops everything held in memory, so the check after it shows that the sign-out also
    // holds for a new start.
    await first.page.reload();
    // shell() reads window.__jyn without a guard and would throw while the reloaded page has not
    // created it yet.
    await first.page.waitForFunction(() => window.__jyn !== undefined);
    await shell(first.page);
    expect(await first.page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);

    // The second device is still signed in, and its key passes.
    expect((await apiCall(second.page, 'HomeAPI.getMyBookData', { course: 'english' })).flag).toBe(0);
    const last = (await h.requests('/v2/jyn/myShelf')).at(-1)!;
    expect(last.keyCheck).toBe('ok');
  });
});

describe('request headers', () => {
  test('a guest\'s requests carry only "version" and "platform"', async () => {
    const { page } = await h.newPage();
    await shell(page);
    expect((await apiCall(page, 'HomeAPI.getGradeList')).flag).toBe(0);
    const entry = (await h.requests('/v2/jyn/gradeList')).at(-1)!;
    expect(carried(entry.headers)).toEqual(['version', 'platform']);
    expect([entry.headers.version, entry.headers.platform]).toEqual(['1.0.13', 'android']);
  });

  test('a signed-in request carries token and key, and the key passes the check', async () => {
    const { page } = await h.newPage();
    await shell(page);
    await signUpInPage(h, page, '13811113333');
    expect((await apiCall(page, 'HomeAPI.getCourseList')).flag).toBe(0);
    // The home tab asks for the courses too; the last request is the one made here.
    const entry = (await h.requests('/v2/jyn/courseList')).at(-1)!;
    // carried() would give token, key, version, platform here; sorting both sides by name keeps
    // the comparison free of that order.
    expect(carried(entry.headers).sort()).toEqual(['key', 'platform', 'token', 'version']);
    expect(entry.keyCheck).toBe('ok');
  });

  test('the SMS-code request carries only "key", also when signed in', async () => {
    const { page } = await h.newPage();
    await shell(page);
    await signUpInPage(h, page, '13811114444');
    expect(
      (await apiCall(page, 'UserAPI.getPhoneCode', { mobile: '13811114444', roletype: '13', source: 2 }))
        .flag,
    ).toBe(0);
    const entries = await h.requests('/v2/jyn/getValidCode');
    // One request comes from the sign-up, sent as a guest, and one from the call above, sent
    // signed in, so the loop covers both states.
    expect(entries).toHaveLength(2);
    for (const e of entries) {
      expect(carried(e.headers)).toEqual(['key']);
      expect(e.keyCheck).toBe('ok');
    }
  });
});

describe('log lines', () => {
  test("no password or SMS code appears in the browser's log", async () => {
    const { page } = await h.newPage();
    const lines: string[] = [];
    // Attached before the sign-up, so the lines of every form sent below are collected.
    page.on('console', (m) => lines.push(m.text()));
    await shell(page);
    const phone = '13811115555';
    await signUpInPage(h, page, phone);
    const code = await smsCode(h, phone);
    await signInInPage(page, phone, phone.slice(-6));
    await apiCall(page, 'UserAPI.getPhoneCode', { mobile: phone, roletype: '13', source: 2 });
    // The kind "13" matches the roletype of the request just made and picks the reset code, not
    // the sign-up code read earlier.
    const reset = await smsCode(h, phone, '13');
    const changed = await apiCall(page, 'UserAPI.forgetPassword', {
      userName: phone,
      passWord: 'Pass_word9',
      validCode: reset,
      roleType: 13,
      source: 2,
    });
    expect(changed.flag).toBe(0);
    // Sends the new password through the login form too, so it has had two chances to be logged.
    await signInInPage(page, phone, 'Pass_word9');
    const forms = lines.filter((l) => l.startsWith('请求参数===>'));
    // Guards the search below, which would find nothing if forms were no longer logged. The six
    // are two code requests, the registration, two logins and the password reset.
    expect(forms.length).toBeGreaterThanOrEqual(6);
    const token = await page.evaluate(() => window.__jyn!.stores.user().token);
    // Form values print quoted, so the codes and the six-digit password are looked for as whole values.
    for (const secret of [`"${phone.slice(-6)}"`, 'Pass_word9', `"${code}"`, `"${reset}"`, token!]) {
      // The quotes matter for the first password: "115555" is also the end of the phone number,
      // but with its opening quote it does not match "13811115555". Comparing with an empty list
      // makes a failure print the offending lines.
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
