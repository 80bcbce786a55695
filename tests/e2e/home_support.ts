// Shared steps of the home and course browser tests: accounts, signing in through the app's own
// client, opening the home page, and reading what the pupil sees.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { rsaEncrypt } from '../../server/src/crypto';
import type { Harness, NewPageOptions } from './harness';

const pem = readFileSync(
  join(resolve(import.meta.dirname, '..', '..'), 'public', 'assets', 'keys', 'public.pem'),
  'utf8',
);

/** Stored consent, so the first-run consent dialog stays away in tests not about it. */
export const consentStored = { 'jyn.pref.user_permission': JSON.stringify({ t: 'b', v: true }) };

async function post(h: Harness, path: string, fields: Record<string, string>, headers = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${h.url}/api${path}`, { method: 'POST', body: form, headers });
  return (await res.json()) as { code: number; msg: string; obj?: unknown };
}

let phoneSeq = 0;

/** A new account (through the SMS-code registration); answers its phone and password. */
export async function newAccount(h: Harness): Promise<{ phone: string; password: string }> {
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  const key = rsaEncrypt(pem, `time=${Date.now()}`);
  const sent = await post(h, '/v2/jyn/getValidCode', { mobile: phone, roletype: '11', source: '2' }, { key });
  if (sent.code !== 0) throw new Error(`code request failed: ${sent.msg}`);
  const res = await fetch(`${h.url}/__dev/sms?phone=${phone}&kind=11`);
  const { code } = (await res.json()) as { code: string };
  const reg = await post(h, '/v2/jyn/validLogin', {
    mobile: phone,
    validcode: code,
    registerType: '0',
    source: '2',
  });
  if (reg.code !== 0) throw new Error(`registration failed: ${reg.msg}`);
  return { phone, password: phone.slice(-6) };
}

/** The stored session of a signed-in account, to start the app signed in. */
export async function signedInStorage(
  h: Harness,
  account: { phone: string; password: string },
): Promise<Record<string, string>> {
  const login = await post(h, '/v2/jyn/userLogin', {
    userName: account.phone,
    passWord: account.password,
    type: '0',
    source: '2',
  });
  if (login.code !== 0) throw new Error(`sign-in failed: ${login.msg}`);
  const profile = { ...(login.obj as Record<string, unknown>), evaluate: 1 };
  return { 'jyn.pref.user_profile': JSON.stringify({ t: 's', v: JSON.stringify(profile) }) };
}

/** A fresh app started signed in as a new account (consent stored). */
export async function signedInApp(h: Harness, options: NewPageOptions = {}) {
  const account = await newAccount(h);
  const storage = await signedInStorage(h, account);
  const opened = await freshApp(h, {
    ...options,
    localStorage: { ...storage, ...(options.localStorage ?? {}) },
  });
  return { ...opened, account };
}

/** Puts a textbook on the account's shelf, through the back-end's own endpoints. */
export async function addToShelf(h: Harness, account: { phone: string; password: string }, booksId: number) {
  const login = await post(h, '/v2/jyn/userLogin', {
    userName: account.phone,
    passWord: account.password,
    type: '0',
    source: '2',
  });
  const { id, token } = login.obj as { id: unknown; token: string };
  const key = rsaEncrypt(pem, `userId=${String(id)}&token=${token}&time=${Date.now()}`);
  const added = await post(
    h,
    '/v2/jyn/addShelf',
    { booksId: String(booksId) },
    { token, key, version: '1.0.13' },
  );
  if (added.code !== 0) throw new Error(`add failed: ${added.msg}`);
}

/** Signs in through the app's own client and session store (as the sign-in page does). */
export async function signIn(page: Page, account: { phone: string; password: string }): Promise<string> {
  return page.evaluate(
    ([phone, password]) =>
      new Promise<string>((resolve, reject) => {
        const j = window.__jyn!;
        j.apis.UserAPI.login({ userName: phone, passWord: password, type: 0, source: 2 }, (flag, payload) => {
          if (flag !== 0) {
            reject(new Error(String(payload)));
            return;
          }
          const obj = (payload as { obj: Record<string, unknown> }).obj;
          void j.stores
            .user()
            .saveLoginInfo(obj)
            .then(() => resolve(String(obj.id)));
        });
      }),
    [account.phone, account.password] as const,
  );
}

/** A fresh app with consent stored, settled on its first screen. */
export async function freshApp(h: Harness, options: NewPageOptions = {}) {
  const opened = await h.newPage({
    ...options,
    localStorage: { ...consentStored, ...(options.localStorage ?? {}) },
  });
  await opened.page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  return opened;
}

/** The shell's home tab, settled. */
export async function openHome(h: Harness, page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.__jyn!.navigator.top?.name === '/application' && window.__jyn!.navigator.top?.phase === 'idle',
  );
  await h.top(page).getByTestId('home-page').waitFor();
}

/** From the home tab: taps the named picture book, agrees to storage, and waits for its slides. */
export async function openPictureBook(h: Harness, page: Page, name: string): Promise<void> {
  await openHome(h, page);
  await h.top(page).locator('.home-grid-cell').filter({ hasText: name }).click();
  await page
    .locator('.qz-dialog')
    .filter({ hasText: '为实现下载绘本资源到本地' })
    .getByRole('button', { name: '同意' })
    .click();
  await topIs(page, '/home/listening');
}

/** Waits until the top page (or dialog) is the named route. */
export async function topIs(page: Page, name: string | undefined): Promise<void> {
  await page.waitForFunction((n) => window.__jyn!.navigator.top?.name === n, name);
}

/** The names of the grid's cells, a blank cell as "". */
export async function gridNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-top="true"] .home-grid');
    if (!grid) return [];
    return [...grid.children].map((cell) => cell.querySelector('.home-grid-name')?.textContent ?? '');
  });
}
