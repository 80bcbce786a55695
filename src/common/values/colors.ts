/** A colour from a text such as "#51b7ff": "#" removed, "FF" alpha put in front of 6 digits. ARGB. */
export function HexColor(text: string): number {
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = `FF${hex}`;
  const value = parseInt(hex, 16);
  if (Number.isNaN(value)) throw new Error(`not a colour: ${text}`);
  return value >>> 0;
}

/** CSS text of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

export const AppColors = {
  /** The brand amber: spinners, progress bars, links, main buttons. */
  amber: 0xffffbc00,
  /** Titles and body text. */
  textPrimary: 0xff323232,
  /** Unselected tabs, secondary labels and icons. */
  textSecondary: 0xff646464,
  /** Hints, subtitles and dates. */
  textHint: 0xff969696,
  /** Empty-state text. */
  textFaint: 0xffbfbfbf,
  /** Near-black headings of the profile and sign-in pages. */
  ink: 0xff141414,
  /** The secondary button's label and the "change" links. */
  orange: 0xffff9500,
  white: 0xffffffff,
  black: 0xff000000,
  /** Page and field grey. */
  grey: 0xfff4f4f4,
  primary: 0xff4c82eb,
  /** Orange to yellow, the sign-in button and the in-app browser. */
  gradientColors: [0xffffc600, 0xffffe957] as const,
} as const;
