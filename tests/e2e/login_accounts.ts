// Accounts for the sign-in browser tests, made through the back-end's own endpoints: an SMS code
// (read back through the development controls), then the registration. The password of a new
// account is the phone's last six digits.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { rsaEncrypt } from '../../server/src/crypto';
import type { Harness } from './harness';
import type { LoggedRequest } from '../../server/src/dev';

const pem = readFileSync(
  join(resolve(import.meta.dirname, '..', '..'), 'public', 'assets', 'keys', 'public.pem'),
  'utf8',
);

async function post(h: Harness, path: string, fields: Record<string, string>, headers = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${h.url}/api${path}`, { method: 'POST', body: form, headers });
  return (await res.json()) as { code: number; msg: string; obj?: unknown };
}

/** The last SMS code the back-end sent to the phone for the kind ("11" registration, "13" reset). */
export async function smsCode(h: Harness, phone: string, kind: '11' | '13'): Promise<string> {
  const res = await fetch(`${h.url}/__dev/sms?phone=${phone}&kind=${kind}`);
  const { code } = (await res.json()) as { code: string | null };
  if (!code) throw new Error(`no code sent to ${phone} (${kind})`);
  return code;
}

/** Registers the phone; its password is its last six digits. */
export async function createAccount(h: Harness, phone: string): Promise<string> {
  const key = rsaEncrypt(pem, `time=${Date.now()}`);
  const sent = await post(h, '/v2/jyn/getValidCode', { mobile: phone, roletype: '11', source: '2' }, { key });
  if (sent.code !== 0) throw new Error(`code request failed: ${sent.msg}`);
  const code = await smsCode(h, phone, '11');
  const reg = await post(h, '/v2/jyn/validLogin', {
    mobile: phone,
    validcode: code,
    registerType: '0',
    source: '2',
  });
  if (reg.code !== 0) throw new Error(`registration failed: ${reg.msg}`);
  return phone.slice(-6);
}

/** Gives an account a new password through the reset endpoints. */
export async function setPassword(h: Harness, phone: string, password: string): Promise<void> {
  const key = rsaEncrypt(pem, `time=${Date.now()}`);
  const sent = await post(h, '/v2/jyn/getValidCode', { mobile: phone, roletype: '13', source: '2' }, { key });
  if (sent.code !== 0) throw new Error(`code request failed: ${sent.msg}`);
  const code = await smsCode(h, phone, '13');
  const res = await post(h, '/v1/forgetPassWordV2', {
    userName: phone,
    passWord: password,
    validCode: code,
    roleType: '13',
    source: '2',
  });
  if (res.code !== 0) throw new Error(`password change failed: ${res.msg}`);
}

/** Whether the back-end takes the phone and password. */
export async function canSignIn(h: Harness, phone: string, password: string): Promise<boolean> {
  const res = await post(h, '/v2/jyn/userLogin', {
    userName: phone,
    passWord: password,
    type: '0',
    source: '2',
  });
  return res.code === 0;
}

/** The requests to the path that the app itself made (not this file's own account set-up). */
export async function appRequests(h: Harness, path: string): Promise<LoggedRequest[]> {
  return (await h.requests(path)).filter((r) => (r.headers['user-agent'] ?? '').includes('Chrome'));
}

/** Records what the page sends to the shell's channel. */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const config = window.__jyn!.stores.config();
    const sent: { message: string; names: string[] }[] = [];
    (window as unknown as { __notices: typeof sent }).__notices = sent;
    const original = config.sendNotify.bind(config);
    config.sendNotify = (message: string, names: string[]) => {
      sent.push({ message, names });
      original(message, names);
    };
  });
}

export function notices(page: Page): Promise<{ message: string; names: string[] }[]> {
  return page.evaluate(
    () => (window as unknown as { __notices: { message: string; names: string[] }[] }).__notices,
  );
}
