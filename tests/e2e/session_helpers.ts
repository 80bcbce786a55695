// Signing a pupil in from a browser test, through the app's own API wrappers (window.__jyn.apis):
// an SMS code, the registration, and the session adopted by the user store, as the sign-in pages do.

import type { Page } from 'playwright-core';
import type { Harness } from './harness';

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
        const cb = (flag: number, payload: unknown) => resolve({ flag, payload });
        if (f === null) apis[api][fn](cb);
        else apis[api][fn](f, cb);
      }),
    [wrapper, form ?? null] as const,
  );
}

/** The last SMS code the back-end sent to a phone ("11" registration, "13" password reset). */
export async function lastSmsCode(h: Harness, phone: string, kind = '11'): Promise<string> {
  const res = await fetch(`${h.url}/__dev/sms?phone=${phone}&kind=${kind}`);
  return ((await res.json()) as { code: string }).code;
}

async function adopt(page: Page, reply: ApiReply): Promise<Record<string, unknown>> {
  if (reply.flag !== 0) throw new Error(`sign-in failed: ${String(reply.payload)}`);
  const obj = (reply.payload as { obj: Record<string, unknown> }).obj;
  await page.evaluate((o) => window.__jyn!.stores.user().saveLoginInfo(o), obj);
  return obj;
}

/** Registers the phone (its password is then its last six digits) and signs the page in. */
export async function signUpInPage(h: Harness, page: Page, phone: string): Promise<Record<string, unknown>> {
  const sent = await apiCall(page, 'UserAPI.getPhoneCode', { mobile: phone, roletype: '11', source: 2 });
  if (sent.flag !== 0) throw new Error(`code request failed: ${String(sent.payload)}`);
  const code = await lastSmsCode(h, phone);
  return adopt(
    page,
    await apiCall(page, 'UserAPI.register', { mobile: phone, validcode: code, registerType: 0, source: 2 }),
  );
}

/** Signs the page in with a password. */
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
