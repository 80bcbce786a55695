/*
 * Draws single components on a kit page in a real browser and checks them by measured boxes,
 * screen pixels and the browser's own animation objects. A test opens the page with `kitPage`,
 * mounts a component with given props, then reads the result back through test ids or through
 * `screenRect`, which turns a screenshot into a colour lookup. The skeleton's sweep is compared
 * with `sweepColorAt`, from the same module that holds the light and dark gradients. Since
 * mounting and drawing happen in the browser, counts and texts are polled before pixels are read.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Harness, harnessForFile } from './harness';
import type { KitMount } from '../../src/test_hooks/component_kit_page';
import { darkSweep, lightSweep, sweepColorAt } from '../../src/components/skeleton/shimmer_gradient';

/**
 * Filled in by the callback below, so it may be read while a test runs but not while the describes
 * are being collected.
 */
let h: Harness;
harnessForFile((started) => (h = started), { reset: false });

/**
 * The kit has to be registered before `replaceAll` can go to its route. The wait afterwards keeps
 * a test from measuring a page that is still moving in.
 */
async function kitPage(): Promise<Page> {
  const { page } = await h.newPage();
  await page.evaluate(async () => {
    const m = (await window.__jyn!.modules.components()) as { register(): void };
    m.register();
    await window.__jyn!.replaceAll('/__kit');
  });
  // The joined names equal '/__kit' only when that route stands alone; a second route would add a
  // comma and its name.
  await page.waitForFunction(
    () => window.__jyn!.routeNames().join() === '/__kit' && window.__jyn!.navigator.top?.phase === 'idle',
  );
  return page;
}

/**
 * The callback runs in the browser and cannot see `m` from here, so the props travel as an
 * argument and have to be serialisable.
 */
const mount = (page: Page, m: KitMount) => page.evaluate((x) => window.__kit!.mount(x), m);

/** Screen colours (0xRRGGBB) of a rectangle, row by row. */
async function screenRect(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // The picture is decoded by the page itself, so it crosses to the browser as base64 and comes
  // back as a flat array.
  const png = await page.screenshot({ clip });
  const { width, height, data } = await page.evaluate((b) => window.__kit!.pixels(b), png.toString('base64'));
  // Coordinates count from the clip's corner, not the page's. A pixel takes four array entries,
  // the fourth (alpha) being skipped: at width 300, (4, 2) starts at (2 * 300 + 4) * 4 = 2416.
  // There is no range check, so an x past the width reads from the next row.
  const at = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
  };
  return { width, height, at };
}

const amber = 0xffbc00;
const grey = 0xf4f4f4;

/**
 * Blue decides: the grey track has 0xf4 and white 0xff, both too high, while full amber has 0x00.
 * An even blend of amber and white has about 0x80 and still counts.
 */
function isAmberish(c: number): boolean {
  // Amber or a blend of amber with grey/white at an edge: strong red, clearly less blue.
  return (c & 0xff) < 0xe0 && c >> 16 > 0xf0;
}

describe('linear progress bar', () => {
  // The size is asserted first because the tests use x as a direct share of 300 pixels. A radius
  // of 2.5 is half the height of 5, which makes the ends half circles.
  async function bar(page: Page, percent: number) {
    await mount(page, { kind: 'progress', props: { percent, width: 300, radius: 2.5 } });
    const box = (await page.getByTestId('linear-progress-bar').boundingBox())!;
    expect([box.width, box.height]).toEqual([300, 5]);
    return { box, px: await screenRect(page, { x: box.x, y: box.y, width: 300, height: 5 }) };
  }

  test('0: only the grey track, no amber at all', async () => {
    const page = await kitPage();
    const { px } = await bar(page, 0);
    for (let x = 0; x < 300; x++) for (let y = 0; y < 5; y++) expect(isAmberish(px.at(x, y))).toBe(false);
    expect(px.at(150, 2)).toBe(grey);
  });

  test('1: amber over the whole track, ends rounded', async () => {
    const page = await kitPage();
    const { px } = await bar(page, 1);
    // Three pixels are left out at either end, just more than the radius of 2.5, so the curve's
    // blended edge cannot disturb the exact comparison.
    for (let x = 3; x < 297; x++) expect(px.at(x, 2)).toBe(amber);
    // Rounded: the corner pixel is not full amber, the middle of the end is.
    expect(px.at(0, 0)).not.toBe(amber);
    expect(isAmberish(px.at(0, 2))).toBe(true);
  });

  test('a small percent: a short amber part inside the track', async () => {
    const page = await kitPage();
    // The amber part ends at x = 9. Pixel 4 lies well inside it and pixel 12 well past it, so
    // neither touches the blended edge.
    const { px } = await bar(page, 0.03); // 9 of 300
    expect(px.at(4, 2)).toBe(amber);
    expect(isAmberish(px.at(12, 2))).toBe(false);
    expect(px.at(12, 2)).toBe(grey);
    expect(px.at(0, 0)).not.toBe(amber);
  });

  test.each([
    [-0.01, "Percent value must be a double between 0.0 and 1.0, but it's -0.01"],
    [1.01, "Percent value must be a double between 0.0 and 1.0, but it's 1.01"],
  ])('%d is refused with the message', async (percent, message) => {
    const page = await kitPage();
    await mount(page, { kind: 'progress', props: { percent } });
    // Polled, since the message shows up after the mount call has returned. The count below then
    // proves that no bar was drawn beside it.
    await expect.poll(() => page.getByTestId('kit-error').textContent()).toBe(message);
    expect(await page.getByTestId('linear-progress-bar').count()).toBe(0);
  });
});

