// What a new user sees: layouts that must hold on a phone and in a desktop window.

import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { pick } from './date_wheels';
import { openProfileTab, rowDetail, settled, signedInProfileApp, tapRow } from './profile_support';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';

let h: Harness;
// No reset is asked for between these tests, so back-end state carries over. Tests that need an
// account create a fresh one, and settings changed on the harness are put back in `afterEach`.
harnessForFile((started) => (h = started), { reset: false });

async function shell(page: Page) {
  // The optional chaining matters here: right after a load `window.__jyn` may not exist yet, and
  // the wait should go on instead of throwing.
  await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  const bar = page.getByTestId('bump-tab-bar');
  await bar.waitFor();
  return bar;
}

describe('the bottom bar', () => {
  test('a phone with a home indicator: the bar is 50 + inset high, its tabs in the upper 50', async () => {
    // The page is created without loading the app, because the inset has to be in force before the
    // first layout.
    const { context, page } = await h.newPage({ open: false });
    const cdp = await context.newCDPSession(page);
    // Playwright has no option of its own for this, so the inset is set through a DevTools
    // session, which ties the test to Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    await h.openApp(page);
    const bar = await shell(page);
    const box = (await bar.boundingBox())!;
    // 50 for the bar plus the inset of 34 makes 84. With 0 as the precision, a difference of less
    // than half a pixel passes.
    expect(box.height).toBeCloseTo(84, 0);
    // The bar's lower edge meets the bottom of the 812 high viewport, so the inset belongs to the
    // bar and is not a gap beneath it.
    expect(box.y + box.height).toBeCloseTo(812, 0);
    const label = (await bar.getByText('我的').boundingBox())!;
    expect(label.y + label.height).toBeLessThanOrEqual(box.y + 50);
  });

  test('without an inset the bar is exactly 50 high', async () => {
    const { page } = await h.newPage();
    const box = (await (await shell(page)).boundingBox())!;
    expect(box.height).toBeCloseTo(50, 0);
  });
});

describe('a desktop window', () => {
  test('the phone-sized frame stands out on a backdrop; a dialog dims the frame only', async () => {
    // Without consent the app starts with a dialog, which the barrier check at the end of this
    // test needs.
    const { page } = await h.newPage({ viewport: { width: 1280, height: 720 }, consent: false });
    await page.locator('.qz-dialog').waitFor();
    const frame = (await page.locator('.app-frame').boundingBox())!;
    // The frame keeps the proportions 375 to 812 at full window height: 720 × 375 / 812 is about
    // 332.5 wide, out of 1280.
    expect(frame.width).toBeCloseTo((720 * 375) / 812, 0);
    const look = await page.evaluate(() => ({
      backdrop: getComputedStyle(document.body).backgroundColor,
      root: getComputedStyle(document.getElementById('root')!).backgroundColor,
      shadow: getComputedStyle(document.querySelector('.app-frame')!).boxShadow,
      // What is drawn beside the frame.
      beside: document.elementFromPoint(20, 360)?.id,
    }));
    // The backdrop must differ from white and `#root` must match it, so no strip in another colour
    // shows beside the frame.
    expect(look.backdrop).not.toBe('rgb(255, 255, 255)');
    expect(look.root).toBe(look.backdrop);
    expect(look.shadow).not.toBe('none');
    expect(look.beside).toBe('root');
    // The dialog's dimmed barrier covers the frame, not the backdrop.
    const barrier = (await page.locator('[data-kind="dialog"]').first().boundingBox())!;
    expect(barrier).toEqual(frame);
  });
});

