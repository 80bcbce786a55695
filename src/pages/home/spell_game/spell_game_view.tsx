// The spelling game: the clock, the progress and the count; the translation, the clip button, the
// boxes and the letter tiles of the current word; "确定".

import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { pageAppBar, pageTopPicture } from '../../../components/widgets/app_widgets';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { SpellGameController, spellSummaryDialog } from './spell_game_controller';
import { showSpellSummary } from './spell_summary_dialog';
import { TimerDisplayState } from './timer_display_state';
import { boxSide, progressGeometry } from './spell_progress';
import { AppColors } from '../../../common/values/colors';
import './spell_game.css';

// The game's summary: drawn here, opened by its controller.
spellSummaryDialog.register(showSpellSummary);

/**
 * The progress bar: a light-blue track, a yellow fill and a ringed knob at its end. The bar is 229
 * wide and the knob 20 (the stylesheet's sizes); the fill and the knob's place follow the count.
 */
export function ProgressBar({ total, done }: { total: number; done: number }) {
  // Both sizes go through qzSetW, so the fill and the knob's place come out in the same scaled
  // units as the page. Unscaled, 5 of 10 gives a fill of 114.5 and a knob at 104.5, which centres
  // the knob on the fill's end. At the ends the knob is held between 0 and 209 so that it stays on
  // the bar. A size changed in the stylesheet has to change here too.
  const g = progressGeometry(done, total, qzSetW(229), qzSetW(20));
  return (
    <div
      className="spell-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
    >
      <div className="spell-progress-track" />
      <div className="spell-progress-fill" style={{ width: g.fill }} />
      <div className="spell-progress-knob" style={{ left: g.knobLeft }} />
    </div>
  );
}

/** The clock: two-digit minutes and seconds in two small boxes. */
export const TimerDisplay = observer(function TimerDisplay({ clock }: { clock: TimerDisplayState }) {
  // A plain function rather than a component: it runs inside this observer's render, and the
  // minutes and seconds are read there, so each tick redraws the two boxes.
  const box = (value: number, name: string) => (
    <span className={`spell-clock-box ${name}`}>{TimerDisplayState.formatTime(value)}</span>
  );
  return (
    <div className="spell-clock" role="timer" aria-label="用时">
      {box(clock.minutes, 'spell-clock-minutes')}
      <span>:</span>
      {box(clock.seconds, 'spell-clock-seconds')}
    </div>
  );
});

/**
 * Hands the clock down as an object and reads none of its fields, so a tick redraws TimerDisplay
 * and not this row. ProgressBar is no observer and gets plain numbers, so it moves only because
 * this row reads the count and the total.
 */
const InfoRow = observer(function InfoRow({ c }: { c: SpellGameController }) {
  const s = c.state;
  return (
    <div className="spell-info">
      <TimerDisplay clock={c.clock} />
      <ProgressBar total={s.total} done={s.curIndex} />
      <span className="spell-progress-text">{`${s.curIndex}/${s.total}`}</span>
    </div>
  );
});

/**
 * The playing flag is read in this small observer, so the swap between the still icon and the
 * moving one doesn't redraw the rest of the board. The button stays enabled during playback, and a
 * second tap reaches handlePlayTip as well.
 */
const PlayButton = observer(function PlayButton({ c }: { c: SpellGameController }) {
  const size = qzSetW(56);
  return (
    <button
      type="button"
      className="qz-bare-button spell-play"
      aria-label="播放"
      data-playing={c.state.isTipPlaying}
      onClick={() => c.handlePlayTip()}
    >
      {loadAssetsImage(
        c.state.isTipPlaying
          ? 'assets/images/word_module/playing_tip.gif'
          : 'assets/images/word_module/unit_play_icon.png',
        { width: size, height: size, fit: 'contain' },
      )}
    </button>
  );
});

/**
 * Each entry of boxList is both the React key and the position looked up in spellList, so the
 * entries must be distinct. A position without a letter is undefined there and draws an empty box.
 */
const InputRow = observer(function InputRow({ c }: { c: SpellGameController }) {
  const s = c.state;
  // The side is worked out in unscaled units and scaled afterwards, because the row width in
  // boxSide is unscaled. For 8 boxes, (271 - 6 * 7) / 8 is 28.6, so the side is 28. For 11 it
  // would be 19, below the smallest size, so the boxes stay at 36 and wrap.
  const side = qzSetW(boxSide(s.boxList.length));
  return (
    <div className="spell-input-row">
      <div className="spell-boxes">
        {s.boxList.map((i) => (
          <span
            key={i}
            className="spell-box"
            data-filled={s.spellList[i] !== undefined}
            style={{ width: side, height: side }}
          >
            {s.spellList[i] ?? ''}
          </span>
        ))}
      </div>
      <button
        type="button"
        className="qz-bare-button spell-delete"
        aria-label="删除"
        onClick={() => c.handleDelSpell()}
      >
        {loadAssetsImage('assets/images/word_module/spall_game_del.png', {
          width: qzSetW(30),
          height: qzSetW(30),
          fit: 'contain',
        })}
      </button>
    </div>
  );
});

/**
 * A tap passes the letter itself, and the tile stays usable afterwards. That matters because
 * getRandomLetter makes one tile per distinct character: "noon" is spelt by tapping two tiles
 * twice each. The key joins position and letter, so a different letter at the same place gets a
 * new button.
 */
const LetterTiles = observer(function LetterTiles({ c }: { c: SpellGameController }) {
  return (
    <div className="spell-tiles">
      {c.state.letterList.map((letter, i) => (
        <button
          type="button"
          key={`${i}-${letter}`}
          className="spell-tile"
          data-letter={letter}
          onClick={() => c.handleSpell(letter)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
});

/**
 * Reads just the translation; the children get the controller and read what they need themselves,
 * so a typed letter redraws the boxes without redrawing the board around them.
 */
const Board = observer(function Board({ c }: { c: SpellGameController }) {
  return (
    <div className="spell-board">
      {qzText(c.state.translation, {
        fontSize: 20,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.textPrimary,
        maxLines: 2,
        overflow: 'ellipsis',
        textAlign: 'center',
        className: 'spell-translation',
      })}
      <PlayButton c={c} />
      <InputRow c={c} />
      <LetterTiles c={c} />
    </div>
  );
});

/**
 * Fetches the page's controller once per render and passes it down as a prop; the rows below don't
 * look it up themselves. The confirm button is never disabled, so handleConfirm is also called
 * while boxes are still empty.
 */
export const SpellGameView = observer(function SpellGameView() {
  const c = useController(SpellGameController);
  return (
    <div className="page spell-game-page" data-testid="spell-game-page">
      {pageTopPicture('assets/images/word_module/spell_word_top_bg.png')}
      {pageAppBar('', { context: true })}
      <div className="spell-game-body">
        <InfoRow c={c} />
        <Board c={c} />
      </div>
      <div className="spell-game-footer">
        <button type="button" className="qz-gradient-button spell-confirm" onClick={() => c.handleConfirm()}>
          {qzText('确定', { fontSize: 18, fontFamily: 'Chill_Bold', textColor: AppColors.textPrimary })}
        </button>
      </div>
    </div>
  );
});
