/*
 * Checks the slot arithmetic, then drives `BumpSlider` through taps and tab count changes on fake
 * time. Frames are faked timeouts 16 ms apart, and the slider's default wall clock reads the same
 * faked date, so advancing the timers moves both the slide and the gap measured between taps.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BumpSlider, bumpCentreX, raisedTabFraction, slotCentre } from './bump_slider';
import type { FrameClock } from '../carousel/curves';

const clock: FrameClock = {
  now: () => Date.now(),
  request: (cb) => setTimeout(cb, 16) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

beforeEach(() => {
  // The start must be far from 0: `lastTapTime` begins at 0, and a clock starting below 150 would
  // make the first tap count as a quick one.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

function make(count = 2) {
  const values: number[] = [];
  const s = new BumpSlider(count, (v) => values.push(v), clock);
  return { s, values };
}

describe('geometry', () => {
  test.each([
    { index: 0, count: 2, centre: 0.25 },
    { index: 1, count: 2, centre: 0.75 },
    { index: 1, count: 3, centre: 0.5 },
    { index: 0, count: 1, centre: 0.5 },
  ])('slot $index of $count has its centre at $centre', ({ index, count, centre }) => {
    expect(slotCentre(index, count)).toBeCloseTo(centre, 9);
  });

  test.each([
    { index: 0, count: 1, rtl: false, f: 0 },
    { index: 1, count: 2, rtl: false, f: 1 },
    { index: 1, count: 3, rtl: false, f: 0.5 },
    { index: 0, count: 2, rtl: true, f: 1 },
  ])('raised tab $index of $count (rtl $rtl) at fraction $f', ({ index, count, rtl, f }) => {
    expect(raisedTabFraction(index, count, rtl)).toBe(f);
  });

  test('right-to-left: value 0.25 stands at 0.75 of the width, over slot 0', () => {
    expect(bumpCentreX(400, 0.25, true)).toBe(300);
    expect(bumpCentreX(400, 0.25, false)).toBe(100);
  });
});

describe('moving the bump', () => {
  test('before any tap it stands at the centre of slot 0', () => {
    const { s } = make(2);
    expect(s.value).toBe(0.25);
    expect(s.currentIndex).toBe(0);
  });

  test('a tap slides it over 150 ms with ease-in-out', () => {
    const { s } = make(2);
    s.animateTo(1);
    expect(s.currentIndex).toBe(1);
    // The slide starts from progress 0, so the value stays at slot 0's centre until a frame runs.
    expect(s.value).toBe(0.25);
    vi.advanceTimersByTime(80); // 5 frames: 80 ms in
    expect(s.value).toBeGreaterThan(0.45);
    expect(s.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(80);
    expect(s.value).toBe(0.75);
  });

  test('a second tap within 150 ms moves it at once', () => {
    const { s } = make(3);
    s.animateTo(1);
    vi.advanceTimersByTime(50);
    // Only 50 ms have passed, so the duration is 0 and the bump must reach 5/6 without the timers
    // advancing.
    s.animateTo(2);
    expect(s.value).toBeCloseTo(slotCentre(2, 3), 9);
  });

  test('a tap 150 ms or more after the previous one animates again', () => {
    const { s } = make(3);
    s.animateTo(1);
    vi.advanceTimersByTime(200);
    s.animateTo(2);
    // The new slide starts at slot 1's centre, 3/6.
    expect(s.value).toBeCloseTo(0.5, 9);
    vi.advanceTimersByTime(200);
    expect(s.value).toBeCloseTo(slotCentre(2, 3), 9);
  });

  test('a tap on the raised tab leaves the slide running as it was', () => {
    const { s } = make(2);
    vi.advanceTimersByTime(1000);
    s.animateTo(1);
    vi.advanceTimersByTime(48);
    const mid = s.value;
    // At 48 ms this is a quick tap with a duration of 0, but equal from and to indexes return
    // before that is used, so the bump neither jumps to 0.75 nor restarts.
    s.animateTo(1);
    expect(s.value).toBe(mid);
    vi.advanceTimersByTime(200);
    expect(s.value).toBe(0.75);
  });

  test('another tab count selects slot 0 with the bump over it', () => {
    const { s } = make(2);
    s.animateTo(1);
    vi.advanceTimersByTime(200);
    // A changed count cancels any slide and puts the bump at 1/6; the same count would change
    // nothing.
    s.setCount(3);
    expect(s.currentIndex).toBe(0);
    expect(s.value).toBeCloseTo(slotCentre(0, 3), 9);
  });
});
