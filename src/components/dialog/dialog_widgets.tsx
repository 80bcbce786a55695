// The frame of the app's own dialogs, the standard two-button dialog on it, and its button row.

import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useEntry } from '../../platform/navigator/navigator_view';
import { deviceIsMobile, qzSetW } from '../../utils/screen_util';
import { qzPadding } from '../../utils/padding_util';
import { qzIconButton, qzTextButton, type OnPressed } from '../widgets/button_widgets';
import { Icon, IconCodes } from '../widgets/icon';
import { qzText } from '../widgets/text_widgets';
import type { BoxStyle } from '../widgets/style_util';
import { appFacts } from '../../utils/app_facts';
import { AppColors, AppGradients, css } from '../../common/values/colors';
import '../widgets/widgets.css';

/**
 * Asks `onWillPop` before the back button closes the entry this view is shown in (a dialog or a
 * page); false keeps the entry. A guard the entry already had is asked as well.
 */
export function BackGuard({ onWillPop, children }: { onWillPop: () => boolean; children?: ReactNode }) {
  const entry = useEntry();
  const ask = useRef(onWillPop);
  ask.current = onWillPop;
  useLayoutEffect(() => {
    if (!entry) return;
    const options = entry.options;
    const before = options.willPop;
    const guard = () => ask.current() && (before ? before() : true);
    options.willPop = guard;
    return () => {
      if (options.willPop === guard) options.willPop = before;
    };
  }, [entry]);
  return <>{children}</>;
}

/** Whether the back button may close a dialog built on the frame. */
export function dialogBackAllowed(): boolean {
  return !(appFacts()?.lockDialogBack ?? false);
}

export interface DialogContentOptions {
  boxDecoration?: BoxStyle;
  closeWidget?: ReactNode;
  /** The height is final (not scaled). */
  isDefault?: boolean;
  others?: ReactNode[];
  radius?: number;
  width?: number;
}

const DialogFrame = observer(function DialogFrame({
  child,
  height,
  options,
}: {
  child: ReactNode;
  height: number;
  options: DialogContentOptions;
}) {
  const { boxDecoration, closeWidget, isDefault = false, others, radius = 8, width = 312 } = options;
  return (
    <BackGuard onWillPop={dialogBackAllowed}>
      <div
        className="qz-dialog"
        role="dialog"
        aria-modal="true"
        style={{
          position: 'relative',
          flexShrink: 0,
          alignSelf: 'center',
          margin: 'auto',
          width: qzSetW(width),
          height: isDefault ? height : qzSetW(height),
          overflow: 'visible',
          ...(boxDecoration ?? { background: css('white'), borderRadius: radius }),
        }}
      >
        <div className="qz-dialog-body">{child}</div>
        {others?.map((o, i) => (
          <div key={i} className="qz-dialog-over">
            <div className="qz-dialog-over-item">{o}</div>
          </div>
        ))}
        {closeWidget ? <div className="qz-dialog-close">{closeWidget}</div> : null}
      </div>
    </BackGuard>
  );
});

/**
 * The frame: a centred box of `width` (scaled) by `height` (scaled unless `isDefault`), white with
 * rounded corners unless a decoration is given, the child padded, the `others` over it and the close
 * view at the top right. The back button does not close it while dialogs are locked.
 */
export function buildDialogContent(child: ReactNode, height: number, options: DialogContentOptions = {}) {
  return <DialogFrame child={child} height={height} options={options} />;
}

/** The two buttons of a dialog, equal halves with a gap of 12. */
export function buildDialogButtons(
  cancelText: string,
  confirmText: string,
  cancel: OnPressed,
  confirm: OnPressed,
) {
  const h = qzSetW(46);
  const fontSize = deviceIsMobile() ? 18 : 20;
  return (
    <div className="qz-dialog-buttons">
      <div className="qz-dialog-button">
        {qzTextButton(cancel, AppColors.textSecondary, cancelText, {
          height: h,
          fontSize,
          boxDecoration: { background: css('grey'), borderRadius: h / 2 },
        })}
      </div>
      {qzPadding({ left: 12 })}
      <div className="qz-dialog-button">
        {qzTextButton(confirm, AppColors.textPrimary, confirmText, {
          height: h,
          fontSize,
          fontFamily: 'Chill_Medium',
          boxDecoration: {
            background: AppGradients.button,
            borderRadius: qzSetW(23),
          },
        })}
      </div>
    </div>
  );
}

export interface NormalDialogOptions {
  cancelText?: string;
  confirmText?: string;
  contentHeight?: number;
  maxLines?: number;
  showClose?: boolean;
}

/** A dialog's content column: its parts stacked and centred in the frame. */
export function dialogColumn(children: ReactNode, className?: string) {
  return <div className={`qz-dialog-column ${className ?? ''}`.trim()}>{children}</div>;
}

/** A dialog's title line. */
export function dialogTitle(text: string) {
  return qzText(text, {
    fontSize: 24,
    fontFamily: 'Chill_Bold',
    textColor: AppColors.textPrimary,
    maxLines: 1,
  });
}

/**
 * A titled message with two buttons on the frame (312 wide, corners 24). The message wraps up to
 * `maxLines` lines and ends with an ellipsis after the last one when longer.
 */
export function buildNormalDialog(
  content: string,
  cancel: OnPressed,
  confirm: OnPressed,
  title: string,
  options: NormalDialogOptions = {},
) {
  const {
    cancelText = '取消',
    confirmText = '确定',
    contentHeight = 208,
    maxLines = 1,
    showClose = true,
  } = options;
  const column = dialogColumn(
    <>
      {dialogTitle(title)}
      {qzPadding({ top: 28 })}
      {qzText(content, {
        fontSize: 18,
        textColor: AppColors.textPrimary,
        maxLines,
        overflow: 'ellipsis',
        className: 'qz-dialog-message',
        boxStyle: { maxWidth: '100%' },
      })}
      {qzPadding({ top: 30 })}
      {buildDialogButtons(cancelText, confirmText, cancel, confirm)}
      {qzPadding({ top: 2 })}
    </>,
  );
  const closeWidget = showClose
    ? qzIconButton(<Icon code={IconCodes.close} size={qzSetW(20)} color={AppColors.textHint} />, cancel, {
        width: 24,
        height: 24,
        label: '关闭',
      })
    : undefined;
  return buildDialogContent(column, contentHeight, { width: 312, radius: 24, closeWidget });
}
