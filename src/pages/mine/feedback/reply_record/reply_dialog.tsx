// The operators' reply: "官方回复", the reply as plain text scrolling within the box, and "关闭".

import { navigator } from '../../../../platform/navigator/navigator';
import { buildDialogContent } from '../../../../components/dialog/dialog_widgets';
import { qzTextButton } from '../../../../components/widgets/button_widgets';
import { qzText } from '../../../../components/widgets/text_widgets';
import { qzSetSp, qzSetW } from '../../../../utils/screen_util';
import { AppColors, AppGradients, css } from '../../../../common/values/colors';

export function buildReplyDialog(reply: string, onClose: () => void) {
  const column = (
    <div
      className="reply-dialog"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', flex: 1, minHeight: 0 }}
    >
      {qzText('官方回复', {
        fontSize: 18,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.textPrimary,
        textAlign: 'center',
        maxLines: 1,
      })}
      <div
        className="reply-dialog-text"
        data-testid="reply-text"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: `${qzSetW(10)}px 0`,
          fontSize: qzSetSp(15),
          lineHeight: 1.4,
          color: css('textSecondary'),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {reply}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', flexShrink: 0, paddingBottom: qzSetW(6) }}>
        {qzTextButton(onClose, AppColors.textPrimary, '关闭', {
          fontSize: 16,
          height: qzSetW(38),
          width: qzSetW(150),
          boxDecoration: {
            background: AppGradients.button,
            borderRadius: qzSetW(19),
          },
        })}
      </div>
    </div>
  );
  return buildDialogContent(column, 180);
}

/** Shows the reply in a dialog that only "关闭" closes. */
export function showReplyDialog(reply: string): Promise<unknown> {
  return navigator.showDialog((entry) => buildReplyDialog(reply, () => navigator.close(entry.key)), {
    barrierDismissible: false,
  });
}
