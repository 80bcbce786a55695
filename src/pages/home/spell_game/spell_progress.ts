/** Where the progress bar's fill ends and its knob starts, for `done` of `total` words. */
export function progressGeometry(done: number, total: number, width: number, knob: number) {
  const p = Math.min(1, Math.max(0, done / (total === 0 ? 1 : total)));
  return { fill: p * width, knobLeft: Math.min(Math.max(p * width - knob / 2, 0), width - knob) };
}
