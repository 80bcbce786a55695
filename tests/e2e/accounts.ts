// Accounts for the browser tests: the SMS code a phone was sent (read back through the back-end's
// development controls), a registration through the back-end's own endpoints or through the app's
// own wrappers in the page, a sign-in, a password reset, and the stored consent that keeps the
// first-run dialog away. The password of a new account is its phone's last six digits.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { rsaEncrypt } from '../../server/src/crypto';

/** The stored consent, as the preferences keep it. */
export const storedConsent = { 'jyn.pref.user_permission': JSON.stringify({ t: 'b', v: true }) };

const pem = readFileSync(
  join(resolve(import.meta.dirname, '..', '..'), 'public', 'assets', 'keys', 'public.pem'),
  'utf8',
);

/** A back-end under test: anything that knows its address (a harness, a Node client). */
export interface Backend {
  url: string;
}

export interface Answer {
  code: number;
  msg: string;
  obj?: unknown;
}

export interface Account {
  phone: string;
  password: string;
}

/** A multipart POST under /api, as the app sends it; answers the envelope. */
export async function apiPost(
  b: Backend,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${b.url}/api${path}`, { method: 'POST', body: form, headers });
  return (await res.json()) as Answer;
}

/** The request key: the time alone (signed out), or with the session's ids. */
export function requestKey(session?: { id: unknown; token: string }): string {
  const ids = session ? `userId=${String(session.id)}&token=${session.token}&` : '';
  return rsaEncrypt(pem, `${ids}time=${Date.now()}`);
}

/** The last SMS code the back-end sent to the phone for the kind ("11" registration, "13" reset). */
export async function smsCode(b: Backend, phone: string, kind: '11' | '13' = '11'): Promise<string> {
  const res = await fetch(`${b.url}/__dev/sms?phone=${phone}&kind=${kind}`);
  const { code } = (await res.json()) as { code: string | null };
  if (!code) throw new Error(`no code sent to ${phone} (${kind})`);
  return code;
}

let phoneSeq = 0;

/** A phone that no other account of this test process has. */
export function newPhone(): string {
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
}

async function sendCode(b: Backend, phone: string, kind: '11' | '13'): Promise<string> {
  const sent = await apiPost(
    b,
    '/v2/jyn/getValidCode',
    { mobile: phone, roletype: kind, source: '2' },
    { key: requestKey() },
  );
  if (sent.code !== 0) throw new Error(`code request failed: ${sent.msg}`);
  return smsCode(b, phone, kind);
}

/** Registers the phone through the back-end's endpoints; answers the registration's session. */
export async function registerAccount(b: Backend, phone: string): Promise<Record<string, unknown>> {
  const code = await sendCode(b, phone, '11');
  const reg = await apiPost(b, '/v2/jyn/validLogin', {
    mobile: phone,
    validcode: code,
    registerType: '0',
    source: '2',
  });
  if (reg.code !== 0 || !reg.obj) throw new Error(`registration failed: ${reg.msg}`);
  return reg.obj as Record<string, unknown>;
}

/** Registers the phone; answers its password. */
export async function createAccount(b: Backend, phone: string): Promise<string> {
  await registerAccount(b, phone);
  return phone.slice(-6);
}

/** A new account on a phone of its own. */
export async function newAccount(b: Backend): Promise<Account> {
  const phone = newPhone();
  await registerAccount(b, phone);
  return { phone, password: phone.slice(-6) };
}

/** The back-end's answer to a sign-in with the phone and password. */
export async function signInAnswer(b: Backend, phone: string, password: string): Promise<Answer> {
  return apiPost(b, '/v2/jyn/userLogin', { userName: phone, passWord: password, type: '0', source: '2' });
}

/** Whether the back-end takes the phone and password. */
export async function canSignIn(b: Backend, phone: string, password: string): Promise<boolean> {
  return (await signInAnswer(b, phone, password)).code === 0;
}

/** The session of a signed-in account, as the app stores it: to start the app signed in. */
export async function signedInStorage(b: Backend, account: Account): Promise<Record<string, string>> {
  const login = await signInAnswer(b, account.phone, account.password);
  if (login.code !== 0) throw new Error(`sign-in failed: ${login.msg}`);
  return storedSession(login.obj as Record<string, unknown>);
}

/** A sign-in or registration answer as the app stores its session. */
export function storedSession(obj: Record<string, unknown>): Record<string, string> {
  return { 'jyn.pref.user_profile': JSON.stringify({ t: 's', v: JSON.stringify({ ...obj, evaluate: 1 }) }) };
}

/** Gives an account a new password through the reset endpoints. */
export async function setPassword(b: Backend, phone: string, password: string): Promise<void> {
  const code = await sendCode(b, phone, '13');
  const res = await apiPost(b, '/v1/forgetPassWordV2', {
    userName: phone,
    passWord: password,
    validCode: code,
    roleType: '13',
    source: '2',
  });
  if (res.code !== 0) throw new Error(`password change failed: ${res.msg}`);
}

// In the page, through the app's own API wrappers (window.__jyn.apis) and its user store, as the
// sign-in pages do.

export interface ApiReply {
  flag: number;
  payload: unknown;
}

/** Calls `Api.wrapper(form, callback)` (or `(callback)` without a form) in the page. */
export function apiCall(page: Page, wrapper: string, form?: Record<string, unknown>): Promise<ApiReply> {
  return page.evaluate(
    ([name, f]) =>
      new Promise<ApiReply>((resolve) => {
        const [api, fn] = (name as string).split('.');
        const apis = window.__jyn!.apis as unknown as Record<
          string,
          Record<string, (...a: unknown[]) => void>
        >;
        // The answer is passed straight on: a named function here would not survive a runner that
        // keeps function names (the benchmark's), as the page knows none of its helpers.
        if (f === null) apis[api][fn]((flag: number, payload: unknown) => resolve({ flag, payload }));
        else apis[api][fn](f, (flag: number, payload: unknown) => resolve({ flag, payload }));
      }),
    [wrapper, form ?? null] as const,
  );
}

async function adopt(page: Page, reply: ApiReply): Promise<Record<string, unknown>> {
  if (reply.flag !== 0) throw new Error(`sign-in failed: ${String(reply.payload)}`);
  const obj = (reply.payload as { obj: Record<string, unknown> }).obj;
  await page.evaluate((o) => window.__jyn!.stores.user().saveLoginInfo(o), obj);
  return obj;
}

/** Registers the phone through the page's wrappers and signs the page in. */
export async function signUpInPage(b: Backend, page: Page, phone: string): Promise<Record<string, unknown>> {
  const sent = await apiCall(page, 'UserAPI.getPhoneCode', { mobile: phone, roletype: '11', source: 2 });
  if (sent.flag !== 0) throw new Error(`code request failed: ${String(sent.payload)}`);
  const code = await smsCode(b, phone, '11');
  return adopt(
    page,
    await apiCall(page, 'UserAPI.register', { mobile: phone, validcode: code, registerType: 0, source: 2 }),
  );
}

/** Signs the page in with a password, through its wrappers. */
export async function signInInPage(
  page: Page,
  phone: string,
  password: string,
): Promise<Record<string, unknown>> {
  return adopt(
    page,
    await apiCall(page, 'UserAPI.login', { userName: phone, passWord: password, type: 0, source: 2 }),
  );
}
