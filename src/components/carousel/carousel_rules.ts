// Page arithmetic of the endless banner carousel. Pages are numbers without end in both directions;
// the carousel starts at page 10000, which shows item 0.

import { Curves } from './curves';

export const realPage = 10000;
export const initialPage = 0;

/** How much smaller a page one whole page away from the centre is made (before the curve). */
export const enlargeFactor = 0.3;

/** The item shown on page p: (p - 10000) modulo the item count, in 0..count-1; 0 without items. */
export function itemIndexOfPage(page: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return (((page - realPage - initialPage) % itemCount) + itemCount) % itemCount;
}

/** Rounds halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Size factor of a page standing `offset` pages away from the centre: 1 at the centre, 0.870 one page away. */
export function enlargeScale(offset: number): number {
  const linear = Math.min(1, Math.max(0, 1 - Math.abs(offset) * enlargeFactor));
  return Curves.easeOut.transform(linear);
}

/**
 * Where a released drag settles: the nearest page, or the next page in the direction of a fling.
 * `velocity` is in pages per second, positive towards higher pages.
 */
export function settlePage(position: number, velocity: number): number {
  const minFling = 0.25;
  let target = position;
  if (velocity > minFling) target += 0.5;
  else if (velocity < -minFling) target -= 0.5;
  return roundHalfAwayFromZero(target);
}
