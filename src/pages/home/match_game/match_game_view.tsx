import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../../platform/navigator/navigator_view';
import { appbarLeading, buildAppBar } from '../../../components/widgets/app_widgets';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { assetUrl, fontOf } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { CountdownTimer } from './countdown_timer';
import { MatchGameController } from './match_game_controller';
import type { Block } from './match_game_board';
import './match_game.css';

const images = 'assets/images/word_module';

const Tile = observer(function Tile({
  c,
  block,
  position,
}: {
  c: MatchGameController;
  block: Block;
  position: number;
}) {
  const s = c.state;
  const selected = s.selectedIndex === position;
  const matched = s.matchedKeys.has(block.key);
  const colour = selected ? '#f6aa37' : block.lang === 'cn' ? '#b2dfff' : '#ffebcc';
  return (
    <button
      type="button"
      className="match-tile"
      data-lang={block.lang}
      data-matched={matched}
      aria-pressed={selected}
      onClick={() => c.handleSelectBook(block, position)}
      style={{
        width: qzSetW(93),
        height: qzSetW(40),
        border: 'none',
        borderRadius: qzSetW(8),
        background: colour,
        padding: `0 ${qzSetW(4)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        ...fontOf('Chill_Bold'),
        fontSize: qzSetSp(15),
        color: '#323232',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {block.text}
    </button>
  );
});

const Board = observer(function Board({ c }: { c: MatchGameController }) {
  return (
    <div
      className="match-board"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${qzSetW(93)}px)`,
        justifyContent: 'center',
        columnGap: qzSetW(12),
        rowGap: qzSetW(12),
        paddingTop: qzSetW(16),
      }}
    >
      {c.state.blockList.map((block, i) => (
        <Tile key={block.key} c={c} block={block} position={i} />
      ))}
    </div>
  );
});

const Panel = observer(function Panel({ c }: { c: MatchGameController }) {
  const onTimeout = useCallback(() => c.timeOut(), [c]);
  return (
    <div
      className="match-panel"
      style={{
        margin: `${qzSetW(8)}px ${qzSetW(16)}px 0`,
        padding: qzSetW(14),
        borderRadius: qzSetW(16),
        background: 'rgba(255,255,255,0.55)',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: qzSetW(12) }}>
        <CountdownTimer controller={c.countdownController} onTimeout={onTimeout} />
        <div style={{ flex: 1, minWidth: 0 }} className="match-unit-name">
          {qzText(c.state.unitName, {
            fontSize: 16,
            fontFamily: 'Chill_Bold',
            textColor: 0xff323232,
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
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ ...size, border: 'none', padding: 0, background: 'transparent', cursor: 'pointer' }}
    >
      {loadAssetsImage(`${images}/${picture}`, size)}
    </button>
  );
}

export const MatchGamePage = observer(function MatchGamePage() {
  const c = useController(MatchGameController);
  return (
    <div
      className="page match-game-page"
      data-testid="match-game"
      style={{
        position: 'relative',
        backgroundImage: `url(${assetUrl(`${images}/match_game_bg.png`)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {buildAppBar('', { leading: appbarLeading(() => c.handleBack()) })}
      <Panel c={c} />
      <div
        className="match-footer"
        style={{
          display: 'flex',
          justifyContent: 'center',
          gap: qzSetW(24),
          padding: `${qzSetW(16)}px 0 calc(${qzSetW(20)}px + env(safe-area-inset-bottom, 0px))`,
          flexShrink: 0,
        }}
      >
        <FooterButton picture="match_game_view_img.png" label="看一眼" onTap={() => c.handleViewTaskLit()} />
        <FooterButton picture="match_game_share_img.png" label="分享" onTap={() => void c.handleShare()} />
      </div>
    </div>
  );
});
