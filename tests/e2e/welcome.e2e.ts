/*
 * Checks which page the app starts on, the shell at '/application' or the network check at '/',
 * and how it moves from one to the other. What decides is the network state together with a stored
 * first-open flag for the version, so the tests set up or inspect both. Timed waits run on a
 * paused clock that the test advances itself, while page changes are awaited through the navigator
 * or the page notices.
 */
import { expect, test } from 'vitest';
import { Harness, harnessForFile, pauseClock } from './harness';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

const t0 = new Date('2026-12-21T10:00:00+08:00');

test('first open offline: checks for about 5 s, then the notice; back online "刷新" opens the shell', async () => {
  // A start without a network runs from the offline copy a first visit left; this version counts as
  // not opened here yet.
  const { context, page } = await h.newPage({ serviceWorkers: true });
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  // The offline reload below is served by the service worker, so it has to be active before the
  // network goes. Returning undefined keeps the registration object out of evaluate's result.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate(() => localStorage.removeItem('jyn.pref.device_first_open_1.0.13'));
  await context.setOffline(true);
  // Installed before the reload so that the timers the app sets while starting already belong to
  // the controlled clock.
  await page.clock.install({ time: t0 });
  await pauseClock(page, t0);
  await page.reload();
  await page.waitForFunction(() => window.__jyn !== undefined);
  expect(await h.routeNames(page)).toEqual(['/']);
  const shown = h.top(page);
  await page.clock.runFor(100);
  await expect.poll(() => shown.getByText('网络检测中').isVisible()).toBe(true);
  // 100 + 4000 = 4100 ms is still inside the check of about 5 s; the 1500 ms further down bring it
  // to 5600 ms, past its end.
  await page.clock.runFor(4000);
  expect(await shown.getByText('网络检测中').isVisible()).toBe(true);
  await page.clock.runFor(1500);
  await expect.poll(() => shown.getByText('无法获取网络').isVisible()).toBe(true);
  expect(await shown.getByText('未获取到网络权限，请点击刷新').isVisible()).toBe(true);

  await context.setOffline(false);
  await shown.getByRole('button', { name: '刷新' }).click();
  await expect.poll(() => shown.getByText('网络检测中').isVisible()).toBe(true);
  // The clock stands still between runFor calls, so the renewed check needs this push to finish.
  await page.clock.runFor(1100);
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  expect(await h.routeNames(page)).toEqual(['/application']);
  expect(await page.evaluate(() => window.__jyn!.stores.storage().getBool('device_first_open_1.0.13'))).toBe(
    true,
  );

  // A later start goes straight on, even offline.
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.__jyn !== undefined);
  // No runFor comes before this, so the start didn't depend on a timed check.
  expect(await h.routeNames(page)).toEqual(['/application']);
});

test('the no-network page goes to the shell once online', async () => {
  const { page } = await h.newPage();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  await page.evaluate(() => {
    // Listening has to begin before the page opens, or its replace notice could be missed. The
    // route name alone proves nothing, as the shell was already on top beforehand.
    window.__jyn!.listenPageNotices('/application');
    void window.__jyn!.open('/login/no_network');
  });
  // It replaces itself with the shell.
  await page.waitForFunction(() => window.__jyn!.pageNotices.some((n) => n.message.action === 'replace'));
  expect(await page.evaluate(() => window.__jyn!.navigator.top?.name)).toBe('/application');
  expect(await h.routeNames(page)).not.toContain('/login/no_network');
});

test('an online first open draws the shell first: no welcome page, nothing slides in', async () => {
  const { context, page } = await h.newPage({ open: false });
  // Every page the screen ever held, with its animation class, from the first frame on.
  await context.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { __drawn: string[] }).__drawn = drawn;
    // Watching attributes as well as nodes records a page again when its class changes, so even a
    // short-lived animation class leaves an entry.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-route]')) {
        const seen = `${el.dataset.route} ${el.className}`;
        if (!drawn.includes(seen)) drawn.push(seen);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await h.openApp(page);
  await page.getByTestId('bump-tab-bar').getByText('我的').waitFor();
  // An exact list: a welcome page or an entering class on the shell would add a second entry.
  expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual([
    '/application nav-entry nav-page ',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('jyn.pref.device_first_open_1.0.13'))).toContain(
    'true',
  );
  // Pages opened later still move in.
  await page.evaluate(() => void window.__jyn!.open('/login'));
  // Also shows that the recorder does catch an entering class when there is one.
  await page.waitForFunction(() =>
    (window as unknown as { __drawn: string[] }).__drawn.includes(
      '/login nav-entry nav-page nav-enter-default',
    ),
  );
});
