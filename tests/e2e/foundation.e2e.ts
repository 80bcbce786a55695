/*
 * Drives the running app in a browser and checks its base behaviour: start-up and storage, toasts
 * and overlays, size scaling, and the route stack with its notices and browser history. One
 * harness is shared by the file, and each test takes its own page from it. State is read through
 * the window.__jyn object inside the page, or from the DOM. Tests that depend on the route first
 * wait for /application on top, because start-up passes through "/" before it.
 */
import { describe, expect, test } from 'vitest';
import { Harness, harnessForFile, pauseClock } from './harness';
import { openHome, signedInApp } from './home_support';

let h: Harness;
// h is unset until the harness has started and this callback runs, so only test bodies may read
// it, not the code directly inside a describe.
harnessForFile((started) => (h = started), { reset: false });

describe('start-up', () => {
  test('opens at "/" and replaces it with "/application"', async () => {
    const { page } = await h.newPage();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    // Comparing the whole stack proves the replacement: had /application been pushed, "/" would
    // still be listed under it.
    expect(await h.routeNames(page)).toEqual(['/application']);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/application');
    // The app-wide services are registered.
    const flags = await page.evaluate(() => ({
      lock: window.__jyn!.stores.config().lockDialogBack,
      mobile: window.__jyn!.stores.config().mobile,
      login: window.__jyn!.stores.user().isLogin,
    }));
    expect(flags).toEqual({ lock: true, mobile: true, login: false });
  });

  test('a stored profile that is not JSON starts signed out and is removed', async () => {
    // The outer wrapper is valid JSON; only the string in its v field is broken. The failure
    // therefore comes when the profile text itself is parsed, not when the stored entry is read.
    const { page } = await h.newPage({
      localStorage: { 'jyn.pref.user_profile': '{"t":"s","v":"{not json"}' },
    });
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    expect(await page.evaluate(() => window.__jyn!.stores.user().isLogin)).toBe(false);
    // getItem gives null for a missing key alone, so an entry that was merely emptied would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.user_profile'))).toBeNull();
  });

  test('storage refused by the browser: every service still comes up, in memory', async () => {
    const { page } = await h.newPage({ devSwitches: { breakStorage: true } });
    // Nothing stored survives, so the consent dialog shows over the shell.
    await page.waitForFunction(() => window.__jyn!.navigator.currentPageName === '/application');
    // The check is reduced to one boolean inside the page, because evaluate returns serialised
    // values and live store objects would not come across intact.
    const ok = await page.evaluate(() => {
      const j = window.__jyn!;
      return [j.stores.storage(), j.stores.config(), j.stores.user(), j.stores.page()].every(Boolean);
    });
    expect(ok).toBe(true);
  });
});

describe('toast and loading overlay', () => {
  test('the toast shows at the bottom and goes after about 2 s', async () => {
    const { page } = await h.newPage({ clock: true });
    // The clock must stand still before the toast is shown. Its life then advances only through
    // runFor, and a slow machine cannot use it up.
    await pauseClock(page);
    await page.evaluate(() => window.__jyn!.showBottomToast('你好'));
    const toast = page.getByRole('status').filter({ hasText: '你好' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    const box = (await toast.boundingBox())!;
    // With a page height of 812, the toast's bottom edge must lie below y = 752 and no lower than
    // y = 763.
    expect(box.y + box.height).toBeGreaterThan(812 - 60);
    expect(box.y + box.height).toBeLessThanOrEqual(812 - 49);
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    // Still there after 1.5 s of the page's time, gone by 3.5 s.
    await page.clock.runFor(1500);
    expect(await toast.count()).toBe(1);
    // Together with the earlier 1500 ms this makes 3500 ms of page time. The 5 s limit on the next
    // wait is real time, left for the element to go from the DOM.
    await page.clock.runFor(2000);
    await toast.waitFor({ state: 'detached', timeout: 5000 });
  });

  test('a second toast does not remove the first', async () => {
    const { page } = await h.newPage();
    await page.evaluate(() => {
      window.__jyn!.showBottomToast('第一条');
      window.__jyn!.showBottomToast('第二条');
    });
    // This page's clock is not paused, so both toasts have to be seen together within their life
    // of about 2 s.
    await expect.poll(() => page.getByRole('status').count()).toBe(2);
  });

  test('the loading overlay blocks a tap; the error overlay lets it through', async () => {
    const { page } = await h.newPage();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'probe';
      b.textContent = 'probe';
      // The probe covers x 150 to 230 and y 380 to 430, so the taps at (190, 405) land on its
      // centre.
      b.style.cssText = 'position:fixed;left:150px;top:380px;width:80px;height:50px;z-index:50000';
      (window as unknown as { taps: number }).taps = 0;
      b.onclick = () => (window as unknown as { taps: number }).taps++;
      document.querySelector('.app-frame')!.appendChild(b);
    });
    const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);
    await page.evaluate(() => window.__jyn!.QZHud.startLoading());
    // A raw mouse click is needed: a locator click would wait for the covered button to become
    // reachable and time out instead of hitting the overlay.
    await page.mouse.click(190, 405);
    expect(await taps()).toBe(0);
    await page.evaluate(() => window.__jyn!.QZHud.showError('请求失败'));
    // The error text must be up before the second tap, or that tap could still meet the loading
    // overlay.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('请求失败');
    await page.mouse.click(190, 405);
    // Exactly 1 also shows that the first tap was swallowed and not delivered late.
    expect(await taps()).toBe(1);
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 4000 });
  });
});

