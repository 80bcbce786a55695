// The first frame the page itself carries: painted before the app's code has run, taken over by the
// app where it is this start's first screen, and never painted where it is not.

import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { newAccount, signedInStorage } from './accounts';
import { firstScreenInteractive } from '../../src/platform/first_frame/first_frame_gate';

let h: Harness;
harnessForFile((started) => (h = started));

/** The browser's own notice that the test context blocks service workers. */
const blockedWorker = 'Service Worker registration blocked by Playwright';

/** Console errors and warnings (a repaired hydration among them), and uncaught errors, from now on. */
function complaints(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && m.text() !== blockedWorker) {
      seen.push(`${m.type()}: ${m.text()}`);
    }
  });
  page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
  return seen;
}

/** How the first screen came to answer taps: "hydrated" (taken over) or "rendered" (afresh). */
async function firstScreenPath(page: Page): Promise<string> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, firstScreenInteractive);
  return page.evaluate(
    (n) => (performance.getEntriesByName(n)[0] as PerformanceMark).detail,
    firstScreenInteractive,
  );
}

/**
 * The paints of the tab bar's labels so far, each with whether its element is still on the page (the
 * pre-rendered frame's labels leave it when the screen is rendered afresh). Two frames after the
 * observer starts, every paint made before it has been handed over.
 */
function barPaints(page: Page): Promise<{ startTime: number; connected: boolean }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const paints: { startTime: number; connected: boolean }[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            element: Element | null;
            paintTime?: number;
            renderTime: number;
          })[]) {
            if (e.identifier === 'bump-tab-bar') {
              paints.push({
                startTime: e.paintTime ?? e.renderTime,
                connected: e.element?.isConnected ?? false,
              });
            }
          }
        }).observe({ type: 'element', buffered: true });
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(paints)));
      }),
  );
}

/** Opens the app with its code held back (the page's own frame only); the result lets it through. */
async function openWithAppCodeHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(h.url + '/', { waitUntil: 'commit' });
  return release;
}