describe('pictures', () => {
  test('a stored picture that no longer decodes shows its placeholder, not a blank', async () => {
    const { page } = await h.newPage();
    await shell(page);
    // `register` is run before "/__views" is opened further down, since this test brings that
    // module in by itself.
    await page.evaluate(() =>
      window.__jyn!.modules.views().then((m) => (m as { register(): void }).register()),
    );
    // The picture cache on disk holds bytes that are no picture for this address.
    const url = '/assets/images/home/broken_cover.png';
    // The entry is stored under the absolute address with an image content type, so nothing but
    // decoding can reveal that the bytes are no picture.
    await page.evaluate(async (u) => {
      const cache = await caches.open('jyn-images');
      await cache.put(
        new URL(u, location.href).href,
        new Response('not a picture', { headers: { 'content-type': 'image/png' } }),
      );
    }, url);
    await h.openRoute(page, '/__views', { mode: 'images', images: [url] });
    const img = h.top(page).getByTestId('img-0').locator('img');
    await expect.poll(() => img.getAttribute('data-image')).toBe('failed');
    expect(await img.getAttribute('src')).toBe('/assets/images/default/default_cover.png');
    // `complete` is also true for a picture that failed to load; a width above zero is what proves
    // that the placeholder was decoded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  });
});

describe('without a network', () => {
  /** Every picture of the top page has been drawn. */
  const picturesDrawn = (page: Page) =>
    h
      .top(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      );

  test('the welcome and no-network pages show their pictures', async () => {
    const { context, page } = await h.newPage({ serviceWorkers: true });
    await shell(page);
    // An offline reload can be served only by an active worker, so this waits for one. The
    // registration is dropped by `then`, because it is not a value to hand back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The stored flag is removed before the reload, so that the next start finds no record of an
    // earlier one.
    await page.evaluate(() => localStorage.removeItem('jyn.pref.device_first_open_1.0.13'));
    await context.setOffline(true);
    await page.reload();
    await h.top(page).getByText('无法获取网络').waitFor();
    // Exactly one picture, and drawn: an empty list or a second picture would fail as much as one
    // that is blank.
    await expect.poll(() => picturesDrawn(page)).toEqual([true]);

    // `void` keeps the evaluation from waiting for whatever `open` returns; the route is awaited
    // separately on the next line.
    await page.evaluate(() => void window.__jyn!.open('/login/no_network'));
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login/no_network');
    await h.top(page).getByText('请检查设备是否可以正常上网').waitFor();
    await expect.poll(() => picturesDrawn(page)).toEqual([true]);
  });
});

describe('the point-reading page', () => {
  test("the unit's pictures with their sentences; a tap plays one; no ids or token on screen", async () => {
    const account = await newAccount(h);
    // The book and the session are prepared on the back-end first, so the app finds both at its
    // first start.
    await addToShelf(h, account, 1302891);
    const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
    await openHome(h, page);
    await h.top(page).locator('.home-textbook-card').getByRole('button', { name: '开始点读' }).click();
    await topIs(page, '/home/course_web');
    const frame = h.top(page).frameLocator('iframe.web-view-frame');
    await frame.getByRole('heading', { name: 'Unit 1 Hello' }).waitFor();
    const lines = frame.locator('.line');
    // `count` does not wait, so it relies on the heading inside the frame having been awaited
    // above.
    expect(await lines.count()).toBe(4);
    expect(await lines.first().textContent()).toContain('Hello, I am Tom.');
    await expect
      .poll(() =>
        lines
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    // `innerText` leaves out text that is not rendered, so this holds what a reader can see;
    // `#query` may exist as long as it stays hidden.
    const shownText = await frame.locator('body').innerText();
    const token = await page.evaluate(() => window.__jyn!.stores.user().courseToken!);
    expect(shownText).not.toContain(token);
    expect(await frame.locator('#query').isVisible()).toBe(false);
    expect(shownText).not.toContain('1302891');

    // A tap plays the sentence, then the area lets go of its highlight.
    await lines.nth(1).click();
    await expect.poll(() => lines.nth(1).getAttribute('class')).toContain('playing');
    // The highlight lasts as long as the sentence plays, hence a longer limit than the usual poll.
    await expect.poll(() => lines.nth(1).getAttribute('class'), { timeout: 10_000 }).not.toContain('playing');

    // The floating back arrow stays clear of the heading.
    const back = (await h.top(page).getByRole('button', { name: '返回' }).boundingBox())!;
    // A heading's own box can be wider than its words, so a range around its contents is measured
    // instead. The result is in the coordinates of the frame's document.
    const heading = await frame.locator('#title').evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const b = r.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    });
    // The arrow is measured in the outer page, so the frame's offset is added to the heading
    // before the two are compared.
    const frameBox = (await h.top(page).locator('iframe.web-view-frame').boundingBox())!;
    const left = frameBox.x + heading.x;
    // Two boxes overlap when they do so horizontally and vertically at once; boxes that merely
    // touch do not count.
    const overlaps =
      back.x < left + heading.width &&
      left < back.x + back.width &&
      back.y < frameBox.y + heading.y + heading.height &&
      frameBox.y + heading.y < back.y + back.height;
    expect(overlaps).toBe(false);
  });
});

describe('the home card', () => {
  // Runs after a failed test too, so store-review mode cannot leak into later tests, which share
  // the same back-end.
  afterEach(async () => {
    await h.setReviewing(null);
  });

  /** The cover's box and the boxes of the head's two lines of text. */
  async function cardBoxes(page: Page) {
    const card = h.top(page).locator('.home-textbook-card');
    const cover = card.locator('.home-card-book img').first();
    // Measured once the cover has reached a final state. A failed or empty one will do, since the
    // check concerns the box and not the picture.
    await expect.poll(() => cover.getAttribute('data-image')).toMatch(/loaded|failed|empty/);
    // Text and cover are read in a single evaluation, so the boxes belong to the same layout.
    return card.evaluate((el) => {
      const text = [...el.querySelectorAll('.home-card-head .qz-text')].map((t) => {
        const r = document.createRange();
        r.selectNodeContents(t);
        const b = r.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, left: b.left, right: b.right, text: t.textContent };
      });
      const c = el.querySelector('.home-card-book img')!.getBoundingClientRect();
      return { text, cover: { top: c.top, bottom: c.bottom, left: c.left, right: c.right } };
    });
  }

  // Strict comparisons: a text that ends at 120 and a cover that starts at 120 do not overlap.
  const overlap = (a: { top: number; bottom: number; left: number; right: number }, b: typeof a) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  test.each([
    { mode: 'live mode', reviewing: false, width: 375 },
    { mode: 'live mode', reviewing: false, width: 414 },
    { mode: 'store-review mode', reviewing: true, width: 375 },
    { mode: 'store-review mode', reviewing: true, width: 414 },
  ])("$mode at $width wide: the cover covers none of the head's text", async ({ reviewing, width }) => {
    // Set before the app is opened, so the home page is built in this mode from the start.
    if (reviewing) await h.setReviewing(true);
    const account = await newAccount(h);
    await addToShelf(h, account, 1302891);
    const { page } = await freshApp(h, {
      viewport: { width, height: 812 },
      localStorage: await signedInStorage(h, account),
    });
    await openHome(h, page);
    const { text, cover } = await cardBoxes(page);
    // Besides the wording, this makes sure that texts were found at all; with an empty list the
    // loop below would pass without checking anything.
    expect(text.map((t) => t.text).slice(0, 2)).toEqual(
      reviewing ? ['每日阅读', '每天看一本，养成好习惯'] : ['我的点读书', '小学同步点读课本'],
    );
    for (const t of text) expect(overlap(t, cover)).toBe(false);
  });
});

