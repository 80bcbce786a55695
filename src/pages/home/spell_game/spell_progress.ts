/** Where the progress bar's fill ends and its knob starts, for `done` of `total` words. */
export function progressGeometry(done: number, total: number, width: number, knob: number) {
  const p = Math.min(1, Math.max(0, done / (total === 0 ? 1 : total)));
  return { fill: p * width, knobLeft: Math.min(Math.max(p * width - knob / 2, 0), width - knob) };
}

/** Width (unscaled) the input boxes share: the board's inside less the delete button and its gap. */
export const boxRowWidth = 271;
export const boxGap = 6;

/**
 * The side (unscaled) of the input boxes of a word of `count` characters: 36, or smaller, down to
 * 28, so that the word still fits one row; a word too long for that wraps at the full size.
 */
export function boxSide(count: number, rowWidth = boxRowWidth, gap = boxGap): number {
  const largest = 36;
  const smallest = 28;
  if (count <= 0) return largest;
  const fit = Math.floor((rowWidth - gap * (count - 1)) / count);
  if (fit >= largest) return largest;
  return fit >= smallest ? fit : largest;
}
