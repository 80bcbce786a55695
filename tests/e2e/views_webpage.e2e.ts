/*
 * Drives the in-app browser route in a real page and reads what its iframe shows. A test first
 * calls ready, which waits for the app shell and registers the views module, then openWebpage,
 * which opens the route with a title plus an address or an HTML document and returns the top page
 * once it has settled. Framed content is read through the agreement and heading helpers, mostly
 * inside poll, because a navigation in the frame finishes some time after the tap that caused it.
 * The tests share the harness in h, but each works in its own h.newPage().
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { allowedFeatures, Harness, harnessForFile } from './harness';

/** Waits for what is shown (up to 5 s: pages load slower while other browsers run). */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000, interval: 50 });

/**
 * Filled by the callback below once the harness has started, so h can be used inside tests and
 * helpers but not while the module is being evaluated.
 */
let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

async function ready(page: Page): Promise<void> {
  // The optional chaining matters: until the app's script has run, __jyn is undefined, the
  // comparison is false and the wait goes on.
  await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.views()) as { register(): void };
    m.register();
  });
}

async function openWebpage(page: Page, args: Record<string, unknown>) {
  await h.openRoute(page, '/login/webpage', args);
  // The wait for 'idle' keeps tests from tapping or measuring a page whose opening is still in
  // progress.
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
  return h.top(page);
}

const agreement = (page: Page) => h.top(page).frameLocator('iframe.web-view-frame');
/**
 * A heading that can't be read yet becomes null, a value poll can compare and retry. The 1 s limit
 * leaves room for several attempts within poll's 5 s; without it a single read could use up the
 * whole time.
 */
const heading = (page: Page) =>
  agreement(page)
    .locator('h1')
    .textContent({ timeout: 1000 })
    .catch(() => null);
const routes = (page: Page) => h.routeNames(page);