describe('the birthday', () => {
  // The zones lie on either side of UTC, because a slip shows differently in each. Midnight of 6
  // May in Shanghai is still 5 May in UTC, while midnight of 6 May in UTC is still 5 May in Los
  // Angeles.
  test.each(['Asia/Shanghai', 'America/Los_Angeles'])(
    'a picked day is the same day after a reload, in %s',
    async (timezoneId) => {
      const { page } = await signedInProfileApp(h, { timezoneId });
      const openPersonal = async () => {
        await openProfileTab(page);
        await tapRow(h, page, '个人资料', '/mine/personal');
        await settled(page);
      };
      await openPersonal();
      await tapRow(h, page, '出生年月');
      const sheet = page.getByTestId('date-picker');
      await sheet.waitFor();
      // The wheels move with the sheet while it slides in, so its animations are left to finish
      // before anything is picked.
      await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // Counted back from the current year, so the expected date moves along with the calendar.
      const year = new Date().getFullYear() - 8;
      await pick(page, 'year', `${year}年`);
      await pick(page, 'month', '5月');
      await pick(page, 'day', '6日');
      await sheet.getByRole('button', { name: '确定' }).click();
      // The wheels show "5月" and "6日", and the row shows them padded to two digits, as 05-06.
      await expect.poll(() => rowDetail(h, page, '出生年月')).toBe(`${year}-05-06`);

      // A reload discards what the page held in memory, so the second reading comes from what was
      // saved.
      await page.reload();
      await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
      await openPersonal();
      expect(await rowDetail(h, page, '出生年月')).toBe(`${year}-05-06`);
    },
  );
});

