// Text builders: the app's fonts, scaled sizes and a line height of 1.2. Sizes are px of the design
// canvas, scaled with qzSetSp; the browser's own text-size adjustment is off app-wide.

import type { CSSProperties, ReactNode } from 'react';
import { cssSp, qzSetSp } from '../../utils/screen_util';
import { AppColors, css } from '../../common/values/colors';
import { fontOf, toCss, type Color, type FontFamily } from './style_util';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface QzTextOptions {
  fontFamily?: FontFamily;
  fontSize?: number;
  maxLines?: number;
  textAlign?: TextAlign;
  textColor?: Color;
  /** What the last allowed line shows when the text is longer: cut (default) or an ellipsis. */
  overflow?: 'clip' | 'ellipsis';
  className?: string;
  /** Extra box styles of the text element (margins, flex). */
  boxStyle?: CSSProperties;
}

/** The line-limit styles: at most `maxLines` lines, wrapped, cut or ended with an ellipsis. */
export function lineLimit(
  maxLines: number | undefined,
  lineHeight: number,
  fontSize: number | string,
  overflow: 'clip' | 'ellipsis',
): CSSProperties {
  if (maxLines === undefined || maxLines <= 0) return {};
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  const lines = maxLines * lineHeight;
  return {
    maxHeight: typeof fontSize === 'number' ? lines * fontSize : `calc(${lines} * ${fontSize})`,
    overflow: 'hidden',
  };
}

/** A text with colour, scaled size, line height 1.2 and the family ("Chill_Regular" by default). */
export function qzText(text: string, options: QzTextOptions = {}) {
  const { fontFamily, fontSize = 15, maxLines, textAlign, textColor, overflow = 'clip' } = options;
  const size = cssSp(fontSize);
  const style: CSSProperties = {
    margin: 0,
    ...fontOf(fontFamily),
    fontSize: size,
    lineHeight: 1.2,
    color: toCss(textColor),
    textAlign,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    ...lineLimit(maxLines, 1.2, size, overflow),
    ...options.boxStyle,
  };
  return (
    <div className={`qz-text ${options.className ?? ''}`.trim()} style={style}>
      {text}
    </div>
  );
}

export interface QzSingleTextOptions extends Omit<QzTextOptions, 'overflow'> {
  /** Used unchanged when given: family, size and colour are then ignored. */
  style?: CSSProperties;
}

const singleLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * Like `qzText` without soft wrapping: each line of the text (split at its line breaks) stays one
 * line and ends with an ellipsis where it overflows; at most `maxLines` of them are shown.
 */
export function qzSingleText(text: string, options: QzSingleTextOptions = {}) {
  const { fontFamily, fontSize = 15, maxLines, textAlign, textColor, style } = options;
  const base: CSSProperties = style
    ? { margin: 0, ...style }
    : {
        margin: 0,
        ...fontOf(fontFamily),
        fontSize: qzSetSp(fontSize),
        lineHeight: 1.2,
        color: toCss(textColor),
      };
  const lines = text.split('\n');
  const limit = maxLines !== undefined && maxLines > 0 ? maxLines : lines.length;
  const shown = lines.slice(0, limit);
  if (lines.length > limit && shown.length > 0) shown[shown.length - 1] += '…';
  const className = `qz-single-text ${options.className ?? ''}`.trim();
  if (shown.length <= 1) {
    return (
      <div className={className} style={{ ...base, ...singleLine, textAlign, ...options.boxStyle }}>
        {shown[0] ?? ''}
      </div>
    );
  }
  return (
    <div className={className} style={{ ...base, textAlign, minWidth: 0, ...options.boxStyle }}>
      {shown.map((line, i) => (
        <span key={i} style={singleLine}>
          {line}
        </span>
      ))}
    </div>
  );
}

export interface QzTextSpanOptions {
  children?: ReactNode;
  fontFamily?: FontFamily;
  fontSize?: number;
  height?: number;
  /** A tap on the span (the span then shows the click cursor). */
  recognizer?: () => void;
  /** Used unchanged when given. */
  style?: CSSProperties;
  textColor?: Color;
}

/** A span of rich text; it follows the text block that holds it. */
export function qzTextSpan(text: string, options: QzTextSpanOptions = {}) {
  const { children, fontFamily, fontSize = 15, height = 1.2, recognizer, style, textColor } = options;
  const built: CSSProperties = style ?? {
    ...fontOf(fontFamily),
    fontSize: qzSetSp(fontSize),
    lineHeight: height,
    color: toCss(textColor),
  };
  const onClick = recognizer
    ? (e: React.MouseEvent) => {
        e.stopPropagation();
        recognizer();
      }
    : undefined;
  return (
    <span
      className="qz-text-span"
      style={{ ...built, cursor: recognizer ? 'pointer' : undefined }}
      onClick={onClick}
      role={recognizer ? 'link' : undefined}
    >
      {text}
      {children}
    </span>
  );
}

function firstLine(text: string): string {
  const at = text.indexOf('\n');
  return at < 0 ? text : `${text.slice(0, at)}…`;
}

/** One line of task text: black, 14 scaled, "mulibold", with an ellipsis. */
export function qzTaskText(text: string) {
  return (
    <div
      className="qz-task-text"
      style={{
        margin: 0,
        ...fontOf('mulibold'),
        fontSize: qzSetSp(14),
        lineHeight: 1.2,
        color: css('black'),
        ...singleLine,
      }}
    >
      {firstLine(text)}
    </div>
  );
}

/** The text presets: family, size and colour of a title, body text and a hint. */
export const textPresets = {
  title: { fontFamily: 'Chill_Bold', fontSize: 18, textColor: AppColors.textPrimary },
  body: { fontFamily: 'Chill_Regular', fontSize: 15, textColor: AppColors.textPrimary },
  hint: { fontFamily: 'Chill_Regular', fontSize: 12, textColor: AppColors.textHint },
} as const satisfies Record<string, QzTextOptions>;

export type TextPreset = keyof typeof textPresets;

export interface QzTextProps extends QzTextOptions {
  /** body unless given; the other options override the preset's. */
  preset?: TextPreset;
  text: string;
}

/** `qzText` as a component, from a preset: <QzText preset="title" text="选择年级" fontSize={17} />. */
export function QzText({ preset = 'body', text, ...options }: QzTextProps) {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  return qzText(text, { ...textPresets[preset], ...defined });
}
