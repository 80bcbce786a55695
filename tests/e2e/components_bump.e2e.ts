/*
 * Drives the tab bar with the bump in a real browser page and judges its shape from screenshot
 * pixels rather than from its markup alone. Each test opens its own page with kitPage, mounts the
 * bar with mountBar, clicks at screen coordinates, then reads white pixel rows or the kit's event
 * log. kitPage has to come first, because it loads and opens the route that mounting relies on.
 * Most tests stop the page's clock and move it by hand, so a slide can be caught part way; the
 * scale-in and colour tests leave it running.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile, pauseClock } from './harness';
import type { BumpProps } from '../../src/test_hooks/component_kit_page';

let h: Harness;
// The callback fills h once a harness has started, so h can be read inside tests and helpers but
// not while the describe blocks are being set up.
harnessForFile((started) => (h = started), { reset: false });

/**
 * Pausing is the last step, so the route's slide-in can finish under a running clock. Pass false
 * for a test that needs page time to go on by itself.
 */
async function kitPage(pause = true): Promise<Page> {
  const { page } = await h.newPage({ clock: true });
  await page.evaluate(async () => {
    // register() runs before the route is opened. replaceAll then leaves one entry, which the wait
    // below checks by joining the names: a second entry would add a comma and the comparison would
    // fail.
    const m = (await window.__jyn!.modules.components()) as { register(): void };
    m.register();
    await window.__jyn!.replaceAll('/__kit');
  });
  // Settled: the only entry, done sliding in.
  await page.waitForFunction(
    () => window.__jyn!.routeNames().join() === '/__kit' && window.__jyn!.navigator.top?.phase === 'idle',
  );
  if (pause) await pauseClock(page);
  return page;
}

/**
 * Returns the bar's own box, measured after the scale-in has ended. Its y is the upper edge of the
 * flat bar, not the top of the bump, so tests reach the bump with bar.y minus something.
 */
async function mountBar(page: Page, props: BumpProps) {
  await page.evaluate((p) => window.__kit!.mount({ kind: 'bump', props: p }), props);
  await page.getByTestId('bump-tab-bar').waitFor();
  // The raised icon's first scale-in (it runs on the display's clock, not the page's timers).
  await page.evaluate(() =>
    Promise.all(
      document
        .querySelector('.bump-tab-bar-raised .transition-container')
        ?.getAnimations()
        .map((a) => a.finished) ?? [],
    ),
  );
  return (await page.getByTestId('bump-tab-bar').boundingBox())!;
}

