/*
 * Checks the banner carousel's timed turns, dragging, scaling and taps in a real page whose clock
 * moves only when a test moves it. kitPage opens the route and stops the clock, then mountCarousel
 * mounts the banner, so the times in the tests count from mounting. Results are read in two ways:
 * the item found at the banner's centre, and the 'page' events with their index and reason. Since
 * layout can lag behind the clock, the centre item is mostly polled after a turn.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import type { CarouselProps, KitEvent } from '../../src/test_hooks/component_kit_page';

let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

/** A page with the kit page as the only entry and the clock paused. */
async function kitPage(): Promise<Page> {
  const { page } = await h.newPage({ clock: true });
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.components()) as { register(): void };
    m.register();
    await window.__jyn!.replaceAll('/__kit');
  });
  // Settled: the only entry, done sliding in.
  await page.waitForFunction(
    () => window.__jyn!.routeNames().join() === '/__kit' && window.__jyn!.navigator.top?.phase === 'idle',
  );
  // Stopped only after the slide-in has settled, which needs a running clock.
  await pauseClock(page);
  return page;
}

/**
 * The banner is in the page on return, but no page time has passed, so the first tick is still a
 * full 4 s away.
 */
async function mountCarousel(page: Page, props: CarouselProps) {
  await page.evaluate((p) => window.__kit!.mount({ kind: 'carousel', props: p }), props);
  await page.getByTestId('banner-carousel').waitFor();
}

const pageEvents = (page: Page) =>
  page.evaluate(() => window.__kit!.log.filter((e) => e.event === 'page')) as Promise<
    Extract<KitEvent, { event: 'page' }>[]
  >;

/** The item standing at the centre of the carousel, as a pupil sees it. */
const centreItem = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector('[data-testid="banner-carousel"]')!.getBoundingClientRect();
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return Number(el?.closest('[data-item]')?.getAttribute('data-item'));
  });

async function carouselBox(page: Page) {
  return (await page.getByTestId('banner-carousel').boundingBox())!;
}

describe('auto-play', () => {
  test('shows the first item; after 4 s item 1 with reason timed', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3 });
    expect(await centreItem(page)).toBe(0);
    await page.clock.runFor(3999);
    expect(await centreItem(page)).toBe(0);
    expect(await pageEvents(page)).toEqual([]);
    // One more millisecond reaches the tick at 4000; the other 850 cover the 800 ms turn with a
    // little to spare.
    await page.clock.runFor(1 + 850);
    await expect.poll(() => centreItem(page)).toBe(1);
    expect(await pageEvents(page)).toEqual([{ event: 'page', index: 1, reason: 'timed' }]);
    // The turn takes 800 ms: half way through it is still between the two items.
    await page.clock.runFor(8000 + 200 - 4850);
    const box = await page.locator('[data-item="2"]').boundingBox();
    // A left edge strictly between 0 and 375 means item 2 has come into view but has not arrived.
    expect(box!.x).toBeGreaterThan(0);
    expect(box!.x).toBeLessThan(375);
  });

  test('one item: every turn reports item 0', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 1 });
    // 8850 ms holds two ticks, and the second turn has ended as well. The index wraps from 0 to 0,
    // yet each turn is still reported.
    await page.clock.runFor(2 * 4000 + 850);
    await expect
      .poll(() => pageEvents(page))
      .toEqual([
        { event: 'page', index: 0, reason: 'timed' },
        { event: 'page', index: 0, reason: 'timed' },
      ]);
    expect(await centreItem(page)).toBe(0);
  });

  test('while a dialog covers the route no page turns; turning resumes at the next tick', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3 });
    await page.clock.runFor(1000);
    // void drops what showDialog returns, so evaluate does not wait for a dialog that is meant to
    // stay open.
    await page.evaluate(() => void window.__jyn!.navigator.showDialog(() => 'covering'));
    await page.clock.runFor(3000 + 850); // the tick at 4 s finds the route covered
    expect(await pageEvents(page)).toEqual([]);
    await page.evaluate(() => window.__jyn!.navigator.pop());
    // Time stands at 4850 when the dialog closes, and this brings it to 7999.
    await page.clock.runFor(8000 - 1 - 4850); // just before 8 s
    expect(await pageEvents(page)).toEqual([]);
    expect(await centreItem(page)).toBe(0);
    // A period restarted by the pop would tick only at 8850, too late for its turn to be seen
    // below.
    await page.clock.runFor(1 + 850); // the tick at 8 s turns, no new 4 s period
    await expect.poll(() => centreItem(page)).toBe(1);
    expect(await pageEvents(page)).toEqual([{ event: 'page', index: 1, reason: 'timed' }]);
  });

  test('a re-render by the owner keeps the page and the timer', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3 });
    await page.clock.runFor(4000 + 850);
    await expect.poll(() => centreItem(page)).toBe(1);
    await page.clock.runFor(150); // 5 s
    // A changed height shows that the update has really been rendered before the page is checked.
    await page.evaluate(() => window.__kit!.update({ count: 3, height: 150 }));
    await expect.poll(async () => (await carouselBox(page)).height).toBe(150);
    expect(await centreItem(page)).toBe(1);
    await page.clock.runFor(2999); // just before 8 s
    expect(await centreItem(page)).toBe(1);
    // Reaches 8850. A timer restarted by the update at 5 s would not tick before 9 s, so item 2
    // proves that the old timer survived.
    await page.clock.runFor(1 + 850);
    await expect.poll(() => centreItem(page)).toBe(2);
    expect((await pageEvents(page)).map((e) => e.index)).toEqual([1, 2]);
  });
});