describe('reply records', () => {
  // The delay lives on the shared harness and would otherwise slow later requests for this list.
  afterEach(async () => {
    await h.delay('/v1/feedBackList', 0);
  });

  test('while the first page loads, its skeleton fills the list', async () => {
    const { page } = await signedInProfileApp(h);
    // Slows the answer by 1.5 s, which leaves time to measure the skeleton before the list takes
    // its place.
    await h.delay('/v1/feedBackList', 1500);
    await h.openRoute(page, '/mine/feedback/reply_record');
    const skeleton = h.top(page).getByTestId('skeleton-list');
    await skeleton.waitFor();
    const box = (await skeleton.boundingBox())!;
    expect(box.height).toBeGreaterThan(400);
    expect(await skeleton.locator('> *').count()).toBeGreaterThanOrEqual(3);
    // Once the answer is in, the skeleton has to leave the page altogether, and the empty-list
    // text follows.
    await skeleton.waitFor({ state: 'detached' });
    await h.top(page).getByText('暂无数据~').waitFor();
  });
});

describe('signed out from another device', () => {
  afterEach(async () => {
    await h.delay('/v2/jyn/courseList', 0);
  });

  test('the login page shows the notice, and no failure of the requests that were out', async () => {
    const account = await newAccount(h);
    // This device's session, then a sign-in elsewhere that ends it.
    const storage = await signedInStorage(h, account);
    await signedInStorage(h, account);
    // A version known to be live: the home tab asks for its subjects at once.
    const live = { 'jyn.pref.upline_config_1.0.13': JSON.stringify({ t: 'b', v: true }) };
    // Created without loading the app, because an init script takes effect only for documents
    // loaded after it was added.
    const { page } = await h.newPage({ localStorage: { ...storage, ...live }, open: false });
    // Every alert text shown, noted in the page as it appears.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __alerts: string[] }).__alerts = seen;
      // An observer catches an alert that comes and goes between two looks of the test. The same
      // text may be noted several times, which does no harm as the list is expected to be empty.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="alert"]')) {
          const t = el.textContent ?? '';
          if (t) seen.push(t);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
      // When the app has read the subject list's answer (its handling follows in the same turn).
      const text = Response.prototype.text;
      // The wrapper hands the app the very promise of the original method, so reading a body works
      // as before; the flag is a side effect for one address.
      Response.prototype.text = function (this: Response) {
        const read = text.call(this);
        if (this.url.endsWith('/v2/jyn/courseList')) {
          void read.then(() => ((window as unknown as { __coursesRead: boolean }).__coursesRead = true));
        }
        return read;
      };
    });
    // The subject list is still out when the first answer ends the session (the sign-in page's
    // code is still loading then).
    const courses = page.waitForResponse((r) => r.url().endsWith('/v2/jyn/courseList'));
    // The wait for the subject list was set up above, before this load, because an answer that
    // arrives earlier than its waiter would be missed.
    await h.openApp(page);
    const notice = page.locator('.snackbar', { hasText: '温馨提示' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('账号在其他设备上登录');
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/login');
    await courses;
    // The app has read that answer and drawn what it led to before the test looks.
    await page.waitForFunction(() => (window as unknown as { __coursesRead?: boolean }).__coursesRead);
    // A frame callback runs before that frame is painted, so the second one shows that a whole
    // frame has passed since the answer was handled.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const alerts = await page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts);
    expect(alerts).toEqual([]);
  });
});
