// Small style helpers shared by the view builders: colours, font families, insets, asset addresses.

import type { CSSProperties } from 'react';
import { cssColor } from '../../common/values/colors';

/** A colour: an ARGB number (0xFFFFBC00) or any CSS colour text. */
export type Color = number | string;

/** Box decoration of a builder: plain CSS of the box (background, gradient, radius, border). */
export type BoxStyle = CSSProperties;

/** Edge insets: one number for all four sides, or the sides given. */
export type BoxInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

export type FontFamily = 'Chill_Regular' | 'Chill_Bold' | 'Chill_Medium' | 'mulibold' | (string & {});

export function toCss(color: Color | undefined): string | undefined {
  if (color === undefined) return undefined;
  return typeof color === 'number' ? cssColor(color) : color;
}

const weights: Record<string, number> = {
  Chill_Regular: 400,
  Chill_Medium: 500,
  Chill_Bold: 700,
  mulibold: 700,
};

/**
 * The CSS of an app font family. The families fall back to system fonts (CJK included), so the
 * weight goes with them: a bold family stays bold when the fallback font is used.
 */
export function fontOf(family: FontFamily | undefined): CSSProperties {
  const name = family ?? 'Chill_Regular';
  return {
    fontFamily: `'${name}', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', system-ui, sans-serif`,
    fontWeight: weights[name] ?? 400,
  };
}

export function insetsCss(insets: BoxInsets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The address of a bundled asset such as "assets/images/default/default_cover.png". */
export function assetUrl(path: string): string {
  if (/^([a-z]+:|\/)/i.test(path)) return path;
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** The asset path of a placeholder picture by its name ("default_cover", "default_user"). */
export function placeholderPath(name: string): string {
  return `assets/images/default/${name}.png`;
}

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export function objectFit(fit: BoxFit | undefined): CSSProperties['objectFit'] {
  switch (fit) {
    case undefined:
      return undefined;
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'scaleDown':
      return 'scale-down';
    default:
      return fit;
  }
}
