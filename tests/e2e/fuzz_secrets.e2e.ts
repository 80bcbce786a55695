// Secrets in a full walk: every console line the app writes and every request the back-end logs
// are searched for the pupil's password, SMS code, session and course tokens and the app's engine
// and payload keys; after sign-out and after account deletion, storage keeps nothing of the account.

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness } from './harness';
import { addToShelf, openHome, topIs } from './home_support';
import { createAccount, smsCode } from './accounts';
import { resolveSettings } from '../../config/settings';

/**
 * Assigned in beforeAll and used by the single test below. Its back-end, database and browser live
 * until afterAll, so the request log read in the test covers the whole walk, account creation
 * included.
 */
let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(async () => {
  await h.stop();
});

/**
 * Set by the password reset and typed again at both sign-ins. It is searched for as a plain
 * substring, so it has to be a text that no harmless log line would contain.
 */
const newPassword = 'Walk_pw_77q';

/** Everything of the origin's storage as text: preferences, the sealed store's records, files. */
async function storageText(page: Page): Promise<string> {
  // The callback runs in the browser and may use only what it creates itself or finds in the page.
  // Entries are written as key=value, so a search of the result finds key names such as
  // user_profile as well as values.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      parts.push(`${k}=${sessionStorage.getItem(k)}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database as it stands, so no upgrade runs and the
      // app's schema is not touched.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // JSON.stringify would turn a CryptoKey into an empty object, so the replacer writes the
        // word "key" instead. The key's bytes cannot be read this way.
        parts.push(
          `${name}/${store}=${JSON.stringify(all, (_k, v: unknown) => (v instanceof CryptoKey ? 'key' : v))}`,
        );
      }
      // An open connection would hold up a later deletion or version upgrade of the same database
      // by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

