// Unit-test set-up of the profile pages: the app-wide services on in-memory platform services, a
// signed-in session, a navigator with the routes these pages open, and stand-ins for their requests.

import { vi } from 'vitest';
import { registry, type ClassKey } from '../platform/registry/registry';
import { navigator } from '../platform/navigator/navigator';
import { platform } from '../platform/platform';
import { AppConfigStore } from '../common/store/config';
import { HttpUtil, type FormMap, type RequestCallback } from '../common/apis/http';
import { MineAPI } from '../common/apis/mine';
import { UserAPI } from '../common/apis/user';
import { startStorePages, stopPages } from './page_test_support';

export type ProfileCall =
  'updateUserInfo' | 'getFeedbackData' | 'addFeedBack' | 'updateUserAvar2' | 'logOffAccount';
export type Answer = [number, unknown];

export interface FakeProfileApi {
  calls: { name: ProfileCall; form: FormMap }[];
  /** The answers of each request, one per call; the last one repeats. */
  answers: Partial<Record<ProfileCall, Answer[]>>;
  /** Holds the answers of a request until `release` (none held unless set). */
  hold: Set<ProfileCall>;
  /** Answers the held calls of a request, oldest first (or only the one at `index`). */
  release(name: ProfileCall, index?: number): void;
  sent(name: ProfileCall): FormMap[];
}

export const profileRoutes = [
  '/application',
  '/login',
  '/login/webpage',
  '/login/forget',
  '/mine/personal',
  '/mine/feedback',
  '/mine/feedback/reply_record',
  '/mine/report',
  '/mine/setting',
  '/mine/testing',
];

export const signedInProfile = {
  id: 7,
  token: 'tok-1',
  username: '13812345678',
  avar: 'http://open.localhost/avar/old.png',
  realname: '小明',
};

/** Fresh services and a signed-in user on "/application"; the page passes its bindings by route. */
export async function startProfilePages(
  bindings: Record<string, () => void>,
  profile: Record<string, unknown> | undefined = signedInProfile,
): Promise<FakeProfileApi> {
  await startStorePages(profileRoutes, bindings, async () => {
    if (profile) await platform.prefs.setString('user_profile', JSON.stringify(profile));
  });
  return stubProfileApi();
}

function stubProfileApi(): FakeProfileApi {
  const held = new Map<ProfileCall, (() => void)[]>();
  const api: FakeProfileApi = {
    calls: [],
    answers: {},
    hold: new Set(),
    release(name, index) {
      const list = held.get(name) ?? [];
      if (index === undefined) for (const run of list.splice(0)) run();
      else list.splice(index, 1)[0]?.();
    },
    sent(name) {
      return api.calls.filter((c) => c.name === name).map((c) => c.form);
    },
  };
  const answer = (name: ProfileCall, form: FormMap, cb: RequestCallback) => {
    api.calls.push({ name, form });
    const list = api.answers[name] ?? [[0, { code: 0, msg: '成功' }]];
    const a = list.length > 1 ? list.shift()! : list[0];
    // Through the client's own invoke, so a throwing handler takes the failure path as it does live.
    const run = () => HttpUtil.invoke(cb, a[0], a[1]);
    if (api.hold.has(name)) held.set(name, [...(held.get(name) ?? []), run]);
    else run();
  };
  for (const name of ['updateUserInfo', 'getFeedbackData', 'addFeedBack'] as const) {
    vi.spyOn(MineAPI, name).mockImplementation((form: FormMap, cb: RequestCallback) =>
      answer(name, form, cb),
    );
  }
  vi.spyOn(UserAPI, 'updateUserAvar2').mockImplementation((form: FormMap, cb: RequestCallback) =>
    answer('updateUserAvar2', form, cb),
  );
  vi.spyOn(UserAPI, 'logOffAccount').mockImplementation((cb: RequestCallback) =>
    answer('logOffAccount', {}, cb),
  );
  return api;
}

export { hud, routeNames, toastTexts } from './page_test_support';
export const stopProfilePages = stopPages;

/** Opens a route and answers the controller its binding registered. */
export function openPage<T>(name: string, cls: ClassKey<T>, args?: unknown): T {
  void navigator.push(name, args);
  const found = registry.findFor(cls, navigator.top!.key);
  if (!found) throw new Error(`no ${cls.name} for ${name}`);
  return found;
}

/** The messages sent on the "mine" channel, collected from now on. */
export function listenMine(): string[] {
  const seen: string[] = [];
  registry.find(AppConfigStore).initNotify((m) => seen.push(m), 'mine');
  return seen;
}