describe('skeletons', () => {
  test('not loading from the start: the content, no sweep', async () => {
    const page = await kitPage();
    await mount(page, { kind: 'skeleton', props: { loading: false } });
    await page.getByTestId('skeleton-content').waitFor();
    expect(await page.getByTestId('shimmer').count()).toBe(0);
    expect(
      await page
        .getByTestId('skeleton-content')
        .evaluate((el) => getComputedStyle(el.parentElement!).opacity),
    ).toBe('1');
  });

  test('when loading ends the placeholder cross-fades to the content in 150 ms', async () => {
    const page = await kitPage();
    await mount(page, { kind: 'skeleton', props: { loading: true } });
    await page.getByTestId('skeleton-bar').first().waitFor();
    // Catch the frame in which the content arrives and freeze the fades there.
    const snap = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const root = document.querySelector('[data-testid="skeleton"]')!;
          // Observer callbacks run as a microtask after the DOM change, before the next frame is
          // painted, so the fades are caught at their start. Changes that come before the content
          // layer exists are passed over.
          const mo = new MutationObserver(() => {
            const content = root.querySelector('[data-layer="content"]');
            if (!content) return;
            mo.disconnect();
            const layers = [...root.querySelectorAll<HTMLElement>('.sk-layer')];
            const out = layers.map((el) => {
              // Asking for the animations makes the browser bring styles up to date first, so
              // fades on a layer inserted a moment ago are included.
              const anims = el.getAnimations();
              anims.forEach((a) => a.pause());
              return {
                layer: el.dataset.layer,
                fades: anims.map((a) => {
                  const kf = (a.effect as KeyframeEffect).getKeyframes();
                  return {
                    from: kf[0].opacity,
                    to: kf[kf.length - 1].opacity,
                    ms: a.effect!.getTiming().duration,
                  };
                }),
              };
            });
            // The pause was for reading only; left paused, the layers would stay at the start of
            // their fades.
            for (const el of layers) el.getAnimations().forEach((a) => a.play());
            resolve(out);
          });
          mo.observe(root, { childList: true, subtree: true });
          // The update comes after `observe`, otherwise the content could arrive unseen and the
          // promise would stay open.
          window.__kit!.update({ loading: false });
        }),
    );
    expect(snap).toEqual([
      { layer: 'placeholder', fades: [{ from: '1', to: '0', ms: 150 }] },
      { layer: 'content', fades: [{ from: '0', to: '1', ms: 150 }] },
    ]);
    await page.getByTestId('shimmer').waitFor({ state: 'detached' });
    expect(await page.getByTestId('skeleton-content').isVisible()).toBe(true);
  });

  test('a list placeholder fills a taller box with more rows and never scrolls', async () => {
    const page = await kitPage();
    await mount(page, { kind: 'skeleton', props: { loading: true, boxHeight: 300, rowHeight: 40 } });
    const bars = page.getByTestId('skeleton-bar');
    await expect.poll(() => bars.count()).toBe(6); // rows of 40 + 2 x 5
    // A row takes 50 pixels, so 300 holds 6 and 600 holds 12; the same mounted list has to follow
    // its box as it grows.
    await page.evaluate(() => window.__kit!.update({ boxHeight: 600 }));
    await expect.poll(() => bars.count()).toBe(12);
    const list = page.getByTestId('skeleton-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.wheel(0, 400);
    // Two frames give the wheel event time to take effect; reading at once would find `scrollTop`
    // at 0 even in a list that scrolls.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // `bar` is the width taken by a vertical scroll bar (or borders): 0 means that none is laid
    // out.
    expect(
      await list.evaluate((el: HTMLElement) => ({
        top: el.scrollTop,
        fits: el.scrollHeight <= el.clientHeight,
        bar: el.offsetWidth - el.clientWidth,
      })),
    ).toEqual({ top: 0, fits: true, bar: 0 });
  });

  test('a grid placeholder keeps 16 free left and right', async () => {
    const page = await kitPage();
    await mount(page, { kind: 'skeleton', props: { loading: true, placeholder: 'grid', itemCount: 6 } });
    await expect.poll(() => page.getByTestId('skeleton-bar').count()).toBe(6);
    const grid = (await page.getByTestId('skeleton-grid').boundingBox())!;
    const first = (await page.getByTestId('skeleton-bar').nth(0).boundingBox())!;
    // The third bar closes the first row, so its right edge gives the right margin. With 0 digits
    // `toBeCloseTo` accepts less than half a pixel of difference.
    const third = (await page.getByTestId('skeleton-bar').nth(2).boundingBox())!;
    expect(first.x - grid.x).toBeCloseTo(16, 0);
    expect(grid.x + grid.width - (third.x + third.width)).toBeCloseTo(16, 0);
    expect(first.width / first.height).toBeCloseTo(0.8, 1);
  });

  describe('the sweep', () => {
    /** Freezes the sweep at a moment of its 1 s run and compares the bars with one gradient over the whole box. */
    async function checkSweep(page: Page, ms: number, slide: number, dark: boolean) {
      // Pausing before setting the time holds the sweep at exactly `t` milliseconds for the
      // screenshot. The boxes are read in the same call, so they belong to that state.
      const geometry = await page.getByTestId('shimmer').evaluate((el, t) => {
        const run = el.getAnimations().find((a) => (a as CSSAnimation).animationName === 'sk-sweep')!;
        run.pause();
        run.currentTime = t;
        const r = el.getBoundingClientRect();
        const bars = [...el.querySelectorAll('[data-testid="skeleton-bar"]')].map((b) => {
          const x = b.getBoundingClientRect();
          return { x: x.left, y: x.top, w: x.width, h: x.height };
        });
        return { x: r.left, y: r.top, w: r.width, h: r.height, bars };
      }, ms);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The clip starts at x = 0 but at the box's top, so later x is used as it is while y has the
      // box's top taken off.
      const px = await screenRect(page, { x: 0, y: geometry.y, width: 375, height: geometry.h });
      let checked = 0;
      const misses: string[] = [];
      // Bars whose middle row is inside the box (the list clips its last row).
      for (const bar of geometry.bars.filter((b) => b.y + b.h / 2 < geometry.y + geometry.h - 1)) {
        const y = Math.round(bar.y + bar.h / 2);
        // Sampling stays 6 pixels away from a bar's ends, where the corners would mix in the
        // background, and takes one pixel in 23.
        for (let x = Math.ceil(bar.x + 6); x < bar.x + bar.w - 6; x += 23) {
          // The half pixel aims at the pixel's centre. Positions are relative to the whole box,
          // not to the bar, which is what makes one gradient run across the bars.
          const want = sweepColorAt(
            x + 0.5 - geometry.x,
            y + 0.5 - geometry.y,
            geometry.w,
            geometry.h,
            slide,
            dark ? darkSweep : lightSweep,
          );
          const got = px.at(x, y - Math.round(geometry.y));
          // The largest difference of the red, green and blue channels. Up to 2 is accepted for
          // rounding: f4f4f4 against f2f4f4 passes, against f1f4f4 it is a miss.
          const off = Math.max(
            ...[16, 8, 0].map((s) => Math.abs(((got >> s) & 0xff) - ((want >> s) & 0xff))),
          );
          if (off > 2) misses.push(`(${x}, ${y}): ${got.toString(16)} not ${want.toString(16)}`);
          checked++;
        }
      }
      expect(misses).toEqual([]);
      // Without this an empty list of bars would give no misses and pass.
      expect(checked).toBeGreaterThan(50);
    }

    test.each([
      { ms: 500, slide: 0, dark: false, why: 'half way: the band crosses the middle of every bar' },
      {
        ms: 375,
        slide: -0.5,
        dark: false,
        why: 'a quarter second in: the band stands half a width left of the middle, on every bar alike',
      },
      { ms: 500, slide: 0, dark: true, why: 'dark theme: the dark gradient' },
    ])('$why', async ({ ms, slide, dark }) => {
      const page = await kitPage();
      await mount(page, { kind: 'skeleton', props: { loading: true, boxHeight: 500, rowHeight: 30, dark } });
      // The rows appear after the mount, so the sweep is measured once enough bars are there to
      // yield more than 50 samples.
      await expect.poll(() => page.getByTestId('skeleton-bar').count()).toBeGreaterThan(8);
      await checkSweep(page, ms, slide, dark);
    });

    test('the sweep repeats every second without end', async () => {
      const page = await kitPage();
      await mount(page, { kind: 'skeleton', props: { loading: true, boxHeight: 300 } });
      const run = await page.getByTestId('shimmer').evaluate((el) => {
        const a = el.getAnimations().find((x) => (x as CSSAnimation).animationName === 'sk-sweep')!;
        const t = a.effect!.getComputedTiming();
        return { duration: t.duration, iterations: t.iterations, state: a.playState };
      });
      // Playwright carries `Infinity` over from the browser as it is, where plain JSON would have
      // made it null.
      expect(run).toEqual({ duration: 1000, iterations: Infinity, state: 'running' });
    });
  });
});
