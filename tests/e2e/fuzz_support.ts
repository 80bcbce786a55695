// The fuzzed walk: a page opened while every endpoint gives one class of bad answer, and what must
// hold afterwards (no uncaught error, no spinner past its time-out, nothing blocking taps, nothing
// stored lost).

import { appendFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { addToShelf, freshApp } from './home_support';
import { newAccount, signedInStorage } from './accounts';
import type { FuzzKind } from '../../server/src/dev';

/** How long the client waits for an answer in the fuzzed walk (a test switch; 30 s in the app). */
export const fuzzHttpTimeoutMs = 1200;

/** A class of bad answers the back-end gives, or no network at all (the browser offline). */
export type WalkKind = FuzzKind | 'offline';

export interface FuzzClass {
  name: string;
  kind: WalkKind;
  rule?: { code?: number; status?: number; ms?: number };
}

/** The classes of bad answers; the sign-out codes take turns over the pages (see `signOutClass`). */
export const fuzzClasses: FuzzClass[] = [
  { name: 'malformed JSON', kind: 'malformed' },
  { name: 'wrong types in every field', kind: 'types' },
  { name: 'no "obj"', kind: 'noObj' },
  { name: 'HTTP 500', kind: 'http', rule: { status: 500 } },
  { name: 'HTTP 404', kind: 'http', rule: { status: 404 } },
  { name: 'a late answer (time-out)', kind: 'timeout', rule: { ms: fuzzHttpTimeoutMs + 800 } },
  { name: 'an answer that never comes', kind: 'never' },
  // The app loaded once (its pages too, from the classes before), then the network went.
  { name: 'offline', kind: 'offline' },
];

const signOutCodes = [-2, -3, -23];

/** The sign-out class of the n-th page: the three codes in turn. */
export function signOutClass(n: number): FuzzClass {
  const code = signOutCodes[n % signOutCodes.length];
  return { name: `sign-out code ${code}`, kind: 'signOut', rule: { code } };
}

/** Collects the page's uncaught errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export interface Stored {
  prefs: Record<string, string>;
  files: string[];
}

/** What the app keeps: its preferences and every file under its documents folder. */
export function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const prefs: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('jyn.pref.')) prefs[k] = localStorage.getItem(k) ?? '';
    }
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        else files.push(`${at}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { prefs, files: files.sort() };
  });
}

/** A downloaded book's file and a recording, so a walk can show none is lost. */
export async function seedFiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const storage = window.__jyn!.stores.storage();
    const files = window.__jyn!.platform.files;
    await files.createDir(`${storage.qzSourcePath}/fuzzbook`);
    await files.writeFile(`${storage.qzSourcePath}/fuzzbook/page1.json`, new TextEncoder().encode('{}'));
    await files.createDir(`${storage.iflyRecordPath}/fuzz`);
    await files.writeFile(`${storage.iflyRecordPath}/fuzz/TS_1.aac`, new Uint8Array([1, 2, 3]));
  });
}

/** The keys a sign-out is meant to remove (the session itself). */
const sessionKeys = ['jyn.pref.user_profile'];

/**
 * Nothing stored is lost or changed by bad answers. A sign-out ends the session (its profile goes);
 * the remembered account, the consent and every file stay.
 */
export function expectNothingLost(before: Stored, after: Stored, signedOut: boolean, label: string): void {
  const keep = (p: Record<string, string>) =>
    Object.fromEntries(Object.entries(p).filter(([k]) => !(signedOut && sessionKeys.includes(k))));
  expect(keep(after.prefs), `${label}: preferences`).toMatchObject(keep(before.prefs));
  expect(after.files, `${label}: files`).toEqual(expect.arrayContaining(before.files));
}

/** The app-wide spinners, and the spinners and skeletons of the page on top (a page under it is not seen). */
const spinners =
  '.hud-blocking, .download-progress-hud, [data-top="true"] .qz-loading, [data-top="true"] .sk-switcher[data-loading="true"]';

/**
 * Every spinner ends within the client's time-out (plus the page's own steps), and the top entry
 * takes taps: the point at the middle of the screen belongs to it, not to a layer over it.
 */
export async function expectSettled(page: Page, label: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (sel) =>
            [...document.querySelectorAll(sel)].filter((e) => (e as HTMLElement).offsetParent !== null)
              .length,
          spinners,
        ),
      { timeout: fuzzHttpTimeoutMs + 6000, message: `${label}: a spinner is still showing` },
    )
    .toBe(0);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const top = document.querySelector('[data-top="true"]');
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          if (!top || !hit) return 'nothing';
          if (top.contains(hit)) return 'top';
          // The transient notices let taps through; anything else over the page blocks them.
          return hit.closest('.hud-passthrough, [role="status"], .snackbar')
            ? 'top'
            : hit.outerHTML.slice(0, 120);
        }),
      { timeout: 4000, message: `${label}: a layer blocks taps` },
    )
    .toBe('top');
}

/**
 * Waits until the route is on top, or the app said why it is not (a notice, a toast, a dialog, or
 * the sign-in page after a sign-out code).
 */
export async function routeOrRefusal(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) =>
      window.__jyn!.navigator.top?.name === r ||
      window.__jyn!.navigator.top?.name === '/login' ||
      document.querySelector('[data-hud="error"], [data-hud="info"], [role="status"]') !== null,
    route,
  );
}

/** Opens a route through the test hook and waits as `routeOrRefusal` does. */
export async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => window.__jyn!.open(n as string, a), [route, args] as const);
  await routeOrRefusal(page, route);
}

/** The current session's user id (undefined when signed out). */
export function userId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__jyn!.stores.user().userId);
}

/**
 * Runs `open` under each class (every endpoint answers with it), then checks the page and the
 * store. `reset` takes the app back to where `open` starts, with the real answers again. The
 * sign-out class runs last (it ends the session). Returns the number of bad answers given.
 */
export async function fuzzPage(
  h: Harness,
  page: Page,
  errors: string[],
  options: {
    name: string;
    index: number;
    open: () => Promise<void>;
    reset: () => Promise<void>;
    /** Classes to leave out, with the reason in the caller. */
    skip?: WalkKind[];
  },
): Promise<number> {
  let tried = 0;
  const classes = [...fuzzClasses, signOutClass(options.index)].filter(
    (c) => !options.skip?.includes(c.kind),
  );
  for (const c of classes) {
    const label = `${options.name} / ${c.name}`;
    const before = await stored(page);
    const seen = (await h.requests()).length;
    if (c.kind === 'offline') await page.context().setOffline(true);
    else await h.fuzz('*', c.kind, { ...c.rule, times: 1000 });
    try {
      await options.open();
      await expectSettled(page, label);
    } catch (e) {
      await page
        .screenshot({ path: `/tmp/fuzz-${process.pid}-${label.replace(/[^\w]+/g, '_')}.png` })
        .catch(() => {});
      throw new Error(`${label}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    } finally {
      if (c.kind === 'offline') await page.context().setOffline(false);
    }
    const after = await stored(page);
    await h.clearFails();
    tried += Math.max(0, (await h.requests()).length - seen);
    expect(errors, `${label}: uncaught errors`).toEqual([]);
    expectNothingLost(before, after, c.kind === 'signOut', label);
    if (c.kind !== 'signOut') await options.reset();
  }
  // The walk's figures, for whoever asks for them (JYN_FUZZ_FIGURES names a file to append to).
  const figures = process.env.JYN_FUZZ_FIGURES;
  if (figures)
    appendFileSync(figures, `${JSON.stringify({ page: options.name, classes: classes.length, tried })}\n`);
  return tried;
}

