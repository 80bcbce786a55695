// The summary at the end of a spelling game: "结束啦", the counts and one "确定". Neither a tap outside
// nor the back key closes it, so its records are not lost by accident.

import { navigator } from '../../../platform/navigator/navigator';
import { useEntry } from '../../../platform/navigator/navigator_view';
import {
  BackGuard,
  buildDialogContent,
  dialogColumn,
  dialogTitle,
} from '../../../components/dialog/dialog_widgets';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzPadding } from '../../../utils/padding_util';
import { deviceIsMobile, qzSetW } from '../../../utils/screen_util';
import type { SpellSummaryProps } from './spell_game_controller';
import { AppColors, AppGradients } from '../../../common/values/colors';
import './spell_game.css';

function SpellSummary({ message, onConfirm }: SpellSummaryProps) {
  const entry = useEntry();
  const close = () => {
    if (entry && navigator.contains(entry.key)) navigator.close(entry.key);
  };
  const h = qzSetW(44);
  const column = dialogColumn(
    <>
      {dialogTitle('结束啦')}
      {qzPadding({ top: 24 })}
      {qzText(message, {
        fontSize: 18,
        textColor: AppColors.textPrimary,
        maxLines: 2,
        textAlign: 'center',
        className: 'spell-summary-message',
      })}
      {qzPadding({ top: 28 })}
      <div className="spell-summary-button">
        {qzTextButton(() => onConfirm(close), AppColors.white, '确定', {
          height: h,
          fontSize: deviceIsMobile() ? 18 : 20,
          fontFamily: 'Chill_Medium',
          boxDecoration: { background: AppGradients.summaryButton, borderRadius: h / 2 },
        })}
      </div>
    </>,
    'spell-summary',
  );
  return (
    <BackGuard onWillPop={() => false}>
      {buildDialogContent(column, 208, { width: 312, radius: 24 })}
    </BackGuard>
  );
}

/** Shows the summary; only its "确定" closes it. */
export function showSpellSummary(props: SpellSummaryProps): void {
  void navigator.showDialog(() => <SpellSummary {...props} />, { barrierDismissible: false });
}
