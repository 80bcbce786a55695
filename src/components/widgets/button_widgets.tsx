// Button builders. None shows a press highlight; the label fonts follow the text builders.

import type { CSSProperties, ReactNode } from 'react';
import { qzSetSp, qzSetW } from '../../utils/screen_util';
import { AppColors, AppGradients } from '../../common/values/colors';
import { qzText } from './text_widgets';
import './widgets.css';
import {
  fontOf,
  insetsCss,
  toCss,
  type BoxStyle,
  type Color,
  type BoxInsets,
  type FontFamily,
} from './style_util';

export type OnPressed = (() => void) | null | undefined;

const bare: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  outline: 'none',
  WebkitTapHighlightColor: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 0,
  minHeight: 0,
};

function press(onPressed: OnPressed) {
  if (!onPressed) return undefined;
  return (e: React.MouseEvent) => {
    e.stopPropagation();
    onPressed();
  };
}

export interface QzTextButtonOptions {
  boxDecoration?: BoxStyle;
  fontFamily?: FontFamily;
  fontSize?: number;
  /** Unscaled. */
  height?: number;
  /** Unscaled. */
  width?: number;
}

/** A text button with zero padding and centred label in a box of `width` x `height` (unscaled). */
export function qzTextButton(
  onPressed: OnPressed,
  textColor: Color,
  text: string,
  options: QzTextButtonOptions = {},
) {
  const { boxDecoration, fontFamily, fontSize = 15, height, width } = options;
  return (
    <div
      className="qz-text-button-box"
      style={{ display: 'flex', width, height, flexShrink: 0, ...boxDecoration }}
    >
      <button
        type="button"
        className="qz-text-button"
        disabled={!onPressed}
        onClick={press(onPressed)}
        style={{
          ...bare,
          flex: 1,
          alignSelf: 'stretch',
          ...fontOf(fontFamily),
          fontSize: qzSetSp(fontSize),
          lineHeight: 1.2,
          color: toCss(textColor),
        }}
      >
        {text}
      </button>
    </div>
  );
}

export interface QzFixedTextButtonOptions {
  fontFamily?: FontFamily;
  fontSize?: number;
  height?: number;
  textColor?: Color;
  width?: number;
}

/** The same text button in a box of fixed size (60 x 20 unless given, unscaled). */
export function qzFixedTextButton(
  decoration: BoxStyle | undefined,
  onPressed: OnPressed,
  text: string,
  options: QzFixedTextButtonOptions = {},
) {
  const { fontFamily, fontSize = 15, height = 20, textColor = AppColors.amber, width = 60 } = options;
  return qzTextButton(onPressed, textColor, text, {
    boxDecoration: decoration,
    fontFamily,
    fontSize,
    height,
    width,
  });
}

export interface QzImageButtonOptions {
  margin?: BoxInsets;
  padding?: BoxInsets;
  /** Unscaled, 20 unless given (a text: a CSS length). */
  width?: number | string;
  /** Read by assistive technology and tests. */
  label?: string;
  /** Takes taps over at least 44 x 44 around what it draws (a small control a finger must hit). */
  hitArea?: boolean;
}

/** An icon button of `width` x `height` (unscaled) with the margin and padding. */
export function qzImageButton(
  icon: ReactNode,
  onPressed: OnPressed,
  height: number | string,
  options: QzImageButtonOptions = {},
) {
  const { margin, padding = 0, width = 20, label, hitArea } = options;
  return (
    <button
      type="button"
      className={hitArea ? 'qz-image-button qz-hit-area' : 'qz-image-button'}
      aria-label={label}
      disabled={!onPressed}
      onClick={press(onPressed)}
      style={{
        ...bare,
        width,
        height,
        margin: insetsCss(margin),
        padding: insetsCss(padding),
        flexShrink: 0,
        overflow: 'visible',
      }}
    >
      {icon}
    </button>
  );
}

export type Alignment =
  | 'center'
  | 'centerLeft'
  | 'centerRight'
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

function alignmentCss(a: Alignment): CSSProperties {
  const [v, h] = ((): [string, string] => {
    switch (a) {
      case 'centerLeft':
        return ['center', 'flex-start'];
      case 'centerRight':
        return ['center', 'flex-end'];
      case 'topLeft':
        return ['flex-start', 'flex-start'];
      case 'topCenter':
        return ['flex-start', 'center'];
      case 'topRight':
        return ['flex-start', 'flex-end'];
      case 'bottomLeft':
        return ['flex-end', 'flex-start'];
      case 'bottomCenter':
        return ['flex-end', 'center'];
      case 'bottomRight':
        return ['flex-end', 'flex-end'];
      default:
        return ['center', 'center'];
    }
  })();
  return { alignItems: v, justifyContent: h };
}

export interface QzIconButtonOptions {
  alignment?: Alignment;
  /** Scaled, 20 unless given. */
  height?: number;
  padding?: BoxInsets;
  /** Scaled, 20 unless given. */
  width?: number;
  label?: string;
  /** Takes taps over at least 44 x 44 around what it draws. */
  hitArea?: boolean;
}

/** An icon button in a box of `width` x `height`, both scaled, with the padding and alignment. */
export function qzIconButton(icon: ReactNode, onPressed: OnPressed, options: QzIconButtonOptions = {}) {
  const { alignment = 'center', height = 20, padding = 0, width = 20, label, hitArea } = options;
  return (
    <button
      type="button"
      className={hitArea ? 'qz-icon-button qz-hit-area' : 'qz-icon-button'}
      aria-label={label}
      disabled={!onPressed}
      onClick={press(onPressed)}
      style={{
        ...bare,
        ...alignmentCss(alignment),
        width: qzSetW(width),
        height: qzSetW(height),
        padding: insetsCss(padding),
        flexShrink: 0,
        overflow: 'visible',
      }}
    >
      {icon}
    </button>
  );
}

export type ButtonPreset = 'primary' | 'secondary';

export interface QzButtonProps {
  /** primary: the amber gradient pill of a page's main action; secondary: the light pill of a link. */
  preset: ButtonPreset;
  text: string;
  onPress: OnPressed;
  /** The primary button's box, already scaled. */
  width?: number;
  height?: number;
  fontSize?: number;
  className?: string;
}

/** The button presets; the secondary one is drawn by the kit's stylesheet (".qz-button-secondary"). */
export function QzButton({ preset, text, onPress, width, height = 32, fontSize, className }: QzButtonProps) {
  if (preset === 'primary') {
    return qzFixedTextButton({ background: AppGradients.button, borderRadius: height / 2 }, onPress, text, {
      width,
      height,
      fontSize: fontSize ?? 15,
      textColor: AppColors.textPrimary,
      fontFamily: 'Chill_Bold',
    });
  }
  return (
    <button
      type="button"
      className={`qz-button-secondary ${className ?? ''}`.trim()}
      disabled={!onPress}
      onClick={press(onPress)}
    >
      {qzText(text, { fontSize: fontSize ?? 12, textColor: AppColors.orange })}
    </button>
  );
}
