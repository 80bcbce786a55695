// The word sheet: one word with its meaning, picture and score, and the buttons to play its clip,
// record it, replay the recording and step to the previous or next word. It keeps no state: the
// page builds it from its own values and every tap goes back through a callback.

import type { SmallWordEntity, WordTaskEntity } from '../../../common/models/word_module_entity';
import { qzNetworkImage } from '../../../components/widgets/image_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { AppColors } from '../../../common/values/colors';
import './vocabulary.css';

/**
 * ReadPopup is not an observer, so the caller has to read its observable values while rendering
 * and pass them in; a change shows up when the caller renders again.
 */
export interface ReadPopupProps {
  word: WordTaskEntity | undefined;
  isPlayTip: boolean;
  isRecording: boolean;
  isPlayRecord: boolean;
  /** Negative: no score yet. */
  score: number;
  /**
   * isLast and isFirst each replace a step button with an empty box; with both true neither button
   * is there.
   */
  isLast: boolean;
  isFirst: boolean;
  /**
   * One callback for both starting and stopping: the record button calls it in either state, and
   * the caller tells the two apart by its own state.
   */
  onRecord: () => void;
  onNext: () => void;
  onPrev: () => void;
  /** Receives the word's recording, or "" when it has none. */
  onPlayRecord: (path: string) => void;
  /**
   * Receives the word's segment, not the whole task, and is not called when there is no segment.
   */
  onPlayTip: (word: SmallWordEntity) => void;
  /** The close button. */
  onClose: () => void;
}

const images = 'assets/images/word_module/';

/** The sizes of the sheet's buttons and pictures, as their stylesheet names them. */
type Side =
  'read-popup-close' | 'read-popup-tip' | 'read-popup-step' | 'read-popup-replay' | 'read-popup-record';

/**
 * The size class goes on the image as well as on the icon button around it, so the stylesheet can
 * size both by one name.
 */
function picture(name: string, side: Side) {
  return (
    <img
      src={assetUrl(images + name)}
      alt=""
      draggable={false}
      className={`read-popup-picture-img ${side}`}
    />
  );
}

/**
 * The label is the button's accessible name, since the image inside has an empty alt. Without a
 * testId React leaves the attribute out, and hitArea adds a class that the close button alone asks
 * for.
 */
function iconButton(
  label: string,
  name: string,
  side: Side,
  onTap: (() => void) | undefined,
  testId?: string,
  hitArea = false,
) {
  return (
    <button
      type="button"
      className={`read-popup-icon ${side}${hitArea ? ' qz-hit-area' : ''}`}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      {picture(name, side)}
    </button>
  );
}

/** An empty box of a button's size that takes no taps. */
function gap(side: Side) {
  // Holds the place of a missing step button, so the centre buttons do not shift on the first or
  // last word.
  return <div className={`read-popup-gap ${side}`} />;
}

export function ReadPopup(props: ReadPopupProps) {
  const { word, isPlayTip, isRecording, isPlayRecord, score, isLast, isFirst } = props;
  const first = word?.word;
  const userSource = first?.userSource;
  // Replay is offered when the word has a recording and no new one is being made. The test is
  // against undefined, so an empty string still counts as a recording here.
  const canReplay = !isRecording && userSource !== undefined;
  // The record picture takes the replay button's size when the two stand side by side. Recording,
  // or idle without a recording, gives read-popup-record; idle with a recording gives
  // read-popup-replay.
  const recordSide: Side = isRecording || !canReplay ? 'read-popup-record' : 'read-popup-replay';
  const stepSide: Side = 'read-popup-step';
  // The score box stays in the layout even without a score. The test is below zero, so a real
  // result of 0 is shown as "0" while -1 leaves the box empty.
  return (
    <div className="read-popup" data-testid="read-popup">
      <div className="read-popup-corner">
        {iconButton('关闭', 'close_icon.png', 'read-popup-close', props.onClose, undefined, true)}
        {iconButton(
          '播放单词',
          isPlayTip ? 'playing_tip.gif' : 'unit_play_icon.png',
          'read-popup-tip',
          () => {
            // The play button is there even without a word; the check keeps such a tap from
            // calling back with undefined.
            if (first) props.onPlayTip(first);
          },
          'read-popup-tip',
        )}
      </div>
      <div className="read-popup-word" data-testid="read-popup-word">
        {qzText(first?.originalText ?? '', {
          fontSize: 30,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.textPrimary,
          textAlign: 'center',
        })}
        {qzText(first?.translator ?? '', {
          fontSize: 16,
          textColor: AppColors.textSecondary,
          textAlign: 'center',
        })}
      </div>
      <div className="read-popup-picture">
        {qzNetworkImage(word?.cover ?? '', 'default_cover', qzSetW(120), qzSetW(120), { fit: 'contain' })}
      </div>
      <div className="read-popup-score" data-testid="read-popup-score">
        {score < 0 ? null : (
          <>
            {qzText('分数', { fontSize: 16, textColor: AppColors.textSecondary })}
            {qzText(String(score), { fontSize: 26, fontFamily: 'Chill_Bold', textColor: AppColors.amber })}
          </>
        )}
      </div>
      <div className="read-popup-options">
        {isFirst ? gap(stepSide) : iconButton('上一个', 'prev_icon.png', stepSide, props.onPrev)}
        <div className="read-popup-center">
          {canReplay ? (
            <button
              type="button"
              className="read-popup-action"
              aria-label="听录音"
              data-playing={isPlayRecord}
              onClick={() => props.onPlayRecord(userSource ?? '')}
            >
              {picture(isPlayRecord ? 'record_start.png' : 'record_stop.png', 'read-popup-replay')}
              {qzText('听录音', { fontSize: 13, textColor: AppColors.textSecondary })}
            </button>
          ) : null}
          <button
            type="button"
            className="read-popup-action"
            aria-label="录音"
            data-recording={isRecording}
            onClick={props.onRecord}
          >
            {picture(isRecording ? 'recording.gif' : 'microphone_icon.png', recordSide)}
            {qzText('录音', { fontSize: 13, textColor: AppColors.textSecondary })}
          </button>
        </div>
        {isLast ? gap(stepSide) : iconButton('下一个', 'next_icon.png', stepSide, props.onNext)}
      </div>
    </div>
  );
}