describe('the pre-rendered shell', () => {
  test.each([
    [320, 568],
    [375, 812],
    [390, 844],
    [414, 896],
    [768, 1024],
  ])('at %d x %d it paints before the app runs and is taken over without a repair', async (width, height) => {
    const { page } = await h.newPage({ viewport: { width, height }, open: false });
    const seen = complaints(page);
    await h.openApp(page);
    expect(await firstScreenPath(page)).toBe('hydrated');
    const interactive = await page.evaluate(
      (n) => performance.getEntriesByName(n)[0]!.startTime,
      firstScreenInteractive,
    );
    const paints = await barPaints(page);
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.every((p) => p.connected && p.startTime < interactive)).toBe(true);
    // What it shows is the shell's home tab, at this window's own scale.
    const shell = page.locator('[data-route="/application"]');
    await shell.getByTestId('home-page').waitFor();
    const bar = (await shell.getByTestId('bump-tab-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeCloseTo(height, 0);
    expect(bar.width).toBeCloseTo(width, 0);
    expect(seen).toEqual([]);
  });

  test("a signed-in pupil's start is taken over as well", async () => {
    const localStorage = await signedInStorage(h, await newAccount(h));
    const { page } = await h.newPage({ localStorage, open: false });
    const seen = complaints(page);
    await h.openApp(page);
    expect(await firstScreenPath(page)).toBe('hydrated');
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(true);
    await page.locator('[data-route="/application"] .home-card-body[data-loading="false"]').waitFor();
    expect(seen).toEqual([]);
  });

  test('a tap on "我的" before the app has taken the frame over ends on the profile tab', async () => {
    const { page } = await h.newPage({ open: false });
    // The app's code is held back until the tap has been made on the page's own frame.
    const release = await openWithAppCodeHeld(page);
    await page.getByTestId('bump-tab-bar').getByText('我的', { exact: true }).click();
    expect(await page.evaluate(() => window.__jyn)).toBeUndefined();
    release();
    expect(await firstScreenPath(page)).toBe('hydrated');
    const shell = page.locator('[data-route="/application"]');
    await shell.getByTestId('mine-page').waitFor();
    expect(await shell.getByTestId('application-page').getAttribute('data-page')).toBe('1');
    expect(await page.getByTestId('bump-tab-bar').getAttribute('data-current')).toBe('1');
  });

  test('before the app runs, the bar is drawn at the window\'s width with its bump over "首页"', async () => {
    const { page } = await h.newPage({ viewport: { width: 390, height: 844 }, open: false });
    const release = await openWithAppCodeHeld(page);
    await page.getByTestId('bump-tab-bar').waitFor();
    const outline = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-testid="bump-tab-bar"]')!.getBoundingClientRect();
        const first = document.querySelector('.bump-tab-bar-outline-first')!;
        const rect = first.querySelector('rect')!.getBoundingClientRect();
        const bump = first.querySelector('svg path')!.getBoundingClientRect();
        return {
          shown: getComputedStyle(first).display !== 'none',
          drawn: document.querySelector('.bump-tab-bar-outline > path')!.hasAttribute('d'),
          bar: [bar.x, bar.y, bar.width, bar.height].map(Math.round),
          rect: [rect.x, rect.y, rect.width, rect.height].map(Math.round),
          bump: [bump.x + bump.width / 2 - bar.x, bump.y - bar.y].map(Math.round),
        };
      });
    const before = await outline();
    expect(before).toMatchObject({ shown: true, drawn: false, rect: before.bar });
    expect(before.bar[2]).toBe(390);
    // Centred on the first of the two slots, its top 25 above the bar.
    expect(before.bump).toEqual([98, -25]);
    release();
    expect(await firstScreenPath(page)).toBe('hydrated');
    expect(await outline()).toMatchObject({ shown: false, drawn: true });
  });

  test('a tap while the app is taking the frame over is answered too', async () => {
    const { context, page } = await h.newPage({ open: false });
    // The tap lands just after the app stopped recording taps and began to take the frame over
    // (the recording handed over, the take-over started in the same task), before it is done.
    await context.addInitScript({
      content: `
        let taps;
        Object.defineProperty(window, '__jynEarlyTaps', {
          configurable: true,
          get: () => taps,
          set: (value) => {
            taps = value;
            if (value !== undefined) return;
            queueMicrotask(() => {
              window.__tappedWhileTakingOver = performance.getEntriesByName('${firstScreenInteractive}').length === 0;
              const label = [...document.querySelectorAll('.bump-tab-label')].find((e) => e.textContent === '我的');
              label.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
            });
          },
        });
      `,
    });
    await h.openApp(page);
    expect(await firstScreenPath(page)).toBe('hydrated');
    expect(
      await page.evaluate(() => (window as { __tappedWhileTakingOver?: boolean }).__tappedWhileTakingOver),
    ).toBe(true);
    await page.locator('[data-route="/application"]').getByTestId('mine-page').waitFor();
    expect(await page.getByTestId('bump-tab-bar').getAttribute('data-current')).toBe('1');
  });
});

describe('where the first screen is another one', () => {
  test.each([
    ['a first open without a network', {}],
    [
      'a visit after an update, without a network',
      { 'jyn.pref.device_first_open_1.0.12': '{"t":"b","v":true}' },
    ],
  ])('%s shows the welcome page and never paints the shell', async (_name, stored) => {
    // Without a network the page comes from the offline copy an earlier visit left; this version
    // counts as not opened here yet.
    const { context, page } = await h.newPage({ serviceWorkers: true });
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.evaluate((entries) => {
      localStorage.removeItem('jyn.pref.device_first_open_1.0.13');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, stored);
    await context.setOffline(true);
    const seen = complaints(page);
    await page.reload();
    expect(await firstScreenPath(page)).toBe('rendered');
    expect(await h.routeNames(page)).toEqual(['/']);
    expect(await barPaints(page)).toEqual([]);
    expect(await page.locator('[data-first-frame]').count()).toBe(0);
    expect(seen).toEqual([]);
  });

  test('a returning visit in a landscape window draws its portrait frame afresh, never the full-window one', async () => {
    const { page } = await h.newPage({
      viewport: { width: 1024, height: 768 },
      open: false,
      localStorage: { 'jyn.pref.device_first_open_1.0.13': '{"t":"b","v":true}' },
    });
    const seen = complaints(page);
    await h.openApp(page);
    expect(await firstScreenPath(page)).toBe('rendered');
    await page.locator('[data-route="/application"]').getByTestId('home-page').waitFor();
    const paints = await barPaints(page);
    // Only the freshly rendered bar was painted: the page's own one left unpainted.
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.every((p) => p.connected)).toBe(true);
    const bar = (await page.getByTestId('bump-tab-bar').boundingBox())!;
    expect(bar.width).toBeCloseTo((768 * 375) / 812, 0);
    expect(seen).toEqual([]);
  });
});
