// Unit-test set-up of the sign-in pages: the app-wide services on in-memory platform services, a
// navigator with the routes these pages use, and stand-ins for the account requests.

import { vi } from 'vitest';
import { platform } from '../platform/platform';
import { HttpUtil, type FormMap, type RequestCallback } from '../common/apis/http';
import { UserAPI } from '../common/apis/user';
import { startStorePages, stopPages } from './page_test_support';

export type AccountCall = 'login' | 'getPhoneCode' | 'register' | 'checkedCode' | 'forgetPassword';
/** What a stand-in request answers: flag and payload, as the client hands them to the callback. */
export type Answer = [number, unknown];

export interface FakeAccountApi {
  calls: { name: AccountCall; form: FormMap }[];
  /** The answers of each request, one per call; the last one repeats. */
  answers: Partial<Record<AccountCall, Answer[]>>;
  /** Holds the answers of a request until `release` (none held unless set). */
  hold: Set<AccountCall>;
  release(name: AccountCall): void;
  sent(name: AccountCall): FormMap[];
}

/**
 * Fresh services, the stores registered, "/application" shown; the account requests stubbed. The
 * page under test passes its binding for its route names; the other routes are empty.
 */
export async function startLoginPages(
  bindings: Record<string, () => void>,
  prefs: Record<string, string> = {},
  password?: string,
): Promise<FakeAccountApi> {
  const names = ['/application', '/login', '/to_login', '/login/register', '/login/forget', '/login/webpage'];
  await startStorePages(names, bindings, async () => {
    for (const [k, v] of Object.entries(prefs)) await platform.prefs.setString(k, v);
    if (password !== undefined) await platform.secureStore.write('user_password', password);
  });
  return stubAccountApi();
}

function stubAccountApi(): FakeAccountApi {
  const held = new Map<AccountCall, (() => void)[]>();
  const api: FakeAccountApi = {
    calls: [],
    answers: {},
    hold: new Set(),
    release(name) {
      for (const run of held.get(name)?.splice(0) ?? []) run();
    },
    sent(name) {
      return api.calls.filter((c) => c.name === name).map((c) => c.form);
    },
  };
  const names: AccountCall[] = ['login', 'getPhoneCode', 'register', 'checkedCode', 'forgetPassword'];
  for (const name of names) {
    vi.spyOn(UserAPI, name).mockImplementation((form: FormMap, cb: RequestCallback) => {
      api.calls.push({ name, form });
      const list = api.answers[name] ?? [[0, { code: 0, msg: '成功', obj: '成功' }]];
      const answer = list.length > 1 ? list.shift()! : list[0];
      // Through the client's own invoke, so a throwing handler takes the failure path as it does live.
      const run = () => HttpUtil.invoke(cb, answer[0], answer[1]);
      if (api.hold.has(name)) held.set(name, [...(held.get(name) ?? []), run]);
      else run();
    });
  }
  return api;
}

export { hud, routeNames, toastTexts } from './page_test_support';
export const stopLoginPages = stopPages;

/** A successful sign-in or registration answer. */
export function sessionAnswer(phone: string, token = 'tok-1'): Answer {
  return [
    0,
    {
      code: 0,
      msg: '登录成功',
      obj: { id: 7, token, username: phone, roletype: 0, perfectFlag: 0, createDate: 1, evaluate: 0 },
    },
  ];
}

/** Every text in the plain preferences, to show a secret is not among them. */
export function plainPrefsText(): string {
  const values = (platform.prefs as unknown as { values: Map<string, unknown> }).values;
  return JSON.stringify([...values.entries()]);
}
