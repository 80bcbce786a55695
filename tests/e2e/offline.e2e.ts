/*
 * Drives the web app in a browser with service workers on and checks what still works once the
 * network is cut, along with the install manifest. Three tests begin with an online visit through
 * visitOnline; the picture book test takes the same steps itself because it needs a signed-in
 * account. The offline tests then cut the network on the browser context and reload, and that
 * order matters: the offline copy has to be in place first. The harness is shared by the whole
 * file and started with reset: false, so the book test undoes its own review mode.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { openPictureBook, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

const firstOpenKey = 'jyn.pref.device_first_open_1.0.13';

/** From now on, every sentence the slides show is noted as it shows (one lasts about a second). */
async function noteSentences(page: Page): Promise<void> {
  // The list lives on the window of the current document, so a reload drops it together with the
  // observer. The book test therefore calls this again after its reload.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __sentences: string[] }).__sentences = seen;
    // Polling from the test could miss a short sentence; the observer runs inside the page on the
    // changes themselves.
    new MutationObserver(() => {
      const t = document.querySelector('[data-top="true"] .listening-text')?.textContent ?? '';
      // One sentence can cause several mutations, so a text is added only if it differs from the
      // last one: A, A, B, A is kept as A, B, A.
      if (t !== '' && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives undefined until a sentence has been noted, so callers poll it. It throws if noteSentences
 * has not run in this document.
 */
const firstSentence = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sentences: string[] }).__sentences[0]);

/** One online visit that ends with the app's offline copy in place and in control of the page. */
async function visitOnline(): Promise<{
  page: Page;
  context: Awaited<ReturnType<Harness['newPage']>>['context'];
}> {
  const { context, page } = await h.newPage({ serviceWorkers: true });
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  // Going offline before a worker is active would leave the reload with nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page };
}

const shown = (page: Page, text: string) => h.top(page).getByText(text).waitFor();

test('a later start without a network opens the shell from the offline copy', async () => {
  const { context, page } = await visitOnline();
  await context.setOffline(true);
  await page.reload();
  // Right after a reload the app's hook may not exist yet, hence the optional chaining on __jyn.
  await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
  await page.getByTestId('bump-tab-bar').getByText('我的').waitFor();
  // The API is never answered from the cache: a request fails while offline.
  const status = await page.evaluate(() =>
    fetch('/api/v2/jyn/gradeList', { method: 'POST' }).then(
      (r) => r.status,
      () => -1,
    ),
  );
  // Any HTTP answer, even an error status, would give its own number; -1 can only come from a
  // rejected fetch.
  expect(status).toBe(-1);
});

test('a first open without a network shows the welcome check, then its notice', async () => {
  const { context, page } = await visitOnline();
  // This version has not been opened on this device: the welcome page waits for a network.
  await page.evaluate((key) => localStorage.removeItem(key), firstOpenKey);
  await context.setOffline(true);
  await page.reload();
  await shown(page, '网络检测中');
  await shown(page, '无法获取网络');
  // The welcome page is alone on the stack, so the start has not moved on to the shell behind the
  // notice.
  expect(await h.routeNames(page)).toEqual(['/']);
  await context.setOffline(false);
  await h.top(page).getByRole('button', { name: '刷新' }).click();
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
});

test('the app is installable: its manifest names it, portrait, with icons', async () => {
  const { page } = await visitOnline();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
  });
  expect(manifest).toMatchObject({ name: 'JYN同步英语', orientation: 'portrait', display: 'standalone' });
  const icons = manifest!.icons as { src: string; sizes: string }[];
  expect(icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of icons) {
    expect(
      await page.evaluate((src) => fetch(src).then((r) => r.headers.get('content-type')), icon.src),
    ).toBe('image/png');
  }
});

test('a picture book downloaded earlier plays after a start without a network', async () => {
  await h.setReviewing(true);
  try {
    const account = await newAccount(h);
    const { context, page } = await h.newPage({
      serviceWorkers: true,
      localStorage: await signedInStorage(h, account),
    });
    await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await noteSentences(page);
    await openPictureBook(h, page, 'My Red Kite');
    await expect.poll(() => firstSentence(page), { timeout: 8000 }).toBe('I have a red kite.');
    // What the download handed to the slides page: local files only.
    const args = await page.evaluate(() => JSON.stringify(window.__jyn!.navigator.top!.args));

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__jyn?.navigator.top?.name === '/application');
    // The same arguments again, as the page's records (the download would make them from its answer).
    await noteSentences(page);
    await page.evaluate(async (a) => {
      const m = (await window.__jyn!.modules.models()) as {
        TaskResourceEntity: { fromJson(json: unknown): unknown };
      };
      const parsed = JSON.parse(a) as { tasks: unknown[] };
      parsed.tasks = parsed.tasks.map((t) => m.TaskResourceEntity.fromJson(t));
      void window.__jyn!.open('/home/listening', parsed);
    }, args);
    await topIs(page, '/home/listening');
    await expect.poll(() => firstSentence(page), { timeout: 8000 }).toBe('I have a red kite.');
    const picture = h.top(page).locator('.listening-image').first();
    // naturalWidth stays 0 for an image that failed or has not loaded, so a larger value proves
    // the picture was read while offline.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  } finally {
    await h.setReviewing(null);
  }
});
