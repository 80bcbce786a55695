/*
 * Covers both conversions, colour text to an unsigned ARGB number and that number to CSS text.
 */
import { expect, test } from 'vitest';
import { cssColor, HexColor } from './colors';

test.each([
  ['#51b7ff', 0xff51b7ff],
  ['dddddd', 0xffdddddd],
  ['#80FF0000', 0x80ff0000], // eight digits keep their alpha
])('HexColor(%s)', (text, argb) => {
  expect(HexColor(text)).toBe(argb);
});

test('css text of an ARGB colour', () => {
  expect(cssColor(0xff51b7ff)).toBe('rgba(81,183,255,1)');
  // Alpha 0x80 gives 128 / 255 = 0.50196, rounded to three decimals.
  expect(cssColor(0x80000000)).toBe('rgba(0,0,0,0.502)');
});
