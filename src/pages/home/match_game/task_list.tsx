/*
 * Draws a scrollable-length list of words, each with its translation and a play button, under a
 * close icon. It keeps no state of its own: the caller passes the words and what is playing, and
 * taps go back out through onPlay and onClose. TaskList works out for each row whether it is the
 * playing one, and WordRow turns that flag into the moving or the still picture. A tap therefore
 * changes nothing on screen until the caller passes new playing values.
 */
import { observer } from 'mobx-react-lite';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import { qzIconButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { AppColors } from '../../../common/values/colors';
import './match_game.css';

export interface TaskListProps {
  /**
   * Counts only together with isPlaying: an id left over after the clip stops marks no row.
   */
  playingId: string;
  isPlaying: boolean;
  list: readonly WordTaskEntity[];
  onPlay: (task: WordTaskEntity) => void;
  onClose: () => void;
}

function WordRow({
  task,
  playing,
  onPlay,
}: {
  task: WordTaskEntity;
  playing: boolean;
  onPlay: (task: WordTaskEntity) => void;
}) {
  // A task may come without a word; its row is still drawn, with empty texts, and its button still
  // hands the task to onPlay.
  const word = task.word;
  return (
    <div className="match-task-row">
      <div className="match-task-text">
        {qzText(word?.originalText ?? '', {
          fontSize: 16,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.textPrimary,
          maxLines: 2,
          overflow: 'ellipsis',
        })}
        {qzText(word?.translator ?? '', {
          fontSize: 13,
          textColor: AppColors.textHint,
          maxLines: 2,
          overflow: 'ellipsis',
        })}
      </div>
      <button
        type="button"
        aria-label={`播放 ${word?.originalText ?? ''}`}
        data-playing={playing}
        onClick={() => onPlay(task)}
        className="match-task-play"
      >
        {loadAssetsImage(
          playing
            ? 'assets/images/word_module/playing_tip.gif'
            : 'assets/images/word_module/unit_play_icon.png',
          { width: qzSetW(24), height: qzSetW(24) },
        )}
      </button>
    </div>
  );
}

/** The peek dialog: the level's words with their clips; the close icon at the top right. */
export const TaskList = observer(function TaskList({
  playingId,
  isPlaying,
  list,
  onPlay,
  onClose,
}: TaskListProps) {
  // The place in the list is part of each row's key, so repeated or absent ids stay distinct: two
  // tasks without an id at places 0 and 1 get "0-" and "1-". A task without an id never shows as
  // playing, and two tasks sharing the playing id both do.
  return (
    <div className="match-task-list" role="dialog" aria-label="单词列表">
      <div className="match-task-close">
        {qzIconButton(<Icon code={IconCodes.close} size={qzSetW(20)} color={AppColors.textHint} />, onClose, {
          width: 24,
          height: 24,
          label: '关闭',
        })}
      </div>
      <div className="match-task-rows">
        {list.map((task, i) => (
          <WordRow
            key={`${i}-${task.id ?? ''}`}
            task={task}
            playing={isPlaying && task.id !== undefined && task.id === playingId}
            onPlay={onPlay}
          />
        ))}
      </div>
    </div>
  );
});
