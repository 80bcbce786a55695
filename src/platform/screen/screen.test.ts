/*
 * Checks phone and tablet classification at its limits and the portrait frame computed for a
 * landscape window, first through the plain functions and then through a ScreenStore.
 */
import { expect, test } from 'vitest';
import { classifyDevice, layoutFrame, ScreenStore } from './screen';

test.each([
  { w: 599, h: 900, mobile: true },
  { w: 600, h: 900, mobile: false },
  { w: 900, h: 560, mobile: false }, // landscape: 560 + 48 = 608
  { w: 900, h: 551, mobile: true }, // landscape: 551 + 48 = 599
  { w: 0, h: 800, mobile: undefined }, // no size yet: nothing decided
  { w: 375, h: 812, mobile: true },
])('device class of $w x $h', ({ w, h, mobile }) => {
  expect(classifyDevice(w, h)).toBe(mobile);
});

test('a landscape window becomes a centred portrait frame', () => {
  // The frame is 800 x 375 / 812, about 369.46 wide, which leaves about 455.27 on each side.
  const f = layoutFrame(1280, 800);
  expect(f.height).toBe(800);
  expect(f.width).toBeCloseTo((800 * 375) / 812, 6);
  expect(f.left).toBeCloseTo((1280 - f.width) / 2, 6);
  expect(layoutFrame(414, 896)).toMatchObject({ width: 414, height: 896, left: 0 });
});

test.each([
  { w: 375, h: 812, mobile: true },
  { w: 599, h: 900, mobile: true },
  { w: 600, h: 900, mobile: false },
  // Landscape: the portrait frame inside is narrow, but the class comes from the window.
  { w: 1000, h: 560, mobile: false },
  { w: 900, h: 551, mobile: true },
  { w: 812, h: 375, mobile: true },
  { w: 0, h: 0, mobile: undefined },
])('the device class of a $w x $h window', ({ w, h, mobile }) => {
  const store = new ScreenStore();
  store.setViewport(w, h);
  // For 1000 x 560 the frame is only about 259 wide, yet 560 + 48 = 608 makes the window a tablet.
  expect(store.windowDeviceClass).toBe(mobile);
});
