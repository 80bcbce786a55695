/*
 * Pins both ends of the accepted percent range, the refusal message and the point where the fill
 * starts to show.
 */
import { describe, expect, test } from 'vitest';
import { checkPercent, fillVisible } from './percent';

describe('percent range', () => {
  test.each([0, 0.001, 0.5, 1])('%d is drawn', (p) => {
    expect(checkPercent(p)).toBe(p);
  });

  // Whole numbers gain a decimal, so 2 reads "2.0"; NaN fails both comparisons and is refused too.
  test.each([
    [-0.01, "Percent value must be a double between 0.0 and 1.0, but it's -0.01"],
    [1.01, "Percent value must be a double between 0.0 and 1.0, but it's 1.01"],
    [2, "Percent value must be a double between 0.0 and 1.0, but it's 2.0"],
    [Number.NaN, "Percent value must be a double between 0.0 and 1.0, but it's NaN"],
  ])('%d is refused', (p, message) => {
    expect(() => checkPercent(p)).toThrow(message);
  });
});

// Even 0.0001 shows, as its text is not rounded to "0.0".
test.each([
  [0, false],
  [-0, false],
  [0.0001, true],
  [1, true],
])('fill of %d shows: %s', (p, shows) => {
  expect(fillVisible(p)).toBe(shows);
});
