// The sweep of the skeleton placeholders: a slanted gradient laid over the whole placeholder and
// moved sideways, from two widths left of it to two widths right of it, once a second.

export interface SweepGradient {
  colors: readonly number[];
  stops: readonly number[];
}

export const lightSweep: SweepGradient = {
  colors: [0xffebebf4, 0xffd6d6e4, 0xffd1d1df, 0xffd6d6e4, 0xffebebf4],
  stops: [0.0, 0.3, 0.5, 0.7, 1.0],
};

export const darkSweep: SweepGradient = {
  colors: [0xff222222, 0xff242424, 0xff2b2b2b, 0xff242424, 0xff222222],
  stops: [0.0, 0.2, 0.5, 0.8, 1.0],
};

/** The gradient runs from alignment (-2.4, -0.2) to (2.4, 0.2) of the placeholder's box. */
const begin = { x: -2.4, y: -0.2 };
const end = { x: 2.4, y: 0.2 };

/** One sweep lasts this long, then starts again at the left. */
export const sweepPeriodMs = 1000;
export const slideFrom = -2;
export const slideTo = 2;

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * How many box widths the painted image spans: the box and two widths either side of it, so that
 * the moved gradient (up to two widths each way) always covers the box.
 */
export const sweepImageWidths = 5;

/**
 * CSS text of the gradient for a box of `width` by `height`, as an image `sweepImageWidths` boxes
 * wide centred on the box. CSS measures a gradient line through the image's centre by its corners;
 * the stops are rescaled so that they fall where the begin and end alignments of the box put them.
 */
export function sweepGradientCss(width: number, height: number, g: SweepGradient): string {
  const vx = ((end.x - begin.x) * width) / 2;
  const vy = ((end.y - begin.y) * height) / 2;
  const length = Math.hypot(vx, vy);
  if (!(width > 0) || !(height > 0) || length === 0) return hex(g.colors[0]);
  const angle = Math.atan2(vx, -vy); // CSS: 0deg points up, clockwise
  const imageWidth = width * sweepImageWidths;
  const cssLength = Math.abs(imageWidth * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const stops = g.colors.map((c, i) => {
    const at = 0.5 + ((g.stops[i] - 0.5) * length) / cssLength;
    return `${hex(c)} ${(at * 100).toFixed(3)}%`;
  });
  return `linear-gradient(${((angle * 180) / Math.PI).toFixed(3)}deg, ${stops.join(', ')})`;
}

/** The colour of the gradient at a point of the box (x, y) with the gradient moved by `slide` widths. */
export function sweepColorAt(
  x: number,
  y: number,
  width: number,
  height: number,
  slide: number,
  g: SweepGradient,
): number {
  const ax = width / 2 + (begin.x * width) / 2 + slide * width;
  const ay = height / 2 + (begin.y * height) / 2;
  const vx = ((end.x - begin.x) * width) / 2;
  const vy = ((end.y - begin.y) * height) / 2;
  const t = Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  for (let i = 1; i < g.stops.length; i++) {
    if (t <= g.stops[i]) {
      const f = (t - g.stops[i - 1]) / (g.stops[i] - g.stops[i - 1] || 1);
      return mix(g.colors[i - 1], g.colors[i], f);
    }
  }
  return g.colors[g.colors.length - 1];
}

function mix(a: number, b: number, f: number): number {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * f);
  return ((0xff << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/** Rows of `rowHeight` a list shows in `height`: as many as it takes to fill it. */
export function rowsToFill(height: number, rowHeight: number): number {
  if (!(height > 0) || !(rowHeight > 0)) return 0;
  return Math.ceil(height / rowHeight);
}