/** The colours (0xRRGGBB) of one screen row from x0 to x0 + width. */
async function screenRow(page: Page, y: number, x0 = 0, width = 375): Promise<number[]> {
  // The clip is one pixel high. The image is passed to the page as base64 text because evaluate
  // arguments have to be serialisable.
  const png = await page.screenshot({ clip: { x: x0, y, width, height: 1 } });
  const { data } = await page.evaluate((b) => window.__kit!.pixels(b), png.toString('base64'));
  const out: number[] = [];
  // Four bytes make one pixel and the fourth, alpha, is dropped: 255, 149, 64 becomes 0xff9540.
  // Entry n of the result is the pixel at x0 + n.
  for (let i = 0; i < data.length; i += 4) out.push((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  return out;
}

/** The centre of the white run in a screen row (the bump against the blue page), or none. */
async function whiteCentre(page: Page, y: number): Promise<number | undefined> {
  const row = await screenRow(page, y);
  // Minus one marks a pixel that is not white, since 0 is a valid x.
  const white = row.map((c, x) => (c === 0xffffff ? x : -1)).filter((x) => x >= 0);
  if (white.length === 0) return undefined;
  // The last pixel has a width too, hence the + 1: white from 74 to 112 covers 74 up to 113, with
  // its centre at 93.5. Only the two outermost white pixels count, so the row must hold no other
  // white.
  return (white[0] + white[white.length - 1] + 1) / 2;
}

/**
 * Both kinds stay in the order they were logged: 'tab' is the bar's callback with an index,
 * 'under' a click that reached the page beneath. The log is not emptied here, so each call returns
 * everything since the start.
 */
const tabEvents = (page: Page) =>
  page.evaluate(() => window.__kit!.log.filter((e) => e.event === 'tab' || e.event === 'under'));

describe('the bump', () => {
  test('before any tap it stands over the centre of slot 0; its top is 25 above the bar', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['首页', '我的'] });
    expect(bar.height).toBe(50);
    expect(bar.y + bar.height).toBe(812);
    // 20 above the edge the circle (centre 15 below the edge, radius 40) is 2 x 19.4 wide.
    const centre = await whiteCentre(page, bar.y - 20);
    // Two slots share 375, so the centre of slot 0 is 93.75. With 0 digits toBeCloseTo allows a
    // difference of less than 0.5, enough for whole-pixel rounding.
    expect(centre).toBeCloseTo(375 / 4, 0);
    expect(await whiteCentre(page, bar.y - 24)).toBeCloseTo(375 / 4, 0);
    // The circle's top is 40 - 15 = 25 above the edge. The row at 24 still cuts through it, while
    // the row at 26 lies just outside and has no white at all.
    expect(await whiteCentre(page, bar.y - 26)).toBeUndefined();
    // The shoulders leave the edge 56 either side of the centre.
    const justAbove = await screenRow(page, bar.y - 1);
    const white = justAbove.map((c, x) => (c === 0xffffff ? x : -1)).filter((x) => x >= 0);
    // The limits are rounded outwards to whole pixels: 37.75 becomes 37 on the left and 149.75
    // becomes 150 on the right.
    expect(white[0]).toBeGreaterThanOrEqual(Math.floor(375 / 4 - 56));
    expect(white[white.length - 1]).toBeLessThanOrEqual(Math.ceil(375 / 4 + 56));
  });

  test('a tap slides it to the tapped slot in 150 ms and tells the owner', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['首页', '我的'] });
    // 281.25 is the centre of slot 1, and 25 is half the bar's height.
    await page.mouse.click(375 * 0.75, bar.y + 25);
    expect(await tabEvents(page)).toEqual([{ event: 'tab', index: 1 }]);
    await page.clock.runFor(75);
    // Half the slide time has passed. The bump must be at least 30 away from both slot centres,
    // between 123.75 and 251.25, which proves it is moving without fixing the easing curve.
    const mid = (await whiteCentre(page, bar.y - 20))!;
    expect(mid).toBeGreaterThan(375 * 0.25 + 30);
    expect(mid).toBeLessThan(375 * 0.75 - 30);
    // This makes 175 ms in all, past the end of the slide.
    await page.clock.runFor(100);
    expect(await whiteCentre(page, bar.y - 20)).toBeCloseTo(375 * 0.75, 0);
    expect(await page.getByTestId('bump-tab-bar').getAttribute('data-current')).toBe('1');
  });

  test('a second tap within 150 ms moves it at once', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['一', '二', '三'] });
    await page.mouse.click(375 / 2, bar.y + 25);
    // The first slide is still under way here, a third of its 150 ms gone.
    await page.clock.runFor(50);
    await page.mouse.click(375 * (5 / 6), bar.y + 25);
    // The clock has not moved since the second click, so no slide could have carried the bump
    // here; it must have jumped to 312.5, the centre of the last of three slots.
    expect(await whiteCentre(page, bar.y - 20)).toBeCloseTo(375 * (5 / 6), 0);
    expect(await tabEvents(page)).toEqual([
      { event: 'tab', index: 1 },
      { event: 'tab', index: 2 },
    ]);
  });

  test('right-to-left: slot 0 stands at the right, the bump over it', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['首页', '我的'], rtl: true });
    expect(await whiteCentre(page, bar.y - 20)).toBeCloseTo(375 * 0.75, 0);
    // The left half is slot 1 here, because indexes count from the right.
    await page.mouse.click(375 * 0.25, bar.y + 25);
    expect(await tabEvents(page)).toEqual([{ event: 'tab', index: 1 }]);
    await page.clock.runFor(200);
    expect(await whiteCentre(page, bar.y - 20)).toBeCloseTo(375 * 0.25, 0);
  });

  test('with a bottom inset the bar is taller and the tabs keep to its upper 50', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['首页', '我的'], bottomInset: 34 });
    // 50 for the tabs plus the inset of 34.
    expect(bar.height).toBe(84);
    const label = (await page.locator('.bump-tab-bar-row').getByText('我的').boundingBox())!;
    expect(label.y + label.height).toBeCloseTo(bar.y + 48, 0);
    // Row 70 lies inside the inset. A set with one member means that all 375 pixels are white, so
    // nothing of the tabs or the blue page shows there.
    expect(new Set(await screenRow(page, bar.y + 70))).toEqual(new Set([0xffffff]));
  });

  test('the frame the bar first paints already has its outline at the full width', async () => {
    const page = await kitPage();
    type Outline = { width?: string | null; path?: string | null; bumpX: string | null };
    type Probe = { outline(bar: Element): Outline; firstFrame?: Promise<Outline> };
    // A resize observer made once the bar is in the page reports after the bar's own, in the same
    // frame and before it paints: what the outline holds then is what the first frame shows.
    await page.evaluate(() => {
      // One reader serves both moments, so the first frame and the settled bar are compared on the
      // same attributes.
      const probe: Probe = {
        outline: (bar) => ({
          width: bar.querySelector('.bump-tab-bar-outline')?.getAttribute('width'),
          path: bar.querySelector('.bump-tab-bar-outline path')?.getAttribute('d'),
          bumpX: bar.getAttribute('data-bump-x'),
        }),
      };
      // This has to be in place before mountBar runs, or the first frame would be gone before
      // anyone looked.
      probe.firstFrame = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          const bar = document.querySelector('[data-testid="bump-tab-bar"]');
          if (!bar) return;
          // Disconnecting at the first sight of the bar keeps later changes in the body from
          // setting up more resize observers.
          seen.disconnect();
          const sized = new ResizeObserver(() => {
            sized.disconnect();
            resolve(probe.outline(bar));
          });
          sized.observe(bar);
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      // The probe is kept on window so that a later evaluate call can find it. Returning the
      // promise here would block the test, as it resolves only after the bar is mounted.
      (window as unknown as { __probe: Probe }).__probe = probe;
    });
    await mountBar(page, { titles: ['首页', '我的'] });
    const { first, settled } = await page.evaluate(async () => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      const bar = document.querySelector('[data-testid="bump-tab-bar"]')!;
      return { first: await probe.firstFrame, settled: probe.outline(bar) };
    });
    // The path is compared with the settled one instead of a fixed text, so the check holds for
    // any outline shape as long as it does not change after the first frame. bumpX is text with
    // two decimals, '93.75'.
    expect(first).toEqual({ width: '375', path: settled.path, bumpX: (375 / 4).toFixed(2) });
    expect(settled.width).toBe('375');
  });
});

