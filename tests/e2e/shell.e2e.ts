/*
 * Runs the app's shell in the browser and checks its two tabs, the consent dialog of the first
 * start, the store-review request and the background log lines. The tests wait for the shell, most
 * of them through shellShown, and then compare what the page draws with what the app's stores hold
 * and what the harness recorded. Values that settle after the shell is visible are polled; plain
 * checks follow once a poll has passed. Back-end behaviour is set before the page opens, because
 * the shell sends its request at start.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';

let h: Harness;
harnessForFile((started) => (h = started));

async function shellShown(page: Page) {
  // The optional chaining matters after a reload: while window.__jyn does not exist the condition
  // is just false and the wait goes on, where a plain read would throw.
  await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  const shell = page.locator('[data-route="/application"]');
  await shell.getByTestId('bump-tab-bar').waitFor();
  return shell;
}

/** The tab of the bar by its label (the raised one or a slot). */
function tab(page: Page, label: '首页' | '我的') {
  return page.getByTestId('bump-tab-bar').getByText(label, { exact: true });
}

describe('the two tabs', () => {
  test('"首页" and "我的" under the bump bar; the home tab shows first', async () => {
    const { page } = await h.newPage();
    const shell = await shellShown(page);
    // Only the first look at the bar is polled; once one label is visible the rest of the bar can
    // be checked directly.
    await expect.poll(() => tab(page, '首页').isVisible()).toBe(true);
    expect(await tab(page, '我的').isVisible()).toBe(true);
    expect(await shell.getByTestId('application-page').getAttribute('data-page')).toBe('0');
    // The raised tab is "首页", in the bold family, on the orange circle.
    const raised = page.locator('.bump-tab-bar-raised');
    expect(await raised.getByText('首页').count()).toBe(1);
    expect(
      await raised.locator('.application-tab-icon').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 149, 64)');
    // The bar sits at the bottom of the screen.
    const bar = (await page.getByTestId('bump-tab-bar').boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a bottom edge at 811.6 passes
    // and one at 811.4 does not.
    expect(bar.y + bar.height).toBeCloseTo(812, 0);
  });

  test("switching keeps both tabs as they were; the profile tab's controller comes with its first selection", async () => {
    const { page } = await h.newPage();
    const shell = await shellShown(page);
    const current = () => shell.getByTestId('application-page').getAttribute('data-page');
    const mineOpen = () => page.evaluate(() => window.__jyn!.stores.config().hasNotify('mine'));
    // Taken before the tab is first selected; together with the same check after the tap it shows
    // that the selection made the difference.
    expect(await mineOpen()).toBe(false);
    // Tag what the home tab shows, to see later that it was kept, not built again.
    await shell
      .locator('[data-tab="0"] > *')
      .first()
      .evaluate((e) => e.setAttribute('data-kept', 'home'));

    await tab(page, '我的').click();
    await expect.poll(current).toBe('1');
    const mine = shell.getByTestId('mine-page');
    await mine.waitFor();
    expect(await mineOpen()).toBe(true);
    await mine.evaluate((e) => e.setAttribute('data-kept', 'mine'));
    // isVisible is false for a hidden element and for a missing one alike. That the tab was hidden
    // and not removed is shown later, by its tag.
    expect(await shell.locator('[data-tab="0"]').isVisible()).toBe(false);

    await tab(page, '首页').click();
    await expect.poll(current).toBe('0');
    expect(await mine.isVisible()).toBe(false);
    // A rebuilt tab would lack the data-kept attribute, and this locator would then find nothing.
    expect(await shell.locator('[data-kept="home"]').isVisible()).toBe(true);

    await tab(page, '我的').click();
    await expect.poll(current).toBe('1');
    expect(await shell.locator('[data-kept="mine"]').isVisible()).toBe(true);
    // The second selection must reuse the page, not add another beside it.
    expect(await shell.getByTestId('mine-page').count()).toBe(1);
  });

  test('the raised "我的" is bold on the orange circle, "首页" grey', async () => {
    const { page } = await h.newPage();
    await shellShown(page);
    await tab(page, '我的').click();
    const raised = page.locator('.bump-tab-bar-raised');
    // Waits until the label has moved into the raised part; the styles read below belong to that
    // state.
    await expect.poll(() => raised.getByText('我的').count()).toBe(1);
    const label = raised.getByText('我的');
    // The computed value is the whole font list, so only the presence of the bold family is
    // checked.
    expect(await label.evaluate((e) => getComputedStyle(e).fontFamily)).toContain('Chill_Bold');
    expect(await tab(page, '首页').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(150, 150, 150)');
    // evaluate fails when its locator matches several elements, so this also requires a single
    // icon left in the row. The fully transparent colour means it has no circle.
    expect(
      await page
        .locator('.bump-tab-bar-row .application-tab-icon')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('consent at the first start', () => {
  test('the consent dialog shows over the shell; "同意" closes it and a reload does not show it again', async () => {
    const { page } = await h.newPage({ consent: false });
    const dialog = page.locator('.qz-dialog').filter({ hasText: '用户协议和隐私政策' });
    await dialog.waitFor();
    // The dialog is an entry of its own on the stack, without a route name, which is why the
    // second element is undefined.
    expect(await h.routeNames(page)).toEqual(['/application', undefined]);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    // The reload further down must find the consent already stored, so the write is waited for
    // here.
    await expect
      .poll(() => page.evaluate(() => window.__jyn!.stores.storage().getBool('user_permission')))
      .toBe(true);
    expect(await page.evaluate(() => window.__jyn!.stores.config().deviceInfo)).toMatchObject({
      brand: 'browser',
    });

    await page.reload();
    await shellShown(page);
    // Device information read again for this run, without a dialog.
    await expect.poll(() => page.evaluate(() => window.__jyn!.stores.config().isInitSdk)).toBe(true);
    // count() does not wait, so it is read only after the poll above has seen this start's device
    // step done.
    expect(await page.locator('.qz-dialog').count()).toBe(0);
    expect(await h.routeNames(page)).toEqual(['/application']);
  });
});

describe('store review', () => {
  const stored = (page: Page) =>
    page.evaluate(() => window.__jyn!.stores.storage().getBool('upline_config_1.0.13'));
  /** The shell's own requests (the home page asks the same endpoint without "channel"). */
  const shellAsks = async () =>
    (await h.requests('/v1/iosExamineConfig')).filter((r) => r.form.channel !== undefined);

  test('asked at start; a live answer is stored and the next start asks no more', async () => {
    const { page } = await h.newPage();
    await shellShown(page);
    await expect.poll(async () => (await shellAsks()).length).toBe(1);
    const [req] = await shellAsks();
    // Form values arrive as text, so the numbers are compared as strings.
    expect(req.form).toEqual({ appVersion: '1.0.13', type: '2', source: '2', channel: '0' });
    await expect.poll(() => stored(page)).toBe(true);
    expect(await page.evaluate(() => window.__jyn!.stores.config().isUpline)).toBe(true);

    await page.reload();
    await shellShown(page);
    await expect.poll(() => page.evaluate(() => window.__jyn!.stores.config().isUpline)).toBe(true);
    // The list still holds the request of the first start, so a length of one means that the
    // second start added none.
    expect(await shellAsks()).toHaveLength(1);
  });

  test('while in review the answer is stored false and every start asks again', async () => {
    // Must come before newPage: the shell asks while starting and would otherwise get the live
    // answer.
    await h.setReviewing(true);
    const { page } = await h.newPage();
    await shellShown(page);
    await expect.poll(() => stored(page)).toBe(false);
    expect(await page.evaluate(() => window.__jyn!.stores.config().isUpline)).toBe(false);
    await page.reload();
    await shellShown(page);
    // One request for each start: the stored false did not stop the second.
    await expect.poll(async () => (await shellAsks()).length).toBe(2);
  });

  test('a failed request leaves review mode on and stores nothing', async () => {
    // Every answer fails, the home page's as well as the shell's.
    await h.failNext('/v1/iosExamineConfig', { code: 1, msg: '服务繁忙', times: 2 });
    const { page } = await h.newPage();
    await shellShown(page);
    await expect.poll(async () => (await shellAsks()).length).toBe(1);
    // Reads localStorage directly because null there means that no entry exists, which is a
    // different case from a stored false.
    expect(await page.evaluate(() => localStorage.getItem('jyn.pref.upline_config_1.0.13'))).toBeNull();
    expect(await page.evaluate(() => window.__jyn!.stores.config().isUpline)).toBe(false);
  });
});

describe('app lifecycle', () => {
  test('going to the background and back is logged', async () => {
    const { page } = await h.newPage();
    await shellShown(page);
    const lines: string[] = [];
    // Attached after the shell is up and filtered by prefix, so other console output cannot
    // disturb the exact comparison at the end.
    page.on('console', (m) => {
      if (m.text().startsWith('页面状态')) lines.push(m.text());
    });
    // The page never really goes to the background: the property is overridden and the event sent
    // by hand. configurable must be true, or defining the second value, "visible", would throw.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    // The whole list is compared, so each change must be logged once and in this order.
    await expect.poll(() => lines).toEqual(['页面状态后台===>paused', '页面状态前台===>resumed']);
  });
});