/** A page of a walk: `open(page)` gives the step that opens it from where the walk's reset leaves. */
export interface WalkPage {
  name: string;
  open: (page: Page) => () => Promise<void>;
}

/**
 * A pupil for a walk: signed in with a textbook on the shelf, the account remembered, a downloaded
 * book and a recording on the device, and short request time-outs.
 */
async function walkPupil(h: Harness): Promise<{ page: Page; errors: string[] }> {
  const account = await newAccount(h);
  await addToShelf(h, account, 1302891);
  const storage = await signedInStorage(h, account);
  const { page } = await freshApp(h, {
    localStorage: { ...storage, 'jyn.pref.user_account': JSON.stringify({ t: 's', v: account.phone }) },
    devSwitches: { httpTimeoutMs: fuzzHttpTimeoutMs },
  });
  const errors = watchErrors(page);
  await seedFiles(page);
  return { page, errors };
}

/**
 * Registers the walk of the named pages in the calling test file: its own back-end, then one test
 * per page, each with a fresh pupil and the page opened under every class of bad answer.
 */
export function registerWalk(options: {
  names: string[];
  pages: WalkPage[];
  /** Hands the file's own steps the back-end once it runs. */
  setHarness: (h: Harness) => void;
  /** Where each page's test starts, once the pupil's app is up. */
  start: (page: Page) => Promise<void>;
  reset: (page: Page) => Promise<void>;
  /** Each page sends at least one request while it opens. */
  expectRequests?: boolean;
}): void {
  let h: Harness;
  harnessForFile((started) => {
    h = started;
    options.setHarness(started);
  });
  const named = options.pages
    .map((p, index) => ({ ...p, index }))
    .filter((p) => options.names.includes(p.name));
  test.each(named)('$name under every class of bad answer', async ({ name, index, open }) => {
    const { page, errors } = await walkPupil(h);
    await options.start(page);
    const tried = await fuzzPage(h, page, errors, {
      name,
      index,
      open: open(page),
      reset: () => options.reset(page),
    });
    if (options.expectRequests) expect(tried).toBeGreaterThan(0);
  });
}
