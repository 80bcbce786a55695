// The app's icon font as one component: each code point the pages use maps to a glyph drawn here
// as inline SVG on a 24 x 24 grid, filled or stroked in the icon's colour.

import type { CSSProperties } from 'react';
import { toCss, type Color } from './style_util';
import { AppColors } from '../../common/values/colors';

/** Code points of the icon font, by meaning. */
export const IconCodes = {
  back: 0xe646,
  close: 0xe607,
  home: 0xe60e,
  mine: 0xe60d,
  eyeClosed: 0xe612,
  eyeOpen: 0xe611,
  tick: 0xe656,
  reload: 0xe61f,
  arrowRight: 0xe60f,
  switchGrade: 0xe610,
  circleClose: 0xe618,
  male: 0xe613,
  female: 0xe614,
  /** Not of the font: the rounded close cross of the consent dialog. */
  closeRounded: 0x1e5cd,
} as const;

interface Glyph {
  d: string[];
  /** Stroke width on the 24 grid; absent for filled glyphs. */
  stroke?: number;
}

const glyphs: Record<number, Glyph> = {
  [IconCodes.back]: { d: ['M15.5 3.5 L7 12 L15.5 20.5'], stroke: 2.2 },
  [IconCodes.close]: { d: ['M5 5 L19 19', 'M19 5 L5 19'], stroke: 2 },
  [IconCodes.closeRounded]: { d: ['M6.5 6.5 L17.5 17.5', 'M17.5 6.5 L6.5 17.5'], stroke: 2.6 },
  [IconCodes.home]: {
    d: [
      'M12 2.6 L22.2 11.2 L20.9 12.7 L19.5 11.5 L19.5 21 L14.5 21 L14.5 15 L9.5 15 L9.5 21 L4.5 21 L4.5 11.5 L3.1 12.7 L1.8 11.2 Z',
    ],
  },
  [IconCodes.mine]: {
    d: [
      'M12 2.5 A5 5 0 1 1 11.99 2.5 Z',
      'M2.8 21.5 C3.6 16.6 7.4 13.8 12 13.8 C16.6 13.8 20.4 16.6 21.2 21.5 Z',
    ],
  },
  [IconCodes.eyeOpen]: {
    d: [
      'M1.8 12 C4.4 7.2 8 5 12 5 C16 5 19.6 7.2 22.2 12 C19.6 16.8 16 19 12 19 C8 19 4.4 16.8 1.8 12 Z',
      'M12 9 A3 3 0 1 1 11.99 9 Z',
    ],
    stroke: 1.8,
  },
  [IconCodes.eyeClosed]: {
    d: [
      'M2.5 9 C5 12.6 8.2 14.4 12 14.4 C15.8 14.4 19 12.6 21.5 9',
      'M5.6 12.4 L3.6 15',
      'M9.6 14.1 L8.8 17.2',
      'M14.4 14.1 L15.2 17.2',
      'M18.4 12.4 L20.4 15',
    ],
    stroke: 1.8,
  },
  [IconCodes.tick]: { d: ['M4.5 12.5 L9.8 17.6 L19.5 7'], stroke: 2.6 },
  [IconCodes.reload]: {
    d: ['M19.4 8.2 A8.2 8.2 0 1 0 20.2 13.4', 'M20.4 3.6 L19.6 8.6 L14.7 7.6'],
    stroke: 2,
  },
  [IconCodes.arrowRight]: { d: ['M9 4.5 L16.5 12 L9 19.5'], stroke: 2 },
  [IconCodes.switchGrade]: {
    d: ['M4 8.5 L18.5 8.5', 'M14.5 4.5 L18.5 8.5', 'M20 15.5 L5.5 15.5', 'M9.5 19.5 L5.5 15.5'],
    stroke: 2,
  },
  [IconCodes.circleClose]: {
    d: ['M12 2.5 A9.5 9.5 0 1 1 11.99 2.5 Z', 'M8.5 8.5 L15.5 15.5', 'M15.5 8.5 L8.5 15.5'],
    stroke: 1.8,
  },
  [IconCodes.male]: {
    d: ['M10 9 A5.5 5.5 0 1 1 9.99 9 Z', 'M14 10 L20 4', 'M15 4 L20 4 L20 9'],
    stroke: 2,
  },
  [IconCodes.female]: {
    d: ['M12 3 A5.5 5.5 0 1 1 11.99 3 Z', 'M12 14 L12 21.5', 'M8.5 18 L15.5 18'],
    stroke: 2,
  },
};

/** Whether the icon font has a glyph for the code point. */
export function hasGlyph(code: number): boolean {
  return glyphs[code] !== undefined;
}

export interface IconProps {
  /** The code point, for example `IconCodes.back` (0xE646). */
  code: number;
  /** Size in px (the caller scales it where it wants scaling). Default 24. */
  size?: number;
  color?: Color;
  style?: CSSProperties;
  className?: string;
}

/** One glyph of the icon font. An unknown code point gives an empty box of the size. */
export function Icon({ code, size = 24, color = AppColors.black, style, className }: IconProps) {
  const glyph = glyphs[code];
  const css = toCss(color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={code.toString(16)}
      className={className}
      style={{ display: 'block', flexShrink: 0, overflow: 'visible', ...style }}
    >
      {glyph?.d.map((d, i) =>
        glyph.stroke ? (
          <path
            key={i}
            d={d}
            fill="none"
            stroke={css}
            strokeWidth={glyph.stroke}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path key={i} d={d} fill={css} />
        ),
      )}
    </svg>
  );
}