describe('scaling and device class', () => {
  // Phones scale with width: 414 wide gives 16 * 414 / 375 = 17.664. The tablet does not follow
  // that rule, which would give about 34.13 at 800 wide; it gets 20.
  const cases = [
    { name: 'phone 375 wide', viewport: { width: 375, height: 812 }, w16: 16, frame: 'full' },
    { name: 'phone 414 wide', viewport: { width: 414, height: 896 }, w16: (16 * 414) / 375, frame: 'full' },
    { name: 'tablet portrait', viewport: { width: 800, height: 1280 }, w16: 20, frame: 'full' },
  ];
  test.each(cases)('$name: 16 units', async ({ viewport, w16, frame }) => {
    const { page } = await h.newPage({ viewport });
    const value = await page.evaluate(() => window.__jyn!.qzSetW(16));
    expect(value).toBeCloseTo(w16, 2);
    expect(await page.locator('.app-frame').getAttribute('data-frame')).toBe(frame);
  });

  test('a landscape desktop window shows a phone-sized portrait frame', async () => {
    const { page } = await h.newPage({ viewport: { width: 1280, height: 800 } });
    const box = (await page.locator('.app-frame').boundingBox())!;
    expect(box.height).toBe(800);
    // 800 * 375 / 812 is about 369.46, and precision 0 allows a difference under 0.5. The left
    // edge is then near (1280 - 369.46) / 2 = 455.27.
    expect(box.width).toBeCloseTo((800 * 375) / 812, 0);
    expect(box.x).toBeCloseTo((1280 - box.width) / 2, 0);
    // The class comes from the window itself: 800 + 48 from 600 up is a tablet.
    expect(await page.evaluate(() => window.__jyn!.stores.config().mobile)).toBe(false);
  });
});

describe('navigation', () => {
  test('push, pop and replace reach the observer in order', async () => {
    const { page } = await h.newPage();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    // Listening is set up for all four routes before anything moves, so the very first push is
    // already recorded.
    await page.evaluate(() => {
      const j = window.__jyn!;
      const Empty = () => null;
      j.addRoute('/t/a', Empty);
      j.addRoute('/t/b', Empty);
      j.addRoute('/t/c', Empty);
      for (const r of ['/application', '/t/a', '/t/b', '/t/c']) j.listenPageNotices(r);
    });
    // The calls run back to back without waiting for any transition, so the notice order has to
    // come from the calls themselves. The zero timeout lets pending promise callbacks run before
    // evaluate returns.
    await page.evaluate(async () => {
      const nav = window.__jyn!.navigator;
      void nav.push('/t/a');
      void nav.push('/t/b');
      void nav.showDialog(() => null);
      nav.pop(); // the dialog: no notice
      nav.pop(); // /t/b
      void nav.offNamed('/t/c');
      await new Promise((r) => setTimeout(r, 0));
    });
    const notices = await page.evaluate(() => window.__jyn!.pageNotices.map((n) => n.message));
    // For a pop, pageName is the page uncovered and popName the one that left. Replacing /t/a
    // yields a single notice that names the new page only.
    expect(notices).toEqual([
      { action: 'push', pageName: '/t/a' },
      { action: 'push', pageName: '/t/b' },
      { action: 'pop', pageName: '/t/a', popName: '/t/b' },
      { action: 'replace', pageName: '/t/c' },
    ]);
  });

  test('while a page slides in, the page under it takes no taps', async () => {
    const { page } = await signedInApp(h);
    await openHome(h, page);
    // The slide is held at its start (and the phase's fallback timer with the clock), so the home
    // tab stays in full view under the entering page.
    await pauseClock(page);
    await page.evaluate(() => {
      const hold = (e: Event) => {
        for (const a of (e.target as Element).getAnimations()) {
          a.pause();
          a.currentTime = 0;
        }
      };
      document.addEventListener('animationstart', hold, true);
      // The release function is kept on window so that a later evaluate can call it. It removes
      // the listener first, so animations starting afterwards are not held.
      (window as { releaseSlides?: () => void }).releaseSlides = () => {
        document.removeEventListener('animationstart', hold, true);
        for (const a of document.getAnimations()) a.play();
      };
    });
    const home = page.locator('[data-route="/application"]');
    // The tile is measured before the push, while it is uncovered. The later tap goes to those
    // coordinates by raw mouse, since a locator click would wait for the tile to be reachable.
    const tile = await home.getByRole('button', { name: '单词词汇表' }).boundingBox();
    await home.getByRole('button', { name: '更换教材' }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'enter');
    const pushed = await h.routeNames(page);
    expect(pushed).toHaveLength(2);
    await page.mouse.click(tile!.x + tile!.width / 2, tile!.y + tile!.height / 2);
    await page.evaluate(() => (window as { releaseSlides?: () => void }).releaseSlides!());
    // The clock is still paused, so idle has to come from the slide ending and not from the
    // fallback timer. A tap that got through would have added a third route to the two in pushed.
    await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
    expect(await h.routeNames(page)).toEqual(pushed);
  });

  test('the browser back button pops the top page', async () => {
    const { page } = await h.newPage();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    await page.evaluate(() => {
      window.__jyn!.addRoute('/t/back', () => null);
    });
    await h.openRoute(page, '/t/back');
    // goBack moves through the browser's history, so the pushed route must have reached the
    // address first.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/t/back');
    await page.goBack();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    expect(await h.routeNames(page)).toEqual(['/application']);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/application');
    // A reload starts again at "/".
    await page.reload();
    // After a reload window.__jyn may not exist yet. The optional chaining keeps the wait polling,
    // where a thrown error would end it.
    await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
    expect(await h.routeNames(page)).toEqual(['/application']);
  });
});