describe('the raised tab', () => {
  test('a tap on it calls back with the current index and leaves the bump where it is', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['首页', '我的'] });
    const icon = (await page.locator('.bump-tab-bar-raised [data-testid="tab-icon-0"]').boundingBox())!;
    expect(icon.width).toBe(45);
    await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2);
    // Longer than the 150 ms slide, so a bump that had wrongly set off would have arrived
    // elsewhere by now.
    await page.clock.runFor(200);
    expect(await tabEvents(page)).toEqual([{ event: 'tab', index: 0 }]);
    expect(await whiteCentre(page, bar.y - 20)).toBeCloseTo(375 / 4, 0);
  });

  test('above the bar only the raised icon takes taps; the rest of the strip reaches the page below', async () => {
    const page = await kitPage();
    const bar = await mountBar(page, { titles: ['首页', '我的'] });
    const icon = (await page.locator('.bump-tab-bar-raised [data-testid="tab-icon-0"]').boundingBox())!;
    // Makes sure the icon reaches more than 8 above the edge; otherwise the first click below
    // would miss it.
    expect(icon.y).toBeLessThan(bar.y - 8);
    // On the raised icon, 8 above the bar's edge.
    await page.mouse.click(icon.x + icon.width / 2, bar.y - 8);
    // The same height, far from the icon; and on the white bump above the icon.
    await page.mouse.click(300, bar.y - 8);
    // 22 above the edge is still inside the bump, whose top is at 25, yet higher than the icon.
    await page.mouse.click(375 / 4, bar.y - 22);
    const events = await tabEvents(page);
    expect(events.map((e) => e.event)).toEqual(['tab', 'under', 'under']);
    expect(events[0]).toEqual({ event: 'tab', index: 0 });
  });

  test('a new raised tab scales in from 0; a tap on the raised tab does not replay it', async () => {
    const page = await kitPage(false);
    const bar = await mountBar(page, { titles: ['首页', '我的'] });
    // Right after the next tap has been handled, freeze the raised icon's animations and note them.
    const snapshotAfterTap = () =>
      page.evaluate(() => {
        const w = window as unknown as { __snaps: unknown[]; __seen: Animation[] };
        // The function runs twice in the same page, and ??= keeps what the first run stored.
        w.__snaps ??= [];
        w.__seen ??= [];
        window.addEventListener(
          'click',
          () => {
            // A message arrives as a task of its own, after the click's handlers and their
            // microtasks, and does not go through the page's timers.
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              const el = document.querySelector('.bump-tab-bar-raised .transition-container')!;
              const anims = el.getAnimations();
              // Pausing before the scale is read keeps the icon near the start of its animation.
              anims.forEach((a) => a.pause());
              // Animations are told apart by object identity: one that an earlier snapshot
              // recorded is not fresh, even if it is still listed on the element.
              const fresh = anims.filter((a) => !w.__seen.includes(a));
              w.__seen.push(...fresh);
              // In the computed matrix, a is the horizontal scale, 1 when there is no transform.
              w.__snaps.push({
                fresh: fresh.length,
                from: fresh.map((a) => (a.effect as KeyframeEffect).getKeyframes()[0].transform),
                duration: fresh.map((a) => a.effect!.getTiming().duration),
                scale: new DOMMatrix(getComputedStyle(el).transform).a,
              });
            };
            ch.port2.postMessage(0);
          },
          { once: true },
        );
      });
    const snaps = () => page.evaluate(() => (window as unknown as { __snaps: unknown[] }).__snaps);

    await snapshotAfterTap();
    await page.mouse.click(375 * 0.75, bar.y + 25);
    await expect.poll(snaps).toHaveLength(1);
    // The snapshot left the scale-in paused. Without finishing it the icon would stay small, and
    // the box measured next would be wrong.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    const icon = (await page.locator('.bump-tab-bar-raised [data-testid="tab-icon-1"]').boundingBox())!;
    await snapshotAfterTap();
    await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await expect.poll(snaps).toHaveLength(2);
    const [first, second] = (await snaps()) as {
      fresh: number;
      from: string[];
      duration: number[];
      scale: number;
    }[];
    expect(first.fresh).toBe(1);
    expect(first.from).toEqual(['scale(0)']);
    expect(first.duration).toEqual([150]);
    expect(first.scale).toBeLessThan(1);
    // The second tap still reports its index below, but it starts no animation.
    expect(second.fresh).toBe(0);
    expect(await tabEvents(page)).toEqual([
      { event: 'tab', index: 1 },
      { event: 'tab', index: 1 },
    ]);
  });
});

