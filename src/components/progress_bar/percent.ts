// The percent rule of the linear progress bar.

/** A number as a decimal text with a fraction part, e.g. 1 -> "1.0", -0.01 -> "-0.01". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class PercentRangeError extends Error {}

/** Refuses a percent outside 0.0..1.0 (or not a number at all). */
export function checkPercent(percent: number): number {
  if (!(percent >= 0 && percent <= 1)) {
    throw new PercentRangeError(
      `Percent value must be a double between 0.0 and 1.0, but it's ${decimalText(percent)}`,
    );
  }
  return percent;
}

/** Whether the fill shows at all: a progress that reads "0.0" paints no amber. */
export function fillVisible(percent: number): boolean {
  return decimalText(percent) !== '0.0' && decimalText(percent) !== '-0.0';
}
