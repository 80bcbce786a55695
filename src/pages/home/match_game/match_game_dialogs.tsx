// The game's dialogs: the result question ("提示" with one or two pill buttons) and the peek list.

import { observer } from 'mobx-react-lite';
import { navigator, type RouteEntry } from '../../../platform/navigator/navigator';
import { BackGuard, dialogBackAllowed } from '../../../components/dialog/dialog_widgets';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { toCss, type Color } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import type { MatchGameState } from './match_game_state';
import type { ResultDialogOptions } from './match_game_controller';
import { TaskList } from './task_list';
import { AppColors } from '../../../common/values/colors';
import './match_game.css';

/** A pill-shaped text button filled with the colour. */
export function dialogBtn(fill: Color, onPressed: () => void, text: string, textColor: Color) {
  // The scaled height is worked out once because the corner radius is half of it: that keeps both
  // ends true half circles at whatever scale qzSetW applies.
  const h = qzSetW(40);
  return qzTextButton(onPressed, textColor, text, {
    fontSize: 16,
    height: h,
    width: qzSetW(110),
    boxDecoration: { background: toCss(fill), borderRadius: h / 2 },
  });
}

/**
 * Both handlers receive this dialog's route entry, since the buttons close nothing themselves;
 * closing is left to the callbacks in the options. The cancel button depends on cancelText alone:
 * undefined leaves a single confirm button, while a cancelText without onCancel draws a button
 * whose tap does nothing.
 */
function ResultDialog({ entry, o }: { entry: RouteEntry; o: ResultDialogOptions }) {
  return (
    <BackGuard onWillPop={dialogBackAllowed}>
      <div className="match-result-dialog" role="dialog" aria-label="提示">
        {qzText('提示', { fontSize: 18, fontFamily: 'Chill_Bold', textColor: AppColors.textPrimary })}
        {qzText(o.message, { fontSize: 16, textColor: AppColors.textSecondary, textAlign: 'center' })}
        <div className="match-result-buttons">
          {o.cancelText !== undefined
            ? dialogBtn(AppColors.grey, () => o.onCancel?.(entry), o.cancelText, AppColors.textSecondary)
            : null}
          {dialogBtn(AppColors.ocean, () => o.onConfirm(entry), o.confirmText, AppColors.white)}
        </div>
      </div>
    </BackGuard>
  );
}

/**
 * The page registers this function with the controller's resultDialog, so the controller can open
 * the dialog while this module needs nothing but types from it.
 */
export function showResultDialog(o: ResultDialogOptions): Promise<unknown> {
  return navigator.showDialog((entry) => <ResultDialog entry={entry} o={o} />, {
    barrierDismissible: o.barrierDismissible,
  });
}

/**
 * The state's fields are read here, inside an observer, so the playing mark moves from row to row
 * while the dialog stays open. Reading them in the builder that opens the dialog would tie the
 * list to the values of that moment.
 */
const PeekDialog = observer(function PeekDialog({
  entry,
  state,
  onPlay,
}: {
  entry: RouteEntry;
  state: MatchGameState;
  onPlay: (task: WordTaskEntity) => void;
}) {
  // The close icon names its own entry by key, so it closes this dialog and not just whatever is
  // on top.
  return (
    <TaskList
      playingId={state.playingId}
      isPlaying={state.isPlaying}
      list={state.wordList}
      onPlay={onPlay}
      onClose={() => navigator.close(entry.key)}
    />
  );
});

/** The peek list over the game; only its close icon closes it. */
export function showTaskListDialog(
  state: MatchGameState,
  onPlay: (task: WordTaskEntity) => void,
): Promise<unknown> {
  return navigator.showDialog((entry) => <PeekDialog entry={entry} state={state} onPlay={onPlay} />, {
    barrierDismissible: false,
  });
}
