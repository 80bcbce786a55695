import { observer } from 'mobx-react-lite';
import { computed } from 'mobx';
import { useCallback, useState } from 'react';
import { useController } from '../../../platform/navigator/navigator_view';
import { appbarLeading, buildAppBar } from '../../../components/widgets/app_widgets';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { CountdownTimer } from './countdown_timer';
import { MatchGameController, resultDialog, taskListDialog } from './match_game_controller';
import { showResultDialog, showTaskListDialog } from './match_game_dialogs';
import type { Block } from './match_game_board';
import { AppColors } from '../../../common/values/colors';
import './match_game.css';

// The game's dialogs: drawn here, opened by its controller.
resultDialog.register(showResultDialog);
taskListDialog.register(showTaskListDialog);

const images = 'assets/images/word_module';

/** Board geometry in design units: three tiles of 93 x 40 a row, 12 apart. */
const tileW = 93;
const tileH = 40;
/**
 * Used between rows and columns alike: one step is 93 + 12 = 105 across and 40 + 12 = 52 down.
 */
const gap = 12;

/** One tile. It redraws only when it gets or loses the selection, or fades out. */
/**
 * One tile, placed on the board by a transform from its place in the board's list, so a shuffle
 * moves tiles without a new layout. It redraws only when its place or selection changes, or it fades.
 */
const Tile = observer(function Tile({ c, block }: { c: MatchGameController; block: Block }) {
  const [place] = useState(() =>
    computed(
      () => {
        const s = c.state;
        const index = s.blockList.indexOf(block);
        return { index, selected: index >= 0 && index === s.selectedIndex };
      },
      { equals: (a, b) => a.index === b.index && a.selected === b.selected },
    ),
  );
  const { index, selected } = place.get();
  const x = (index % 3) * qzSetW(tileW + gap);
  const y = Math.floor(index / 3) * qzSetW(tileH + gap);
  return (
    <button
      type="button"
      className="match-tile"
      data-lang={block.lang}
      data-matched={block.matched}
      aria-pressed={selected}
      // A tile never takes the focus: it may leave the board right after the tap.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => c.handleTapTile(block)}
      style={{ transform: `translate(${x}px, ${y}px)` }}
    >
      {block.text}
    </button>
  );
});

const Board = observer(function Board({ c }: { c: MatchGameController }) {
  const list = c.state.blockList;
  const rows = Math.ceil(list.length / 3);
  // Tiles in the order they were made: the page's nodes never move, only their transforms change.
  const tiles = [...list].sort((a, b) => a.key - b.key);
  return (
    <div className="match-board" style={{ height: rows > 0 ? qzSetW(rows * (tileH + gap) - gap) : 0 }}>
      {tiles.map((block) => (
        <Tile key={block.key} c={c} block={block} />
      ))}
    </div>
  );
});

const Panel = observer(function Panel({ c }: { c: MatchGameController }) {
  const onTimeout = useCallback(() => c.timeOut(), [c]);
  return (
    <div className="match-panel">
      <div className="match-panel-head">
        <CountdownTimer controller={c.countdownController} onTimeout={onTimeout} />
        <div className="match-unit-name">
          {qzText(c.state.unitName, {
            fontSize: 16,
            fontFamily: 'Chill_Bold',
            textColor: AppColors.textPrimary,
            maxLines: 1,
            overflow: 'ellipsis',
          })}
        </div>
      </div>
      <Board c={c} />
    </div>
  );
});

function FooterButton({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  const size = { width: qzSetW(150), height: qzSetW(48) };
  return (
    <button type="button" className="match-footer-button" aria-label={label} onClick={onTap}>
      {loadAssetsImage(`${images}/${picture}`, size)}
    </button>
  );
}

export const MatchGamePage = observer(function MatchGamePage() {
  const c = useController(MatchGameController);
  return (
    <div className="page match-game-page" data-testid="match-game">
      {buildAppBar('', { leading: appbarLeading(() => c.handleBack()) })}
      <Panel c={c} />
      <div className="match-footer">
        <FooterButton picture="match_game_view_img.png" label="看一眼" onTap={() => c.handleViewTaskLit()} />
        <FooterButton picture="match_game_share_img.png" label="分享" onTap={() => void c.handleShare()} />
      </div>
    </div>
  );
});
