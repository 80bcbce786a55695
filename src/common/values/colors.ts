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
  /** The spelling pages' ground, below their top pictures. */
  spellGround: 0xfff4f7fb,
  primary: 0xff4c82eb,
  /** Orange to yellow, the sign-in button and the in-app browser. */
  gradientColors: [0xffffc600, 0xffffe957] as const,
  /** The raised tab of the tab bar. */
  tangerine: 0xffff9540,
  /** The player's slider, its icons and the "play all" marks. */
  sky: 0xff51b7ff,
  /** The listen book's headings and the game's confirm button. */
  ocean: 0xff239df6,
  /** The counts of mastered words. */
  green: 0xff2fb574,
  /** The counts of wrong words. */
  coral: 0xffff6f4e,
  /** A level's number once it has stars. */
  gold: 0xffedb455,
  /** Thin rules and the slider's empty track. */
  line: 0xffdddddd,
  /** The split between two counts. */
  divider: 0xffeeeeee,
  /** An unticked box's border. */
  silver: 0xffc8c8c8,
  /** The arrows of the profile rows. */
  arrow: 0xffb4b4b4,
  /** Placeholders of the sign-in fields, unselected tab icons. */
  placeholder: 0xffa2a5b9,
  /** The agreement line of the sign-in pages. */
  textMuted: 0xff707070,
  /** The date wheels' items. */
  navy: 0xff000046,
  /** The word game's blocks: English, Chinese, and the one picked. */
  blockEnglish: 0xffffebcc,
  blockChinese: 0xffb2dfff,
  blockPicked: 0xfff6aa37,
} as const;

export type AppColorName = {
  [K in keyof typeof AppColors]: (typeof AppColors)[K] extends number ? K : never;
}[keyof typeof AppColors];

/** "#rrggbb" of an opaque ARGB colour, else its rgba() text. */
export function hexColor(argb: number): string {
  if (argb >>> 24 !== 0xff) return cssColor(argb);
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** CSS text of a colour token, for styles written in code. */
export function css(name: AppColorName): string {
  return hexColor(AppColors[name]);
}

/** See-through colours, as CSS text. */
export const AppShades = {
  /** The page dimmed behind a dialog or sheet. */
  barrier: 'rgba(0,0,0,0.54)',
  /** Behind the loading overlay's box. */
  hudBarrier: 'rgba(0,0,0,0.6)',
  /** The download progress box. */
  hudBox: 'rgba(0,0,0,0.3)',
  /** The spinner's faint ring. */
  spinnerTrack: 'rgba(255,255,255,0.25)',
  /** The snackbar's body. */
  snackbar: 'rgba(50,50,50,0.92)',
  snackbarShadow: 'rgba(0,0,0,0.2)',
  /** Under the spelling units' covers. */
  coverShadow: 'rgba(0,0,0,0.12)',
  /** The glass over a feature tile's icon. */
  tileGlass: 'rgba(255, 255, 255, 0.22)',
  /** The in-app browser's back arrow. */
  backArrow: 'rgba(0,0,0,0.7)',
  /** The date picker's cancel label. */
  cancelLabel: 'rgba(0,0,0,0.54)',
} as const;

/** Colour runs, as CSS backgrounds. */
export const AppGradients = {
  /** The yellow main buttons of dialogs and forms. */
  button: 'linear-gradient(to right, #ffe078, #f4c20b)',
  /** The spelling summary's button. */
  summaryButton: 'linear-gradient(to right, #ffc94a, #ff9f1a)',
} as const;

/** The home page's feature tiles, from the top-left colour to the bottom-right one. */
export const AppTileColors = {
  listen: ['#ffb347', '#ff8a3d'],
  vocabulary: ['#6fcf97', '#27ae8f'],
  spell: ['#66b8ff', '#3a86f7'],
  game: ['#c08cff', '#8a5cf6'],
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Every token as a CSS custom property (`--jyn-text-primary`, `--jyn-barrier`, ...), set once on the
 * document's root so that the stylesheets read the same colours as the code.
 */
export function colorVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AppColors)) {
    if (typeof value === 'number') out[`--jyn-${kebab(name)}`] = hexColor(value);
  }
  for (const [name, value] of Object.entries(AppShades)) out[`--jyn-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(AppGradients)) out[`--jyn-gradient-${kebab(name)}`] = value;
  for (const [name, [from, to]] of Object.entries(AppTileColors)) {
    out[`--jyn-tile-${name}-from`] = from;
    out[`--jyn-tile-${name}-to`] = to;
    // The run's second colour at a quarter strength.
    out[`--jyn-tile-${name}-shadow`] = `${to}40`;
  }
  return out;
}