// One long test, because the stages depend on each other: the reset sets the password for the
// sign-in, the sign-in gives the tokens to search for, and the deletion needs the account signed
// in again.
test('a full walk logs no secret; sign-out and account deletion leave nothing of the account', async () => {
  const phone = '13800000901';
  const firstPassword = await createAccount(h, phone);
  await addToShelf(h, { phone, password: firstPassword }, 1302891);
  const { page } = await h.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The app must have finished its own start on the home page before the stack is replaced, or
  // that start could put its page over the sign-in page.
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');

  // The password reset, with the SMS code typed in.
  await page.evaluate(() => window.__jyn!.replaceAll('/login'));
  await topIs(page, '/login');
  await h.top(page).getByRole('button', { name: '忘记密码?' }).click();
  await topIs(page, '/login/forget');
  const forget = h.top(page);
  await forget.getByPlaceholder('请输入登录账号').fill(phone);
  await forget.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor();
  // Read from the back-end only after the notice that the code was sent, so there is a code to
  // read. It is kept for the search further down.
  const code = await smsCode(h, phone, '13');
  await forget.getByPlaceholder('请输入验证码').fill(code);
  await forget.getByPlaceholder('请输入登录密码').fill(newPassword);
  await forget.getByRole('button', { name: '确认保存' }).click();
  await topIs(page, '/login');

  // The sign-in, then the pages a pupil visits.
  const login = h.top(page);
  await login.getByPlaceholder('请输入登录账号').fill(phone);
  await login.getByPlaceholder('请输入登录密码').fill(newPassword);
  await login.getByRole('checkbox', { name: '同意用户协议' }).check();
  await login.getByRole('button', { name: '确认登录' }).click();
  await topIs(page, '/application');
  await openHome(h, page);
  const token = await page.evaluate(() => window.__jyn!.stores.user().token!);
  // Guards the searches below: an empty token is contained in any text, and a very short one could
  // turn up by chance.
  expect(token.length).toBeGreaterThan(8);
  const card = h.top(page).locator('.home-textbook-card');
  await card.locator('.home-card-title').filter({ hasText: '英语' }).waitFor();
  await card.getByRole('button', { name: '开始点读' }).click();
  await topIs(page, '/home/course_web');
  // The framed page has to be up before the course token is read from the user store on the next
  // line.
  await h.top(page).frameLocator('iframe.web-view-frame').locator('#page').waitFor();
  const courseToken = await page.evaluate(() => window.__jyn!.stores.user().courseToken!);
  await page.evaluate(() => window.__jyn!.navigator.pop());
  await topIs(page, '/application');
  for (const [tile, route] of [
    ['单词词汇表', '/home/vocabulary'],
    ['听课文', '/home/listen_book'],
  ]) {
    await h.top(page).getByRole('button', { name: tile }).click();
    await topIs(page, route);
    // The route being on top is not enough here: the pop waits until the entry's phase is idle as
    // well.
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    await page.evaluate(() => window.__jyn!.navigator.pop());
    await topIs(page, '/application');
  }
  await h.top(page).getByTestId('bump-tab-bar').getByText('我的', { exact: true }).click();
  await h.top(page).getByRole('button', { name: '个人资料', exact: true }).click();
  await topIs(page, '/mine/personal');
  await page.evaluate(() => window.__jyn!.navigator.pop());
  await topIs(page, '/application');

  const settings = resolveSettings({});
  // Pairs a label for the failure message with what to look for. A first password equal to the
  // phone's last six digits (000901 here) would be found inside the logged phone number, so it is
  // swapped for /(?!)/, which matches nothing. The SMS code counts only when no digit stands
  // beside it, so 1234 is not found within 81234567.
  const secrets: [string, string | RegExp][] = [
    ['the first password', firstPassword === phone.slice(-6) ? /(?!)/ : firstPassword],
    ['the new password', newPassword],
    ['the SMS code', new RegExp(`(^|\\D)${code}(\\D|$)`)],
    ['the session token', token],
    ['the course token', courseToken],
    ['the engine key', settings.speechSecretKey],
    ['the payload key', settings.payloadKey],
  ];
  const logged = JSON.stringify(await h.requests());
  // With no console line collected, the console checks below would pass without having tested
  // anything.
  expect(lines.length).toBeGreaterThan(0);
  for (const [what, secret] of secrets) {
    // The patterns carry no g flag, so test() keeps no position between calls and the same pattern
    // can be used on line after line.
    const found = (text: string) => (typeof secret === 'string' ? text.includes(secret) : secret.test(text));
    // Comparing the matching lines with an empty list makes a failure print the lines themselves,
    // not just a count.
    expect(lines.filter(found), `${what} in the console`).toEqual([]);
    expect(found(logged), `${what} in the request log`).toBe(false);
  }

  // Sign-out: no token, no profile; the remembered account stays for the next sign-in.
  await h.top(page).getByRole('button', { name: '设置', exact: true }).click();
  await topIs(page, '/mine/setting');
  await h.top(page).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await topIs(page, '/login');
  let stored = await storageText(page);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain('user_profile');

  // Signed in again, the account deleted: nothing of it is left.
  await login.getByPlaceholder('请输入登录密码').fill(newPassword);
  // The locator made for the first sign-in looks up the top page anew at each use, so it finds
  // this new sign-in page too. The account field is not filled: the remembered account is expected
  // to be there already.
  await login.getByRole('checkbox', { name: '同意用户协议' }).check();
  await login.getByRole('button', { name: '确认登录' }).click();
  await topIs(page, '/application');
  // The second sign-in may give a different token, so both are searched for after the deletion.
  const second = await page.evaluate(() => window.__jyn!.stores.user().token!);
  await page.evaluate(() => window.__jyn!.open('/mine/setting'));
  await topIs(page, '/mine/setting');
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
  await h.top(page).getByRole('button', { name: '注销账号', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await topIs(page, '/login');
  stored = await storageText(page);
  // Stricter than after sign-out: the phone number and the remembered account must be gone too.
  for (const gone of [token, second, 'user_profile', 'user_account', phone])
    expect(stored).not.toContain(gone);
  // A text search would miss a password stored encrypted, so the store is asked through the app's
  // own read.
  expect(await page.evaluate(() => window.__jyn!.platform.secureStore.read('user_password'))).toBe('');
});