describe('touch', () => {
  test('dragging back from the start shows the last item, reason manual', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 4 });
    const box = await carouselBox(page);
    const y = box.y + box.height / 2;
    await page.mouse.move(60, y);
    await page.mouse.down();
    // The pointer goes 240 to the right, more than half of the 375 wide page, in small steps like
    // a real drag. From item 0 that leads backwards, wrapping to item 3 of 4.
    for (let x = 80; x <= 300; x += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    // Time for the page to settle, but far less than 4 s, so no timed event can mix in.
    await page.clock.runFor(500);
    await expect.poll(() => centreItem(page)).toBe(3);
    expect(await pageEvents(page)).toEqual([{ event: 'page', index: 3, reason: 'manual' }]);
  });

  test('a finger held down stops the timer; lifting it starts a new 4 s period', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3 });
    const box = await carouselBox(page);
    await page.clock.runFor(3000);
    await page.mouse.move(box.x + 100, box.y + 50);
    await page.mouse.down();
    // Without the hold, ticks would have come at 4, 8 and 12 s.
    await page.clock.runFor(10_000);
    expect(await pageEvents(page)).toEqual([]);
    await page.mouse.up();
    // Counted from the release: a timer that had merely gone on would have ticked at 16 s, only 3
    // s after it.
    await page.clock.runFor(3999);
    expect(await pageEvents(page)).toEqual([]);
    expect(await centreItem(page)).toBe(0);
    await page.clock.runFor(1 + 850);
    await expect.poll(() => centreItem(page)).toBe(1);
    expect(await pageEvents(page)).toEqual([{ event: 'page', index: 1, reason: 'timed' }]);
  });

  test('a mouse press released outside the banner ends its gesture; auto-play goes on', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3, height: 130 });
    const box = await carouselBox(page);
    const y = box.y + 60;
    // Pressed, moved down and out of the banner before any sideways drag, released outside.
    await page.mouse.move(300, y);
    await page.mouse.down();
    // The press starts 60 into a banner 130 high. Four steps of 75 put even the first move outside
    // it, so the banner sees no drag before the release.
    await page.mouse.move(300, y + 300, { steps: 4 });
    await page.mouse.up();
    // A press that was still taken as held would keep the timer stopped, and no event would come.
    await page.clock.runFor(4000 + 850);
    await expect.poll(() => centreItem(page)).toBe(1);
    expect(await pageEvents(page)).toEqual([{ event: 'page', index: 1, reason: 'timed' }]);
  });

  test('off-centre pages are smaller: 1.0 at the centre, 0.870 one page away, 0.963 half way', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3, height: 130 });
    // Reads the horizontal scale from the computed matrix of the item's inner box, not from the
    // page element around it.
    const scaleOf = (item: number) =>
      page.evaluate((i) => {
        const box = document.querySelector(`[data-item="${i}"] > .banner-carousel-item`)!;
        return new DOMMatrix(getComputedStyle(box).transform).a;
      }, item);
    expect(await scaleOf(0)).toBeCloseTo(1, 3);
    expect(await scaleOf(1)).toBeCloseTo(0.87, 3);
    // Item 2 is also one page away, because the items wrap round and it stands to the left of item
    // 0.
    expect(await scaleOf(2)).toBeCloseTo(0.87, 3);

    // Held half way between item 0 and item 1: both show at 0.963 of the width.
    const box = await carouselBox(page);
    const y = box.y + 60;
    await page.mouse.move(300, y);
    await page.mouse.down();
    // A first short move starts the drag; the half page of 187.5 is then counted from 290.
    await page.mouse.move(290, y);
    await page.mouse.move(290 - 375 / 2, y, { steps: 5 });
    // Measured while the button is still down, since a release would let the carousel settle on
    // one page. Both widths should be about 361.3.
    const widths = await page.evaluate(() =>
      ['0', '1'].map(
        (i) =>
          document.querySelector(`[data-item="${i}"] > .banner-carousel-item`)!.getBoundingClientRect().width,
      ),
    );
    for (const w of widths) expect(w).toBeCloseTo(375 * 0.9634, 0);
    await page.mouse.up();
  });

  test('a tap on an item reaches it; a drag does not tap', async () => {
    const page = await kitPage();
    await mountCarousel(page, { count: 3 });
    const box = await carouselBox(page);
    await page.mouse.click(box.x + 180, box.y + 60);
    const y = box.y + 60;
    await page.mouse.move(300, y);
    await page.mouse.down();
    // 240 to the left, enough to turn to item 1.
    for (let x = 280; x >= 60; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await page.clock.runFor(500);
    await expect.poll(() => centreItem(page)).toBe(1);
    const taps = await page.evaluate(() => window.__kit!.log.filter((e) => e.event === 'item-tap'));
    // The single entry comes from the click before the drag, when item 0 was at the centre; the
    // drag's own press and release add none.
    expect(taps).toEqual([{ event: 'item-tap', index: 0 }]);
  });
});
