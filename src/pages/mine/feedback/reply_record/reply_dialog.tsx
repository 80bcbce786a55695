// The operators' reply: "官方回复", the reply as plain text scrolling within the box, and "关闭".

import { navigator } from '../../../../platform/navigator/navigator';
import { buildDialogContent } from '../../../../components/dialog/dialog_widgets';
import { qzTextButton } from '../../../../components/widgets/button_widgets';
import { qzText } from '../../../../components/widgets/text_widgets';
import { qzSetW } from '../../../../utils/screen_util';
import { AppColors, AppGradients } from '../../../../common/values/colors';
import './reply_record.css';

/**
 * Knows nothing of the navigator: closing is left to `onClose`, which only the button calls. The
 * reply is placed as a React text child, so tags or angle brackets in it appear as characters and
 * are not rendered as markup.
 */
export function buildReplyDialog(reply: string, onClose: () => void) {
  const column = (
    <div className="reply-dialog">
      {qzText('官方回复', {
        fontSize: 18,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.textPrimary,
        textAlign: 'center',
        maxLines: 1,
      })}
      <div className="reply-dialog-text" data-testid="reply-text">
        {reply}
      </div>
      <div className="reply-dialog-actions">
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
  // The builder receives its own dialog entry, and the button closes by that entry's key when
  // tapped, so it names this dialog and not whatever is on top. With `barrierDismissible` false, a
  // tap on the barrier leaves the dialog open.
  return navigator.showDialog((entry) => buildReplyDialog(reply, () => navigator.close(entry.key)), {
    barrierDismissible: false,
  });
}
