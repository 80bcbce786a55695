/*
 * Samples the sweep's colour at single points for given slides, then reads angle and stops back
 * out of the CSS text. The row count for filling a list is checked separately at the end.
 */
import { describe, expect, test } from 'vitest';
import { darkSweep, lightSweep, rowsToFill, sweepColorAt, sweepGradientCss } from './shimmer_gradient';

describe('the sweep', () => {
  const w = 300;
  const h = 200;
  // Slide counts box widths: at 1 the band's centre moves from 150 to 450. At 1.5 it stands at
  // 600, and the point at 150 is beyond the gradient's half length of 360.
  test.each([
    { name: 'centred: the darkest colour stands in the middle', x: 150, y: 100, slide: 0, color: 0xffd1d1df },
    {
      name: 'moved 1.5 widths right: the middle is light again',
      x: 150,
      y: 100,
      slide: 1.5,
      color: 0xffebebf4,
    },
    {
      name: 'moved one width right: the band stands a width right',
      x: 450,
      y: 100,
      slide: 1,
      color: 0xffd1d1df,
    },
    { name: 'at the start of a sweep the box is all light', x: 299, y: 0, slide: -2, color: 0xffebebf4 },
    { name: 'at the end of a sweep the box is all light', x: 0, y: 199, slide: 2, color: 0xffebebf4 },
  ])('$name', ({ x, y, slide, color }) => {
    // Compared as hex text so a failure shows readable colours.
    expect(sweepColorAt(x, y, w, h, slide, lightSweep).toString(16)).toBe(color.toString(16));
  });

  test('dark theme colours', () => {
    expect(sweepColorAt(150, 100, w, h, 0, darkSweep).toString(16)).toBe('ff2b2b2b');
  });

  test('css text: an angle just past 90 degrees, the band in the middle of the image', () => {
    const css = sweepGradientCss(300, 200, lightSweep);
    const angle = Number(/linear-gradient\(([\d.]+)deg/.exec(css)![1]);
    expect(angle).toBeCloseTo(90 + (Math.atan2(40, 720) * 180) / Math.PI, 2);
    expect(css).toContain('#d1d1df 50.000%');
    // The gradient (2.4 box widths) takes about half of the five-width image.
    const first = Number(/#ebebf4 (-?[\d.]+)%/.exec(css)![1]);
    // 720 of 1500 is 48%, centred on 50%, so the first stop falls near 26%.
    expect(first).toBeGreaterThan(25);
    expect(first).toBeLessThan(27);
  });

  test('an empty box gets a plain colour', () => {
    expect(sweepGradientCss(0, 100, lightSweep)).toBe('#ebebf4');
  });
});

// A partly visible row counts, 12.2 becoming 13, and a row height of 0 gives no rows.
test.each([
  [600, 50, 12],
  [610, 50, 13],
  [0, 50, 0],
  [100, 0, 0],
])('a list of height %d with rows of %d shows %d rows', (height, row, rows) => {
  expect(rowsToFill(height, row)).toBe(rows);
});
