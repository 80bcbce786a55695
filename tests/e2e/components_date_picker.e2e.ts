/*
 * Opens the date picker sheet at a chosen "now" and checks which rows its wheels offer, how the
 * day and month give way when another wheel turns, and what the caller gets back. pickerPage fixes
 * the date before the picker is mounted, openPicker brings the sheet up and lets it come to rest,
 * and the wheel helpers then turn or read single wheels. Outcomes come from the kit's log:
 * confirming adds a 'confirm' and then a 'result' event, closing any other way adds only a
 * 'result' with null.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import { pick, shown, wheel } from './date_wheels';
import type { KitEvent } from '../../src/test_hooks/component_kit_page';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

/** The kit page with the picker's button, "now" being the given Shanghai time. */
async function pickerPage(now: string): Promise<Page> {
  const { page } = await h.newPage({ clock: true });
  // Only the date stands still; timers go on running, so the sheet can open and close without the
  // test moving the clock. It is set before the mount because the range of the wheels ends at this
  // moment.
  await page.clock.setFixedTime(new Date(now));
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.components()) as { register(): void };
    m.register();
    await window.__jyn!.replaceAll('/__kit');
    window.__kit!.mount({ kind: 'datepicker', props: {} });
  });
  await page.waitForFunction(() => window.__jyn!.navigator.top?.phase === 'idle');
  return page;
}

async function openPicker(page: Page) {
  await page.getByRole('button', { name: '选择日期' }).click();
  const sheet = page.getByTestId('date-picker');
  await sheet.waitFor();
  // Waits for the sheet's own animations, so that boxes measured afterwards are its resting place.
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return sheet;
}

/**
 * Every row the wheel offers, in page order, not just the chosen one; shown gives that.
 */
const labels = (page: Page, name: 'year' | 'month' | 'day') =>
  wheel(page, name).getByRole('option').allTextContents();

const events = (page: Page) =>
  page.evaluate(() =>
    window.__kit!.log.filter((e) => e.event === 'confirm' || e.event === 'result'),
  ) as Promise<KitEvent[]>;

/** ISO text of a Shanghai wall-clock time. */
const shanghai = (text: string) => new Date(`${text}+08:00`).toISOString();

describe('the sheet', () => {
  test('"取消" at the left, "确定" at the right; the wheels offer the range up to today', async () => {
    const page = await pickerPage('2024-08-15T10:30:00+08:00');
    const sheet = await openPicker(page);
    const box = (await sheet.boundingBox())!;
    expect(box.height).toBe(254);
    expect(box.y + box.height).toBe(812);
    const cancel = (await sheet.getByRole('button', { name: '取消' }).boundingBox())!;
    const done = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!;
    expect(cancel.x).toBeLessThan(100);
    expect(done.x + done.width).toBeGreaterThan(300);

    const years = await labels(page, 'year');
    // 2004 to 2024 with both ends counted gives 21.
    expect(years).toHaveLength(21);
    expect([years[0], years[20]]).toEqual(['2004年', '2024年']);
    // In the current year the months stop at the current one, and in the current month the days
    // stop at today, the 15th.
    expect(await labels(page, 'month')).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月']);
    expect(await labels(page, 'day')).toHaveLength(15);
    expect([await shown(page, 'year'), await shown(page, 'month'), await shown(page, 'day')]).toEqual([
      '2024年',
      '8月',
      '15日',
    ]);

    // A past year offers every month.
    await pick(page, 'year', '2023年');
    expect(await labels(page, 'month')).toHaveLength(12);
    expect(await shown(page, 'month')).toBe('8月');
  });

  test('confirming at once returns now itself, once', async () => {
    const page = await pickerPage('2024-08-15T10:30:00+08:00');
    await openPicker(page);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    // Waiting for two events before comparing keeps the check from running between 'confirm' and
    // 'result'.
    await expect.poll(() => events(page)).toHaveLength(2);
    // The time of day, 10:30, is kept as long as no wheel has been turned. The tests that turn a
    // wheel get midnight instead.
    const at = shanghai('2024-08-15T10:30:00');
    expect(await events(page)).toEqual([
      { event: 'confirm', date: at },
      { event: 'result', date: at },
    ]);
  });
});

