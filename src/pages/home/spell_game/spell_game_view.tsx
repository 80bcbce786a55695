// The spelling game: the clock, the progress and the count; the translation, the clip button, the
// boxes and the letter tiles of the current word; "确定".

import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { SpellGameController, spellSummaryDialog } from './spell_game_controller';
import { showSpellSummary } from './spell_summary_dialog';
import { TimerDisplayState } from './timer_display_state';
import { boxGap, boxSide, progressGeometry } from './spell_progress';
import { AppColors } from '../../../common/values/colors';
import './spell_game.css';

// The game's summary: drawn here, opened by its controller.
spellSummaryDialog.register(showSpellSummary);

/** The progress bar: a light-blue track, a yellow fill and a ringed knob at its end. */
export function ProgressBar({ total, done }: { total: number; done: number }) {
  const width = qzSetW(229);
  const knob = qzSetW(20);
  const g = progressGeometry(done, total, width, knob);
  return (
    <div
      className="spell-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      style={{ width, height: knob }}
    >
      <div className="spell-progress-track" style={{ height: qzSetW(8), borderRadius: qzSetW(4) }} />
      <div
        className="spell-progress-fill"
        style={{ width: g.fill, height: qzSetW(8), borderRadius: qzSetW(4) }}
      />
      <div className="spell-progress-knob" style={{ left: g.knobLeft, width: knob, height: knob }} />
    </div>
  );
}

/** The clock: two-digit minutes and seconds in two small boxes. */
export const TimerDisplay = observer(function TimerDisplay({ clock }: { clock: TimerDisplayState }) {
  const box = (value: number, name: string) => (
    <span
      className={`spell-clock-box ${name}`}
      style={{ minWidth: qzSetW(26), height: qzSetW(24), borderRadius: qzSetW(5), fontSize: qzSetSp(14) }}
    >
      {TimerDisplayState.formatTime(value)}
    </span>
  );
  return (
    <div
      className="spell-clock"
      role="timer"
      aria-label="用时"
      style={{ gap: qzSetW(3), fontSize: qzSetSp(14) }}
    >
      {box(clock.minutes, 'spell-clock-minutes')}
      <span>:</span>
      {box(clock.seconds, 'spell-clock-seconds')}
    </div>
  );
});

const InfoRow = observer(function InfoRow({ c }: { c: SpellGameController }) {
  const s = c.state;
  return (
    <div className="spell-info" style={{ padding: `0 ${qzSetW(16)}px`, gap: qzSetW(8) }}>
      <TimerDisplay clock={c.clock} />
      <ProgressBar total={s.total} done={s.curIndex} />
      <span className="spell-progress-text" style={{ fontSize: qzSetSp(15) }}>
        {`${s.curIndex}/${s.total}`}
      </span>
    </div>
  );
});

const PlayButton = observer(function PlayButton({ c }: { c: SpellGameController }) {
  const size = qzSetW(56);
  return (
    <button
      type="button"
      className="spell-play"
      aria-label="播放"
      data-playing={c.state.isTipPlaying}
      onClick={() => c.handlePlayTip()}
      style={{ width: size, height: size }}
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

const InputRow = observer(function InputRow({ c }: { c: SpellGameController }) {
  const s = c.state;
  const side = qzSetW(boxSide(s.boxList.length));
  return (
    <div className="spell-input-row" style={{ gap: qzSetW(8) }}>
      <div className="spell-boxes" style={{ gap: qzSetW(boxGap) }}>
        {s.boxList.map((i) => (
          <span
            key={i}
            className="spell-box"
            data-filled={s.spellList[i] !== undefined}
            style={{ width: side, height: side, borderRadius: qzSetW(6), fontSize: qzSetSp(20) }}
          >
            {s.spellList[i] ?? ''}
          </span>
        ))}
      </div>
      <button
        type="button"
        className="spell-delete"
        aria-label="删除"
        onClick={() => c.handleDelSpell()}
        style={{ width: qzSetW(36), height: qzSetW(36) }}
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

const LetterTiles = observer(function LetterTiles({ c }: { c: SpellGameController }) {
  const side = qzSetW(50);
  return (
    <div className="spell-tiles" style={{ gap: qzSetW(10) }}>
      {c.state.letterList.map((letter, i) => (
        <button
          type="button"
          key={`${i}-${letter}`}
          className="spell-tile"
          data-letter={letter}
          onClick={() => c.handleSpell(letter)}
          style={{ width: side, height: side, borderRadius: qzSetW(10), fontSize: qzSetSp(22) }}
        >
          {letter}
        </button>
      ))}
    </div>
  );
});

const Board = observer(function Board({ c }: { c: SpellGameController }) {
  return (
    <div
      className="spell-board"
      style={{
        margin: `${qzSetW(16)}px ${qzSetW(16)}px 0`,
        padding: `${qzSetW(20)}px ${qzSetW(14)}px`,
        borderRadius: qzSetW(16),
        gap: qzSetW(16),
      }}
    >
      {qzText(c.state.translation, {
        fontSize: 20,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.textPrimary,
        maxLines: 2,
        overflow: 'ellipsis',
        textAlign: 'center',
        className: 'spell-translation',
        boxStyle: { minHeight: '1.2em' },
      })}
      <PlayButton c={c} />
      <InputRow c={c} />
      <LetterTiles c={c} />
    </div>
  );
});

export const SpellGameView = observer(function SpellGameView() {
  const c = useController(SpellGameController);
  return (
    <div className="page spell-game-page" data-testid="spell-game-page">
      <img
        className="spell-game-top-bg"
        src={assetUrl('assets/images/word_module/spell_word_top_bg.png')}
        alt=""
        draggable={false}
      />
      <div style={{ position: 'relative', flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {buildAppBar('', { context: true })}
      </div>
      <div className="spell-game-body">
        <InfoRow c={c} />
        <Board c={c} />
      </div>
      <div className="spell-game-footer" style={{ padding: `${qzSetW(12)}px 0 ${qzSetW(24)}px` }}>
        <button
          type="button"
          className="spell-confirm"
          onClick={() => c.handleConfirm()}
          style={{ width: qzSetW(220), height: qzSetW(48), borderRadius: qzSetW(24) }}
        >
          {qzText('确定', { fontSize: 18, fontFamily: 'Chill_Bold', textColor: AppColors.textPrimary })}
        </button>
      </div>
    </div>
  );
});
