/*
 * Pins the bump's geometry on a bar 375 wide and 50 high: first the six points, then the path
 * texts made from them, and last the plain rectangle drawn when the boxes don't meet. The path
 * texts are compared exactly, so a change in rounding or in the order of the segments fails too.
 */
import { describe, expect, test } from 'vitest';
import { bumpGuest, bumpOutlinePath, bumpPiecePath, bumpPoints, type Rect } from './bump_notched_rectangle';

const bar: Rect = { left: 0, top: 0, width: 375, height: 50 };

describe('bump outline with the bar values', () => {
  const cx = 100;
  // The box runs from x 60 to 140 and from y -25 to 55, so it meets the bar and the points exist.
  // Its centre is (100, 15) with radius 40, which puts P1 at 100 - 40 - 1 = 59 and P0 another 15
  // to the left, at 44.
  const pts = bumpPoints(bar, bumpGuest(375, cx / 375))!;
  // Relative to the bump's centre x and the bar's top edge.
  const rel = (p: { x: number; y: number }) => [p.x - cx, p.y];
  test.each([
    ['P0: leaves the top edge', 'p0', [-56, 0]],
    ['P1: first control point', 'p1', [-41, 0]],
    ['P2: start of the arc', 'p2', [-28.911, -12.643]],
    ['P3: end of the arc', 'p3', [28.911, -12.643]],
    ['P4: second control point', 'p4', [41, 0]],
    ['P5: back on the top edge', 'p5', [56, 0]],
  ] as const)('%s', (_name, key, [x, y]) => {
    const [rx, ry] = rel(pts[key]);
    expect(rx).toBeCloseTo(x, 3);
    expect(ry).toBeCloseTo(y, 3);
  });

  test('the arc has the bump box radius; its highest point is 25 above the edge', () => {
    expect(pts.radius).toBe(40);
    // Circle centre 15 below the edge, radius 40.
    expect(15 - pts.radius).toBe(-25);
  });

  test('the path: edge, curve, small clockwise arc, curve, edge, then the rest of the bar', () => {
    expect(bumpOutlinePath(bar, bumpGuest(375, cx / 375))).toBe(
      'M0 0L44 0Q59 0 71.089 -12.643A40 40 0 0 1 128.911 -12.643Q141 0 156 0L375 0L375 50L0 50Z',
    );
  });

  test('the bump alone, moved to its centre, is the same curve, closed just below the edge', () => {
    expect(bumpPiecePath()).toBe(
      'M-56 1L-56 0Q-41 0 -28.911 -12.643A40 40 0 0 1 28.911 -12.643Q41 0 56 0L56 1Z',
    );
  });
});

// Touching edges don't count as meeting: the right, upper and lower boxes share an edge line with
// the bar, while the left one ends 10 short of it.
describe('no bump when the box does not meet the bar', () => {
  test.each([
    ['left of the bar', { left: -90, top: -25, width: 80, height: 80 }],
    ['right of the bar', { left: 375, top: -25, width: 80, height: 80 }],
    ['above the bar', { left: 100, top: -80, width: 80, height: 80 }],
    ['below the bar', { left: 100, top: 50, width: 80, height: 80 }],
  ])('%s', (_name, guest) => {
    expect(bumpPoints(bar, guest)).toBeUndefined();
    expect(bumpOutlinePath(bar, guest)).toBe('M0 0H375V50H0Z');
  });
});
