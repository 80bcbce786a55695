/*
 * Checks the carousel's page arithmetic as plain input and output tables: wrapping pages onto
 * items, shrinking off-centre pages, rounding, and choosing where a drag ends.
 */
import { describe, expect, test } from 'vitest';
import { enlargeScale, itemIndexOfPage, roundHalfAwayFromZero, settlePage } from './carousel_rules';

describe('item of a page', () => {
  // Pages below 10000 give a negative remainder that must be wrapped: 9999 of 3 is -1, then -1 + 3
  // = 2.
  test.each([
    { page: 10000, count: 3, item: 0 },
    { page: 10001, count: 3, item: 1 },
    { page: 10003, count: 3, item: 0 },
    { page: 9999, count: 3, item: 2 },
    { page: 9997, count: 3, item: 0 },
    { page: 9996, count: 3, item: 2 },
    { page: -5, count: 4, item: 3 },
    { page: 12345, count: 1, item: 0 },
    { page: 10007, count: 0, item: 0 },
  ])('page $page of $count items shows item $item', ({ page, count, item }) => {
    expect(itemIndexOfPage(page, count)).toBe(item);
  });
});

describe('off-centre scale', () => {
  // Offset 1 leaves 0.7 before the ease-out curve lifts it to about 0.87; offset 10 is held at 0.
  test.each([
    { offset: 0, scale: 1 },
    { offset: 1, scale: 0.87 },
    { offset: -1, scale: 0.87 },
    { offset: 0.5, scale: 0.963 },
    { offset: 10, scale: 0 },
  ])('offset $offset gives $scale', ({ offset, scale }) => {
    expect(enlargeScale(offset)).toBeCloseTo(scale, 3);
  });
});

test.each([
  [2.5, 3],
  [-2.5, -3],
  [2.49, 2],
  [10000.5, 10001],
  [-0.4, -0],
])('round %d -> %d', (x, r) => {
  // toBe tells -0 from 0, so the -0.4 row needs -0 as its expected value.
  expect(roundHalfAwayFromZero(x)).toBe(r);
});

describe('where a released drag settles', () => {
  // A fling shifts the position by half a page before rounding: 10000.1 becomes 10000.6 going
  // forward, 9999.6 going back.
  test.each([
    { pos: 10000.3, v: 0, page: 10000, why: 'slow release: nearest page' },
    { pos: 10000.6, v: 0, page: 10001, why: 'past half way' },
    { pos: 10000.1, v: 2, page: 10001, why: 'fling forward' },
    { pos: 9999.9, v: -2, page: 9999, why: 'fling back from just before the start' },
    { pos: 10000.1, v: -2, page: 10000, why: 'fling back over a small drag' },
  ])('$why', ({ pos, v, page }) => {
    expect(settlePage(pos, v)).toBe(page);
  });
});