describe('tab colours', () => {
  const orange = 0xff9540;
  const grey = 0x969696;
  const red = 0xe5533d; // icon 0's own colour
  const blue = 0x3d8be5; // icon 1's own colour
  test.each([
    { tint: true, raised: orange, other: grey },
    { tint: false, raised: red, other: blue },
  ])('tint $tint: the raised icon and the other icon', async ({ tint, raised, other }) => {
    const page = await kitPage(false);
    await mountBar(page, { titles: ['首页', '我的'], tint });
    // Samples the single pixel at the middle of the element, so the icon must be filled with its
    // colour there.
    const colourAt = async (selector: string) => {
      const b = (await page.locator(selector).boundingBox())!;
      return (await screenRow(page, Math.round(b.y + b.height / 2), Math.round(b.x + b.width / 2), 1))[0];
    };
    // Comparing hex text makes a failure readable, for example 'ff9540' instead of 16749888.
    expect((await colourAt('.bump-tab-bar-raised [data-testid="tab-icon-0"]')).toString(16)).toBe(
      raised.toString(16),
    );
    expect((await colourAt('.bump-tab-bar-row [data-testid="tab-icon-1"]')).toString(16)).toBe(
      other.toString(16),
    );
    const labelColour = await page
      .locator('.bump-tab-bar-raised .bump-tab-label')
      .evaluate((el) => getComputedStyle(el).color);
    // The same orange as above, in both cases: tint decides the icon's colour, not the raised
    // label's.
    expect(labelColour).toBe('rgb(255, 149, 64)');
  });
});
