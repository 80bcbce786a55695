// Input builders: a dense field without border or counter, and the outlined text field.

import { observer } from 'mobx-react-lite';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { insetsCss, type BoxStyle, type BoxInsets } from './style_util';
import type { FocusNode, TextController } from './text_controller';
import type { TextAlign } from './text_widgets';

/**
 * Only 'phone' also changes the input's type; the other values act through inputMode alone.
 * 'multiline' does not give a textarea, since maxLines decides that.
 */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'visiblePassword' | 'multiline';

/**
 * Picks the on-screen keyboard without filtering what is typed, so a 'number' field still accepts
 * letters. 'text', 'visiblePassword' and 'multiline' share the default.
 */
function inputMode(type: KeyboardType): React.HTMLAttributes<HTMLInputElement>['inputMode'] {
  switch (type) {
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/** The text cut to `maxLength` characters (by code point, as a user counts them). */
export function limitText(text: string, maxLength: number | undefined): string {
  // A missing, zero or negative limit means no limit.
  if (maxLength === undefined || maxLength <= 0) return text;
  // Splitting by code point keeps a surrogate pair whole: 'a😀b' cut to 2 gives 'a😀', where slicing
  // the string itself would leave half of the emoji.
  const chars = Array.from(text);
  return chars.length > maxLength ? chars.slice(0, maxLength).join('') : text;
}

interface FieldProps {
  contentPadding?: BoxInsets;
  controller?: TextController;
  focusNode?: FocusNode;
  hintStyle?: CSSProperties;
  hintText?: string;
  textStyle?: CSSProperties;
  maxLength?: number;
  /**
   * Above 1 the field becomes a textarea with this many rows, unless isPassword is set.
   */
  maxLines?: number;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  textAlign?: TextAlign;
  onChanged?: (text: string) => void;
  outlined?: boolean;
  autoComplete?: string;
}

/**
 * Shared by all fields of the module, so each mounted field gets a class of its own and its
 * placeholder rule does not reach the others.
 */
let hintSeq = 0;

/** One field; the text lives in the controller when given, else in the field itself. */
const Field = observer(function Field(props: FieldProps) {
  const {
    contentPadding,
    controller,
    focusNode,
    hintStyle,
    hintText,
    textStyle,
    maxLength,
    maxLines = 1,
    isPassword = false,
    keyboardType = 'text',
    textAlign = 'left',
    onChanged,
    outlined = false,
    autoComplete = 'off',
  } = props;
  // Stays unused while a controller is given.
  const [own, setOwn] = useState('');
  // The initializer function keeps the class the same over later renders, so the style rule and
  // the element keep matching.
  const [hintClass] = useState(() => `qz-field-${++hintSeq}`);
  // Read during render, where observer can track it.
  const value = controller ? controller.text : own;
  const change = useCallback(
    (raw: string) => {
      // Cut before storing, so the stored text and the one passed to onChanged are the same.
      const text = limitText(raw, maxLength);
      if (controller) controller.setText(text);
      else setOwn(text);
      // Runs after the text has been handed to its store, and gets the cut text rather than the
      // raw input.
      onChanged?.(text);
    },
    [controller, maxLength, onChanged],
  );
  // React calls a ref with null and then with the element whenever the function changes. Keeping
  // it stable per focusNode avoids a detach and attach on each render; unmounting passes null.
  const ref = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => focusNode?.attach(el),
    [focusNode],
  );
  // textStyle is spread last, so it can override any of these defaults. 'start' and 'end' become
  // fixed left and right, whatever the text direction.
  const style: CSSProperties = {
    appearance: 'none',
    flex: 1,
    minWidth: 0,
    width: '100%',
    height: maxLines > 1 ? '100%' : undefined,
    margin: 0,
    border: 'none',
    outline: 'none',
    borderRadius: outlined ? 4 : 0,
    background: 'transparent',
    padding: insetsCss(contentPadding) ?? 0,
    font: 'inherit',
    caretColor: 'auto',
    resize: 'none',
    textAlign: textAlign === 'start' ? 'left' : textAlign === 'end' ? 'right' : textAlign,
    ...textStyle,
  };
  // Shared by the textarea and the input, so both take the same limit, style and focus handling.
  // Each adds its own onChange for the element type.
  const common = {
    ref,
    className: `qz-field ${hintClass}`,
    value,
    placeholder: hintText,
    maxLength: maxLength && maxLength > 0 ? maxLength : undefined,
    autoComplete,
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    style,
    onFocus: () => focusNode?.setFocus(true),
    onBlur: () => focusNode?.setFocus(false),
  };
  // A placeholder is a pseudo-element that inline styles cannot reach, hence a style rule bound to
  // this field's class.
  const hint = hintStyle ? <style>{`.${hintClass}::placeholder{${cssText(hintStyle)}}`}</style> : null;
  // A password stays a one-line input even with more lines asked for, because a textarea has no
  // masking.
  if (maxLines > 1 && !isPassword) {
    return (
      <>
        {hint}
        <textarea {...common} rows={maxLines} onChange={(e) => change(e.target.value)} />
      </>
    );
  }
  // isPassword wins over the keyboard type when the input type is chosen, while inputMode still
  // follows keyboardType.
  return (
    <>
      {hint}
      <input
        {...common}
        type={isPassword ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        inputMode={inputMode(keyboardType)}
        onChange={(e) => change(e.target.value)}
      />
    </>
  );
});

/**
 * Turns a style object into declarations: { fontSize: 14, fontWeight: 500 } gives
 * 'font-size:14px;font-weight:500'. Undefined and null entries are dropped first, so they never
 * appear as text.
 */
function cssText(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => {
      // Puts a dash before each capital and lowers it: 'lineHeight' becomes 'line-height', the
      // form that the unit test below matches.
      const prop = k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      // Numbers get px except under the names matched here, so a lineHeight of 1.5 stays a factor.
      // Strings pass with the unit they carry.
      const value =
        typeof v === 'number' && !/opacity|weight|line-height|z-index/.test(prop) ? `${v}px` : String(v);
      // Dropping these characters keeps a value from ending its declaration or the surrounding
      // rule early.
      return `${prop}:${value.replace(/[{};<>]/g, '')}`;
    })
    .join(';');
}

export interface InputTextFieldOptions {
  controller?: TextController;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  maxLength?: number;
  /**
   * Any value but undefined, null included, also gives the field its corner radius of 4.
   */
  rightIcon?: ReactNode;
  /** The browser's autofill hint ("username", "current-password", "one-time-code"); "off" unless given. */
  autoComplete?: string;
}

/**
 * A dense one-line field in a box of the given height with the decoration: no border, no counter,
 * autocorrect off, obscured while `isPassword`. With `rightIcon` the icon sits at the end.
 */
export function inputTextField(
  contentPadding: BoxInsets | undefined,
  boxDecoration: BoxStyle | undefined,
  hintStyle: CSSProperties | undefined,
  hintText: string,
  textStyle: CSSProperties | undefined,
  onChanged: ((text: string) => void) | undefined,
  height: number,
  options: InputTextFieldOptions = {},
) {
  const {
    controller,
    isPassword = false,
    keyboardType = 'text',
    maxLength,
    rightIcon,
    autoComplete,
  } = options;
  // boxDecoration comes last in the box style, so a height or alignment in it replaces the one set
  // here.
  return (
    <div className="qz-input-box" style={{ display: 'flex', alignItems: 'center', height, ...boxDecoration }}>
      {rightIcon !== undefined ? <div style={{ width: 0, height: 0 }} /> : null}
      <Field
        contentPadding={contentPadding}
        controller={controller}
        hintStyle={hintStyle}
        hintText={hintText}
        textStyle={textStyle}
        maxLength={maxLength}
        isPassword={isPassword}
        keyboardType={keyboardType}
        onChanged={onChanged}
        outlined={rightIcon !== undefined}
        autoComplete={autoComplete}
      />
      {rightIcon ?? null}
    </div>
  );
}

export interface QzTextFieldOptions {
  focusNode?: FocusNode;
  isPassword?: boolean;
  maxLines?: number;
  onChanged?: (text: string) => void;
  textAlign?: TextAlign;
}

/** A text field in a box of the given height: no counter, no visible border, corner radius 4. */
export function qzTextField(
  contentPadding: BoxInsets | undefined,
  controller: TextController | undefined,
  hintStyle: CSSProperties | undefined,
  hintText: string,
  textStyle: CSSProperties | undefined,
  maxLength: number | undefined,
  height: number,
  options: QzTextFieldOptions = {},
) {
  // 'start' ends up as left in Field. No keyboard type is passed on, so the field uses 'text'.
  const { focusNode, isPassword = false, maxLines = 1, onChanged, textAlign = 'start' } = options;
  // With maxLines above 1 the textarea takes the full height of this box instead of growing with
  // its rows.
  return (
    <div className="qz-text-field-box" style={{ display: 'flex', alignItems: 'center', height }}>
      <Field
        contentPadding={contentPadding}
        controller={controller}
        focusNode={focusNode}
        hintStyle={hintStyle}
        hintText={hintText}
        textStyle={textStyle}
        maxLength={maxLength}
        maxLines={maxLines}
        isPassword={isPassword}
        textAlign={textAlign}
        onChanged={onChanged}
        outlined
      />
    </div>
  );
}
