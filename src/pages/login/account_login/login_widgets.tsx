// View pieces of the sign-in, registration and reset pages: the page frame with the header picture,
// the grey form fields, the main buttons, the code and eye buttons and the agreement row.

import type { ReactNode } from 'react';
import { inputTextField, type KeyboardType } from '../../../components/widgets/input_widgets';
import { qzIconButton, qzTextButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzText } from '../../../components/widgets/text_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import type { TextController } from '../../../components/widgets/text_controller';
import { AppColors, cssColor } from '../../../common/values/colors';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { hideSoftKeyboard } from './keyboard';
import './login.css';

export const headerPicture = 'assets/images/header/img_mine_header.png';

/**
 * Matched with `closest` in LoginFrame. The agreement links are plain spans, so they count as
 * controls only through `[role="link"]`.
 */
const controls = 'input,textarea,select,button,a,label,[contenteditable],[role="button"],[role="link"]';

/**
 * The page: the header picture at the full width, the scrollable content over it. A tap that no
 * control takes closes the keyboard.
 */
export function LoginFrame({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div
      className={`page login-frame ${className}`}
      onClick={(e) => {
        const target = e.target as Element | null;
        if (!target?.closest?.(controls)) hideSoftKeyboard();
      }}
    >
      <img src={assetUrl(headerPicture)} alt="" draggable={false} className="login-header" />
      <div className="login-scroll">{children}</div>
    </div>
  );
}

/** The row above the title: a view at each end, 44 high. */
export function topRow(left: ReactNode, right?: ReactNode) {
  return (
    <div className="login-top-row">
      <div className="login-top-row-start">{left}</div>
      <div className="login-top-row-end">{right ?? null}</div>
    </div>
  );
}

export function pageTitle(text: string) {
  return (
    <div role="heading" aria-level={1} className="login-title">
      {qzText(text, { fontSize: 26, fontFamily: 'Chill_Bold', textColor: AppColors.ink })}
    </div>
  );
}

export function closeCross(onPressed: () => void) {
  return qzIconButton(<Icon code={IconCodes.close} size={qzSetW(20)} color={AppColors.ink} />, onPressed, {
    width: 42,
    height: 44,
    label: '关闭',
    hitArea: true,
  });
}

export function backArrow(onPressed: () => void) {
  return qzIconButton(<Icon code={IconCodes.back} size={qzSetW(22)} color={AppColors.ink} />, onPressed, {
    width: 42,
    height: 44,
    label: '返回',
    hitArea: true,
  });
}

/**
 * loginField itself reads only `rightIcon`; the whole object is handed on to inputTextField, so a
 * new option has an effect only if that function reads it.
 */
export interface LoginFieldOptions {
  controller?: TextController;
  isPassword?: boolean;
  keyboardType?: KeyboardType;
  maxLength?: number;
  rightIcon?: ReactNode;
  autoComplete?: string;
}

/** A grey rounded form field. */
export function loginField(hint: string, onChanged: (text: string) => void, options: LoginFieldOptions = {}) {
  const h = qzSetW(50);
  return (
    <div className="login-field">
      {inputTextField(
        { left: qzSetW(20), right: qzSetW(12) },
        {
          background: cssColor(AppColors.grey),
          borderRadius: h / 2,
          paddingRight: options.rightIcon ? qzSetW(12) : 0,
        },
        { color: cssColor(AppColors.placeholder), opacity: 1 },
        hint,
        { fontSize: qzSetSp(15), color: cssColor(AppColors.ink), height: '100%' },
        onChanged,
        h,
        options,
      )}
    </div>
  );
}

/** The eye of a password field: closed while the text is hidden. */
export function eyeButton(hidden: boolean, onPressed: () => void) {
  return qzIconButton(
    <Icon
      code={hidden ? IconCodes.eyeClosed : IconCodes.eyeOpen}
      size={qzSetW(20)}
      color={AppColors.textHint}
    />,
    onPressed,
    { width: 32, height: 32, label: hidden ? '显示密码' : '隐藏密码' },
  );
}

/** The code button at the end of the code field. */
export function codeButton(label: string, onPressed: () => void) {
  // The fixed width keeps the button from resizing as its label changes between texts of different
  // length, such as "59s" and "重新获取".
  return qzTextButton(onPressed, AppColors.amber, label, {
    fontSize: 14,
    width: qzSetW(84),
    height: qzSetW(36),
  });
}

/** A wide rounded button: amber, or the orange-yellow gradient. */
export function mainButton(label: string, onPressed: () => void, gradient = false) {
  const h = qzSetW(50);
  const [from, to] = AppColors.gradientColors;
  return qzTextButton(onPressed, gradient ? AppColors.ink : AppColors.white, label, {
    fontSize: 17,
    fontFamily: 'Chill_Bold',
    height: h,
    boxDecoration: {
      width: '100%',
      borderRadius: h / 2,
      marginTop: qzSetW(gradient ? 20 : 36),
      background: gradient
        ? `linear-gradient(90deg, ${cssColor(from)}, ${cssColor(to)})`
        : cssColor(AppColors.amber),
    },
  });
}

/** The agreement row: the tick circle and the two agreement links. */
export function agreementRow(ticked: boolean, onTick: () => void, openAgreement: (kind: number) => void) {
  const link = (text: string, kind: number) => (
    <span
      role="link"
      tabIndex={0}
      className="login-agreement-link"
      onClick={(e) => {
        e.stopPropagation();
        openAgreement(kind);
      }}
    >
      {text}
    </span>
  );
  return (
    <div className="login-agreement">
      <button
        type="button"
        role="checkbox"
        className="qz-hit-area login-agreement-tick"
        aria-checked={ticked}
        aria-label="同意用户协议"
        onClick={(e) => {
          e.stopPropagation();
          onTick();
        }}
      >
        {ticked ? <Icon code={IconCodes.tick} size={qzSetW(11)} color={AppColors.white} /> : null}
      </button>
      {/* The text ticks too; its links open the agreements instead. */}
      <span className="login-agreement-text" onClick={onTick}>
        {'  我已阅读并同意'}
        {link('《用户手册》', 2)}和{link('《隐私政策》', 1)}
      </span>
    </div>
  );
}

/** Keeps the browser from submitting the form itself (the buttons run the page's own steps). */
export function LoginForm({ children }: { children: ReactNode }) {
  // An uncancelled submit would make the browser load a new document and drop the page's state.
  // `noValidate` turns off the browser's own validation messages, leaving the checks to the
  // controller's toasts. The form also groups the account and password fields for the browser's
  // autofill.
  return (
    <form autoComplete="on" noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}
