// The outline of the bump bar: the bar's rectangle with a round bump rising over its top edge.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The bump's six points and the radius of its circle (absolute coordinates). */
export interface BumpPoints {
  p0: Point;
  p1: Point;
  p2: Point;
  p3: Point;
  p4: Point;
  p5: Point;
  radius: number;
}

/** The bump's shoulder: how far before the circle the outline leaves the top edge. */
const s1 = 15;
/** The gap between the circle and the point where the shoulder curve is aimed. */
const s2 = 1;

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

export function overlaps(host: Rect, guest: Rect): boolean {
  return !(
    right(host) <= guest.left ||
    right(guest) <= host.left ||
    bottom(host) <= guest.top ||
    bottom(guest) <= host.top
  );
}

/** The bump's points for a bar rectangle (host) and a bump box (guest), or none when they don't meet. */
export function bumpPoints(host: Rect, guest: Rect): BumpPoints | undefined {
  if (!overlaps(host, guest)) return undefined;
  const r = guest.width / 2;
  const cx = guest.left + guest.width / 2;
  const cy = guest.top + guest.height / 2;
  const a = -r - s2;
  const b = host.top - cy;
  const n2 = a * a + b * b;
  const m = Math.sqrt(b * b * r * r * (n2 - r * r));
  const xA = (a * r * r - m) / n2;
  const xB = (a * r * r + m) / n2;
  const yA = -Math.sqrt(r * r - xA * xA);
  const yB = -Math.sqrt(r * r - xB * xB);
  const c = b < 0 ? -1 : 1;
  const p2 = c * yA > c * yB ? { x: xA, y: yA } : { x: xB, y: yB };
  const rel: Point[] = [
    { x: a - s1, y: b },
    { x: a, y: b },
    p2,
    { x: -p2.x, y: p2.y },
    { x: -a, y: b },
    { x: -(a - s1), y: b },
  ];
  const [p0, p1, q2, p3, p4, p5] = rel.map((p) => ({ x: p.x + cx, y: p.y + cy }));
  return { p0, p1, p2: q2, p3, p4, p5, radius: r };
}

const n = (v: number) => Number(v.toFixed(3));

/** SVG path text of the outline. */
export function bumpOutlinePath(host: Rect, guest: Rect): string {
  const L = n(host.left);
  const T = n(host.top);
  const R = n(right(host));
  const B = n(bottom(host));
  const pts = bumpPoints(host, guest);
  if (!pts) return `M${L} ${T}H${R}V${B}H${L}Z`;
  const { p0, p1, p2, p3, p4, p5, radius } = pts;
  const r = n(radius);
  return (
    `M${L} ${T}L${n(p0.x)} ${n(p0.y)}` +
    `Q${n(p1.x)} ${n(p1.y)} ${n(p2.x)} ${n(p2.y)}` +
    `A${r} ${r} 0 0 1 ${n(p3.x)} ${n(p3.y)}` +
    `Q${n(p4.x)} ${n(p4.y)} ${n(p5.x)} ${n(p5.y)}` +
    `L${R} ${T}L${R} ${B}L${L} ${B}Z`
  );
}

/** The bump box of the bar: 80 by 80, its top 25 above the bar, centred on the bump position. */
export const bumpBox = { width: 80, height: 80, top: -25 } as const;

/**
 * The bump alone, centred on x 0 over a top edge at y 0, closed 1 below the edge so that it overlaps
 * the bar it stands on (no seam where the two meet). With the bar as a plain rectangle under it, it
 * draws what `bumpOutlinePath` draws for that bump.
 */
export function bumpPiecePath(): string {
  const host = { left: -1000, top: 0, width: 2000, height: 50 };
  const guest = { left: -bumpBox.width / 2, top: bumpBox.top, width: bumpBox.width, height: bumpBox.height };
  const { p0, p1, p2, p3, p4, p5, radius } = bumpPoints(host, guest)!;
  const r = n(radius);
  return (
    `M${n(p0.x)} 1L${n(p0.x)} ${n(p0.y)}` +
    `Q${n(p1.x)} ${n(p1.y)} ${n(p2.x)} ${n(p2.y)}` +
    `A${r} ${r} 0 0 1 ${n(p3.x)} ${n(p3.y)}` +
    `Q${n(p4.x)} ${n(p4.y)} ${n(p5.x)} ${n(p5.y)}` +
    `L${n(p5.x)} 1Z`
  );
}

export function bumpGuest(barWidth: number, fraction: number): Rect {
  return {
    left: barWidth * fraction - bumpBox.width / 2,
    top: bumpBox.top,
    width: bumpBox.width,
    height: bumpBox.height,
  };
}