describe('in-app browser', () => {
  test('a link inside the agreement, the back arrow back to it, a second tap closes the page', async () => {
    const { page } = await h.newPage();
    await ready(page);
    const web = await openWebpage(page, { title: '用户协议', url: `${h.url}/jyn_register.html` });
    expect(await web.locator('.qz-app-bar-title').textContent()).toBe('用户协议');
    await poll(() => heading(page)).toBe('用户协议');
    // The frame goes 用户协议, 隐私政策, 用户协议: two followed links. So the first two taps on the arrow step
    // back inside the frame, and the third, with no step left, closes the page.
    await agreement(page).getByText('查看《隐私政策》').click();
    await poll(() => heading(page)).toBe('隐私政策');
    await agreement(page).getByText('查看《用户协议》').click();
    await poll(() => heading(page)).toBe('用户协议');

    const back = web.getByRole('button', { name: '返回' });
    await back.click();
    await poll(() => heading(page)).toBe('隐私政策');
    await back.click();
    await poll(() => heading(page)).toBe('用户协议');
    // Following links and stepping back must leave the app's route stack alone; the webpage is
    // still one entry above the shell.
    expect(await routes(page)).toEqual(['/application', '/login/webpage']);
    await back.click();
    await poll(() => routes(page)).toEqual(['/application']);
  });

  test('the browser back button closes the page at once, even after a followed link', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await openWebpage(page, { title: '用户协议', url: `${h.url}/jyn_register.html` });
    await poll(() => heading(page)).toBe('用户协议');
    await agreement(page).getByText('查看《隐私政策》').click();
    await poll(() => heading(page)).toBe('隐私政策');
    // Unlike the arrow, which would return to 用户协议 here, one browser back removes the route
    // although the frame has a followed link behind it.
    await page.goBack();
    await poll(() => routes(page)).toEqual(['/application']);
    // And the app's own history is whole: the next back leaves nothing dangling in the app.
    await poll(() => page.evaluate(() => location.hash)).toBe('#/application');
  });

  test('the progress bar shows while the page loads and hides after the load; reload loads it again', async () => {
    const { page } = await h.newPage();
    await ready(page);
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before the route handler or
    // the test can need it.
    const gate = new Promise<void>((r) => (release = r));
    let served = 0;
    // Must be in place before the page opens: the first request is held at the gate, which keeps
    // the bar on screen long enough to be read below 100.
    await page.route('**/jyn_rule.html', async (route) => {
      served++;
      if (served === 1 || served === 3) await gate;
      await route.continue();
    });
    const web = await openWebpage(page, { title: '隐私政策', url: `${h.url}/jyn_rule.html` });
    const bar = web.locator('.webpage-progress [role="progressbar"]');
    await bar.waitFor();
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
    release();
    await poll(() => heading(page)).toBe('隐私政策');
    await bar.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__views!.webpageProgress())).toBe(100);

    // The mark lives only in the loaded document's DOM, so it disappears when the frame loads a
    // fresh document and stays if nothing was reloaded.
    await agreement(page)
      .locator('body')
      .evaluate((b) => (b.dataset.mark = 'before-reload'));
    await web.getByRole('button', { name: '刷新' }).click();
    // Success is null, meaning a body exists without the mark. A body that can't be reached in the
    // middle of the reload gives 'gone' instead, so a failed read doesn't pass for a finished
    // reload.
    await poll(() =>
      agreement(page)
        .locator('body')
        .getAttribute('data-mark', { timeout: 1000 })
        .catch(() => 'gone'),
    ).toBeNull();
    await poll(() => heading(page)).toBe('隐私政策');
    await bar.waitFor({ state: 'detached' });
    // One request for the opening and one for the reload.
    expect(served).toBe(2);
  });

  test('an HTML document is shown in a sandbox: its script never reaches the app, the address is not loaded', async () => {
    const { page } = await h.newPage();
    await ready(page);
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
    // The script reports through data attributes what it could do: reading parent.document throws
    // across origins and gives "blocked", and localStorage throws in an opaque origin and gives
    // "refused".
    const form =
      '<!doctype html><html><body><p id="t">协议正文</p><script>' +
      'var out;try{out=String(parent.document.title)}catch(e){out="blocked"}' +
      'document.getElementById("t").dataset.parent=out;' +
      'try{localStorage.setItem("x","1");document.getElementById("t").dataset.store="ok"}catch(e){document.getElementById("t").dataset.store="refused"}' +
      '</script></body></html>';
    const web = await openWebpage(page, { title: '说明', form, url: `${h.url}/jyn_register.html` });
    const text = web.frameLocator('iframe.web-view-frame').locator('#t');
    // Both attributes are set in one synchronous run of the script, so once data-parent is there
    // data-store can be read without polling.
    await poll(() => text.getAttribute('data-parent', { timeout: 1000 }).catch(() => null)).toBe('blocked');
    expect(await text.getAttribute('data-store')).toBe('refused');
    const frame = web.locator('iframe.web-view-frame');
    // With allow-same-origin the srcdoc document would share the app's origin, and both attempts
    // of the script would succeed.
    expect((await frame.getAttribute('sandbox'))?.split(/\s+/)).not.toContain('allow-same-origin');
    expect(await frame.getAttribute('srcdoc')).toBe(form);
    // A url was passed along with the form, so this shows that the document takes precedence and
    // the address isn't even requested.
    expect(loaded).not.toContain('/jyn_register.html');
  });

  test('without an address or a document the page is empty; the back arrow closes it', async () => {
    const { page } = await h.newPage();
    await ready(page);
    const web = await openWebpage(page, { title: '空白' });
    const frame = web.locator('iframe.web-view-frame');
    expect(await frame.getAttribute('src')).toBe('about:blank');
    // Nothing has to be fetched, yet the progress must still reach 100.
    await poll(() => page.evaluate(() => window.__views!.webpageProgress())).toBe(100);
    await web.getByRole('button', { name: '返回' }).click();
    await poll(() => routes(page)).toEqual(['/application']);
  });

  test('what the shown pages stored is gone after the page closes; the app keeps its own data', async () => {
    const { page } = await h.newPage();
    await ready(page);
    await page.evaluate(() => window.__jyn!.stores.storage().setString('user_account', '13800000000'));
    const web = await openWebpage(page, { title: '用户协议', url: `${h.url}/jyn_register.html` });
    await poll(() => heading(page)).toBe('用户协议');
    await agreement(page)
      .locator('body')
      .evaluate(() => {
        localStorage.setItem('agreement_seen', '1');
        localStorage.setItem('jyn.pref.user_account', 'overwritten');
      });
    // Read from the app's own document, this proves that the frame writes to the same storage.
    // Without it, the null expected after closing could hold simply because nothing had been
    // shared.
    await poll(() => page.evaluate(() => localStorage.getItem('agreement_seen'))).toBe('1');
    await web.getByRole('button', { name: '返回' }).click();
    await poll(() => routes(page)).toEqual(['/application']);
    await poll(() => page.evaluate(() => localStorage.getItem('agreement_seen'))).toBeNull();
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getString('user_account'))).toBe(
      '13800000000',
    );

    // Reopened, the agreement starts with nothing of what it stored.
    await openWebpage(page, { title: '用户协议', url: `${h.url}/jyn_register.html` });
    await poll(() => heading(page)).toBe('用户协议');
    expect(
      await agreement(page)
        .locator('body')
        .evaluate(() => localStorage.getItem('agreement_seen')),
    ).toBeNull();
  });

  test("a page of the app's origin that clears or changes the app's storage: the app's entries come back at once", async () => {
    const { page } = await h.newPage();
    await ready(page);
    await page.evaluate(() => window.__jyn!.stores.storage().setString('user_account', '13800000000'));
    // Takes only the keys starting with 'jyn.', as a key-to-text map, so whatever else the framed
    // page stores doesn't affect the comparison.
    const own = () =>
      page.evaluate(() =>
        Object.fromEntries(
          Object.keys(localStorage)
            .filter((k) => k.startsWith('jyn.'))
            .map((k) => [k, localStorage.getItem(k)]),
        ),
      );
    // Taken before the webpage opens; both later comparisons are against this map, so a lost,
    // changed or extra 'jyn.' entry fails them.
    const before = await own();
    expect(before['jyn.pref.user_account']).toContain('13800000000');
    await openWebpage(page, { title: '用户协议', url: `${h.url}/jyn_register.html` });
    await poll(() => heading(page)).toBe('用户协议');
    const frame = agreement(page).locator('body');
    await frame.evaluate(() => localStorage.clear());
    await poll(own).toEqual(before);
    // One entry is overwritten and one removed, since a partial change has to be undone as well as
    // the full clear above.
    await frame.evaluate(() => {
      localStorage.setItem('jyn.pref.user_account', 'overwritten');
      localStorage.removeItem('jyn.pref.user_permission');
    });
    await poll(own).toEqual(before);
    // A reload still reads the account the app stored.
    await page.reload();
    await page.waitForFunction(() => window.__jyn !== undefined);
    expect(await page.evaluate(() => window.__jyn!.stores.storage().getString('user_account'))).toBe(
      '13800000000',
    );
  });

  test("the framed agreement gets no device feature of the app's origin, and the frame names none the browser does not know", async () => {
    const { page } = await h.newPage();
    const lines: string[] = [];
    // Attached before the webpage opens, because the browser logs an unknown feature name when it
    // handles the frame's allow list, and earlier messages can't be fetched through this listener.
    page.on('console', (m) => lines.push(m.text()));
    await ready(page);
    await openWebpage(page, { title: '用户协议', url: `${h.url}/jyn_register.html` });
    await poll(() => heading(page)).toBe('用户协议');
    expect(await allowedFeatures(agreement(page))).toEqual([]);
    expect(lines.filter((l) => l.includes('Unrecognized feature'))).toEqual([]);
  });
});
