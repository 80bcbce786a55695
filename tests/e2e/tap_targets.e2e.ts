// The small controls a finger must hit: each takes taps over at least 44 x 44 CSS px around its
// centre at 375 wide, while what it draws keeps its size; the agreement's text ticks its circle.

import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { harnessForFile, type Harness } from './harness';
import { addToShelf, freshApp, openHome, topIs } from './home_support';
import { newAccount, signedInStorage } from './accounts';

/**
 * Assigned in the harnessForFile callback, so read it inside tests and helpers, not while the
 * module loads.
 */
let h: Harness;
harnessForFile((started) => {
  h = started;
});

/** The points of the 44 x 44 square around the control's centre (on screen) that do not reach it. */
function missed(control: Locator): Promise<string[]> {
  // Hit-tests nine points, three columns by three rows, in the page itself. The result lists the
  // offsets that land elsewhere with the start of the element found there, so an empty array means
  // the whole square responds.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const out: string[] = [];
    // 21.5 lies half a pixel inside the square's 22 px half-width, so a control of exactly 44 px
    // passes without depending on which side of an edge a point falls.
    for (const dx of [-21.5, 0, 21.5])
      for (const dy of [-21.5, 0, 21.5]) {
        // A finger can't land past the screen's edge: a control at the edge counts up to it.
        const x = Math.min(Math.max(cx + dx, 0), innerWidth - 1);
        // A y equal to innerHeight is already outside the viewport, where elementFromPoint returns
        // null, hence the minus one. A centre at y = 10 gives -11.5 for the upper row, which
        // becomes 0.
        const y = Math.min(Math.max(cy + dy, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        // A hit on a child or on the control's own pseudo-element counts as the control, so the
        // area may reach beyond the drawn box.
        if (!hit || !el.contains(hit)) out.push(`${dx},${dy}: ${hit?.outerHTML.slice(0, 60) ?? 'nothing'}`);
      }
    return out;
  });
}

/**
 * Measures the layout box, rounded so that fractions of a pixel don't matter. boundingBox gives
 * null for an invisible control, so it must be showing.
 */
async function drawn(control: Locator): Promise<[number, number]> {
  const box = (await control.boundingBox())!;
  return [Math.round(box.width), Math.round(box.height)];
}

/**
 * Positions are measured after this, because a page still in transition would give moving
 * coordinates.
 */
const idle = (page: Page) => page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');

/** A guest on the sign-in page. */
async function signInPage() {
  const { page } = await freshApp(h, {});
  await page.waitForFunction(() => window.__jyn!.navigator.top?.name === '/application');
  await page.evaluate(() => window.__jyn!.replaceAll('/login'));
  await topIs(page, '/login');
  await idle(page);
  return page;
}

async function signedIn() {
  const account = await newAccount(h);
  await addToShelf(h, account, 1302891);
  const { page } = await freshApp(h, { localStorage: await signedInStorage(h, account) });
  await openHome(h, page);
  return page;
}

describe('tap areas of at least 44 x 44', () => {
  test('the sign-in page: the agreement tick; the reset page: its back arrow', async () => {
    const page = await signInPage();
    const tick = h.top(page).getByRole('checkbox', { name: '同意用户协议' });
    expect(await drawn(tick)).toEqual([16, 16]);
    expect(await missed(tick)).toEqual([]);
    await h.top(page).getByRole('button', { name: '忘记密码?' }).click();
    await topIs(page, '/login/forget');
    await idle(page);
    expect(await missed(h.top(page).getByRole('button', { name: '返回' }))).toEqual([]);
  });

  test('the listen book: its back arrow and the ±15 s buttons', async () => {
    const page = await signedIn();
    await h.top(page).getByRole('button', { name: '听课文' }).click();
    await topIs(page, '/home/listen_book');
    await idle(page);
    for (const name of ['返回', '后退15秒', '前进15秒']) {
      const control = h.top(page).getByRole('button', { name, exact: true });
      // The back arrow is tested for its tap area alone; the two skip buttons must also stay 32 px
      // wide and high.
      if (name !== '返回') expect(await drawn(control), name).toEqual([32, 32]);
      expect(await missed(control), name).toEqual([]);
    }
  });

  test("the vocabulary page: its back arrow and the word sheet's close", async () => {
    const page = await signedIn();
    await h.top(page).getByRole('button', { name: '单词词汇表' }).click();
    await topIs(page, '/home/vocabulary');
    await idle(page);
    expect(await missed(h.top(page).getByRole('button', { name: '返回' }))).toEqual([]);
    await h.top(page).getByTestId('vocab-unit').first().locator('.vocab-unit-head').click();
    await h.top(page).getByTestId('vocab-word').first().click();
    const sheet = page.getByTestId('read-popup');
    await sheet.waitFor();
    // Waits for the animations of the sheet and its descendants, since querySelectorAll leaves out
    // the sheet itself. The close button is measured at its resting place.
    await sheet.evaluate((el) =>
      Promise.all([el, ...el.querySelectorAll('*')].flatMap((e) => e.getAnimations()).map((a) => a.finished)),
    );
    await idle(page);
    const close = sheet.getByRole('button', { name: '关闭', exact: true });
    expect(await drawn(close)).toEqual([28, 28]);
    expect(await missed(close)).toEqual([]);
  });
});

test("the agreement's text ticks its circle; its links open the agreements and leave it", async () => {
  const page = await signInPage();
  const top = h.top(page);
  const tick = top.getByRole('checkbox', { name: '同意用户协议' });
  // A plain click would go to the middle of the matched element. The offset picks a spot near its
  // top left corner instead.
  await top.getByText('我已阅读并同意').click({ position: { x: 60, y: 6 } });
  expect(await tick.getAttribute('aria-checked')).toBe('true');
  await top.getByRole('link', { name: '《隐私政策》' }).click();
  await topIs(page, '/login/webpage');
  await page.evaluate(() => window.__jyn!.navigator.pop());
  await topIs(page, '/login');
  // Still ticked: opening the link neither toggled the circle nor lost the page's state
  // underneath.
  expect(await tick.getAttribute('aria-checked')).toBe('true');
  await top.getByText('我已阅读并同意').click({ position: { x: 60, y: 6 } });
  expect(await tick.getAttribute('aria-checked')).toBe('false');
});