describe('turning the wheels', () => {
  test('29 February 2024 turned to 2023 shows 28, and confirms 28 February 2023', async () => {
    const page = await pickerPage('2024-02-29T12:00:00+08:00');
    await openPicker(page);
    expect(await shown(page, 'day')).toBe('29日');
    await pick(page, 'year', '2023年');
    expect(await shown(page, 'day')).toBe('28日');
    expect(await labels(page, 'day')).toHaveLength(28);
    // The shortened day replaces the old one: 29 is not remembered, although 2020 has a 29
    // February.
    await pick(page, 'year', '2020年');
    expect(await shown(page, 'day')).toBe('28日'); // 28 stays 28 in a leap year
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => events(page)).toHaveLength(2);
    // The last year picked is 2020, so that is the year returned, at midnight Shanghai time.
    expect((await events(page))[1]).toEqual({ event: 'result', date: shanghai('2020-02-28T00:00:00') });
  });

  test('31 May turned to June shows 30', async () => {
    const page = await pickerPage('2024-08-15T10:30:00+08:00');
    await openPicker(page);
    // May and June are both past months of the current year, so their full 31 and 30 days are
    // offered and today's limit plays no part.
    await pick(page, 'month', '5月');
    expect(await labels(page, 'day')).toHaveLength(31);
    await pick(page, 'day', '31日');
    await pick(page, 'month', '6月');
    expect(await shown(page, 'day')).toBe('30日');
    expect(await labels(page, 'day')).toHaveLength(30);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => events(page)).toHaveLength(2);
    expect((await events(page))[0]).toEqual({ event: 'confirm', date: shanghai('2024-06-30T00:00:00') });
  });

  test('scrolling a wheel picks the row that comes to the middle', async () => {
    const page = await pickerPage('2024-08-15T10:30:00+08:00');
    await openPicker(page);
    const box = (await wheel(page, 'month').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the month wheel
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative value scrolls towards earlier rows. 72 moves from August to June, two rows of 36
    // each.
    await page.mouse.wheel(0, -72);
    await expect.poll(() => shown(page, 'month')).toBe('6月');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => events(page)).toHaveLength(2);
    expect((await events(page))[1]).toEqual({ event: 'result', date: shanghai('2024-06-15T00:00:00') });
  });

  test('31 December of last year turned to this year stops at today', async () => {
    const page = await pickerPage('2024-08-15T10:30:00+08:00');
    await openPicker(page);
    // The year goes first, as December is not offered while 2024 is chosen, and the month comes
    // before the day for the same kind of reason.
    await pick(page, 'year', '2023年');
    await pick(page, 'month', '12月');
    await pick(page, 'day', '31日');
    await pick(page, 'year', '2024年');
    // Both parts are pulled back to the limit: month 12 to 8, then day 31 to 15.
    expect([await shown(page, 'month'), await shown(page, 'day')]).toEqual(['8月', '15日']);
    expect(await labels(page, 'month')).toHaveLength(8);
  });
});

describe('closing without a date', () => {
  // The sheet is 254 high and ends at 812, so it begins at 558; a click at y 200 is well above it.
  test.each([
    { how: 'the cancel button', close: (page: Page) => page.getByRole('button', { name: '取消' }).click() },
    { how: 'the back key', close: (page: Page) => page.goBack() },
    { how: 'a tap on the dimmed area', close: (page: Page) => page.mouse.click(187, 200) },
  ])('$how returns nothing', async ({ close }) => {
    const page = await pickerPage('2024-08-15T10:30:00+08:00');
    await openPicker(page);
    // Turning a wheel first shows that a changed choice is dropped too.
    await pick(page, 'month', '7月');
    await close(page);
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    await expect.poll(() => events(page)).toEqual([{ event: 'result', date: null }]);
    // The back key must take away only the sheet and leave the page beneath it in place.
    expect(await h.routeNames(page)).toEqual(['/__kit']);
  });
});
