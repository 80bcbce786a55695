// The first-run consent dialog: the agreement summary with its two links, "同意" and "不同意".

import { observer } from 'mobx-react-lite';
import { useEntry } from '../../platform/navigator/navigator_view';
import { navigator } from '../../platform/navigator/navigator';
import { appExit } from '../../platform/app_exit/app_exit';
import { qzSetSp, qzSetW } from '../../utils/screen_util';
import { qzPadding } from '../../utils/padding_util';
import { calculateTextHeight } from '../../utils/size_util';
import { qzFixedTextButton, qzIconButton, qzTextButton } from '../widgets/button_widgets';
import { Icon, IconCodes } from '../widgets/icon';
import { qzText, qzTextSpan } from '../widgets/text_widgets';
import { fontOf } from '../widgets/style_util';
import { buildDialogContent } from './dialog_widgets';
import { AppColors, AppGradients, css } from '../../common/values/colors';
import '../widgets/widgets.css';

/**
 * The text container renders with `pre-wrap`, so a line break put into this string would show as
 * one on screen.
 */
export const consentParagraph =
  '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供拍照、朗读绘本、微信分享等服务，我们需要收集您的设备信息、相册等个人数据。您可以在“我的-设置”查看个人信息并管理您的授权。';

/**
 * Both callbacks only report the tap. Nothing in the dialog closes it after "同意", so whoever
 * supplies `onAgree` also decides when the dialog goes away.
 */
export interface PermissionDialogProps {
  /** "同意". */
  onAgree: () => void;
  /** A tap on an agreement link: 1 the user agreement, 2 the privacy policy. */
  onLink: (index: number) => void;
}

/** The consent dialog; the close icon only closes it, "不同意" leaves the app. */
export const PermissionDialog = observer(function PermissionDialog({
  onAgree,
  onLink,
}: PermissionDialogProps) {
  // The navigator entry this dialog is shown in. Its key lets the close icon shut exactly this
  // dialog and no other.
  const entry = useEntry();
  const fontSize = qzSetSp(14);
  // Measured at the same size, line height and 282 width as the paragraph box below. The result
  // goes into the frame height at the end, so a change to any of these three has to be made in
  // both places.
  const textHeight = calculateTextHeight(
    { fontSize, fontFamily: String(fontOf('Chill_Bold').fontFamily), fontWeight: 700, lineHeight: 1.4 },
    qzSetW(282),
  );
  const link = (text: string, index: number) =>
    qzTextSpan(text, {
      style: { color: css('amber'), fontWeight: 700, fontSize, lineHeight: 1.4 },
      recognizer: () => onLink(index),
    });
  // The frame's height is fixed from outside and does not grow with this column. The gaps (25, 20,
  // 15) and the button heights (38, 20) have to fit in what the last call adds to the text height,
  // so a part added or enlarged here needs that sum raised too.
  const column = (
    <div className="qz-custom-dialog-column">
      {qzText('用户协议和隐私政策', { fontSize: 16, textColor: AppColors.textPrimary })}
      {qzPadding({ top: 25 })}
      <div
        className="consent-text"
        style={{
          width: qzSetW(282),
          maxWidth: '100%',
          ...fontOf('Chill_Regular'),
          color: css('textSecondary'),
          fontSize,
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
        }}
      >
        {consentParagraph}
        {'\n'}
        您可阅读{link('《用户协议》', 1)}和{link('《隐私政策》', 2)}
        了解详细信息。如您同意，请点击“同意”开始接受我们的服务
      </div>
      {qzPadding({ top: 20 })}
      {qzFixedTextButton(
        {
          background: AppGradients.button,
          borderRadius: qzSetW(21),
        },
        onAgree,
        '同意',
        { width: qzSetW(150), height: qzSetW(38), fontSize: 16, textColor: AppColors.textPrimary },
      )}
      {qzPadding({ top: 15 })}
      {qzTextButton(() => appExit().exit(), AppColors.textFaint, '不同意', {
        fontSize: 15,
        height: qzSetW(20),
      })}
    </div>
  );
  const close = qzIconButton(
    <Icon code={IconCodes.closeRounded} size={qzSetW(20)} color={AppColors.textHint} />,
    () => {
      // Rendered outside a navigator entry there is nothing to close, and the tap does nothing.
      if (entry) navigator.close(entry.key);
    },
    { width: 24, height: 24, label: '关闭' },
  );
  // `isDefault` makes the frame take the height as it stands, because its parts are already
  // scaled; without it they would be scaled twice. With a text height of 200 and `qzSetW(145)`
  // giving 145, the box is 370 high. The frame scales `width` itself but uses `radius` unchanged,
  // which is why only the radius is scaled here.
  return buildDialogContent(column, textHeight + qzSetW(145) + 25, {
    isDefault: true,
    width: 312,
    radius: qzSetW(24),
    closeWidget: close,
  });
});
