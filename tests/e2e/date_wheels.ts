// The date picker's wheels, driven the way a pupil would: by tapping rows that can be seen.

import type { Page } from 'playwright-core';

export type WheelName = 'year' | 'month' | 'day';

export const wheel = (page: Page, name: WheelName) => page.getByRole('listbox', { name });

/** The label standing in the middle of a wheel. */
export async function shown(page: Page, name: WheelName): Promise<string | undefined> {
  return wheel(page, name).evaluate((w) => {
    const box = w.getBoundingClientRect();
    const mid = box.top + box.height / 2;
    const row = [...w.querySelectorAll('[role="option"]')].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= mid && b.bottom > mid;
    });
    return row?.textContent ?? undefined;
  });
}

/** Brings a label to the middle by tapping visible rows only, as a pupil would without scrolling. */
export async function pick(page: Page, name: WheelName, label: string) {
  for (let step = 0; step < 40; step++) {
    if ((await shown(page, name)) === label) return;
    const target = await wheel(page, name).evaluate((w, text) => {
      const box = w.getBoundingClientRect();
      const rows = [...w.querySelectorAll('[role="option"]')];
      const visible = rows.filter((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= box.top - 0.5 && b.bottom <= box.bottom + 0.5;
      });
      const wanted = rows.findIndex((r) => r.textContent === text);
      if (wanted < 0 || visible.length === 0) return undefined;
      const indices = visible.map((r) => rows.indexOf(r));
      const pickIndex = indices.includes(wanted)
        ? wanted
        : wanted < indices[0]
          ? indices[0]
          : indices[indices.length - 1];
      const b = rows[pickIndex].getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    }, label);
    if (!target) throw new Error(`no row ${label} in the ${name} wheel`);
    await page.mouse.click(target.x, target.y);
  }
  throw new Error(`could not bring ${label} to the middle of the ${name} wheel`);
}
