/*
 * Draws the listen-book page: the cover, the list of units and the player bar, with taps and drags
 * handed on to ListenBookController. The list, the chosen row and the drag come from the
 * controller's state, while playback position, length and play state come from the shared
 * MusicManager. Rows and bar are separate observers: each redraws for the values it reads itself,
 * so a moving position need not redraw the list.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../components/widgets/empty_widget';
import { qzNetworkImage } from '../../../components/widgets/image_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonListView } from '../../../components/widgets/skeleton_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { MusicManager } from '../../../common/player/music_manager';
import { ListenBookController } from './listen_book_controller';
import { PlayerIcon } from './listen_book_icons';
import { ListenSlider } from './listen_book_slider';
import { AppColors } from '../../../common/values/colors';
import './listen_book.css';

const blue = AppColors.ocean;

/**
 * One button per loaded unit, numbered from 0, so the first row reads 0. The key joins id and
 * index, which keeps rows apart when two units share an id or have none. A unit without a score
 * shows 0%, and one without an id passes an empty string to the click handler.
 */
const UnitRows = observer(function UnitRows({ c }: { c: ListenBookController }) {
  const s = c.state;
  // The state tracks the units array shallowly, so creditUnit's write to unit.score is not what
  // triggers a redraw. Reading the counter subscribes the rows to it; without this read the old
  // percentage could stay on screen.
  void s.scoresVersion; // the rows redraw when a score rises
  return (
    <QzRefreshList
      controller={c.refreshController}
      onLoad={() => c.loadMore()}
      className="listen-units"
      contentClassName="listen-units-content"
    >
      {s.units.map((u, i) => {
        // Compared by index, so of two units with the same id only one is marked. With
        // currentIndex -1 no row matches.
        const current = i === s.currentIndex;
        return (
          <button
            type="button"
            key={`${u.id ?? ''}-${i}`}
            className="listen-unit"
            data-current={current}
            aria-current={current ? 'true' : undefined}
            onClick={() => c.handleClickMusic(i, u.id ?? '')}
          >
            <span className="listen-unit-index">
              {qzText(String(i), { fontSize: 13, textColor: current ? AppColors.white : AppColors.textHint })}
            </span>
            <span className="listen-unit-name">
              {qzText(u.name ?? '', {
                fontSize: 15,
                fontFamily: current ? 'Chill_Bold' : 'Chill_Regular',
                textColor: current ? blue : AppColors.textPrimary,
                maxLines: 1,
                overflow: 'ellipsis',
              })}
            </span>
            <span className="listen-unit-score">
              {qzText(`${u.score ?? 0}%`, {
                fontSize: 14,
                textColor: current ? blue : AppColors.textSecondary,
              })}
            </span>
          </button>
        );
      })}
    </QzRefreshList>
  );
});

const PlayerBar = observer(function PlayerBar({ c }: { c: ListenBookController }) {
  const m = MusicManager.to;
  const s = c.state;
  // While dragging, this label and the slider's value both leave the player and follow the drag;
  // otherwise playback would keep pulling them back under the user's finger.
  const position = s.dragging ? c.getDragPosition() : m.getPosition();
  // The slider calls its three handlers as plain functions, so the controller's must work without
  // being called on c. A max of 0 leaves the thumb at the start and makes drags and arrow keys do
  // nothing. The skip buttons pass signed offsets in ms: -15000 is 15 seconds back.
  return (
    <div className="listen-player">
      <div className="listen-player-row">
        <button
          type="button"
          className="listen-btn listen-skip qz-hit-area"
          aria-label="后退15秒"
          onClick={() => c.seekToPosition(-15000)}
        >
          <PlayerIcon glyph="skipBack" />
          <span className="listen-skip-text">15</span>
        </button>
        <ListenSlider
          label="播放进度"
          value={s.dragging ? s.dragValue : m.minPosition}
          max={m.duration}
          onChangeStart={c.onChangeStart}
          onChanged={c.onChanged}
          onChangeEnd={c.onChangeEnd}
        />
        <button
          type="button"
          className="listen-btn listen-skip qz-hit-area"
          aria-label="前进15秒"
          onClick={() => c.seekToPosition(15000)}
        >
          <PlayerIcon glyph="skipForward" />
        </button>
      </div>
      <div className="listen-player-times">
        <span className="listen-position">
          {qzText(position, { fontSize: 12, textColor: AppColors.textHint })}
        </span>
        <span className="listen-duration">
          {qzText(m.getDuration(), { fontSize: 12, textColor: AppColors.textHint })}
        </span>
      </div>
      <div className="listen-player-row listen-player-controls">
        <button type="button" className="listen-btn" aria-label="上一单元" onClick={() => c.handlePrevious()}>
          <PlayerIcon glyph="previous" />
        </button>
        <button
          type="button"
          className="listen-btn"
          aria-label={m.isPlaying ? '暂停' : '播放'}
          onClick={() => c.handlePlayOrPause()}
        >
          <PlayerIcon glyph={m.isPlaying ? 'pause' : 'play'} />
        </button>
        <button type="button" className="listen-btn" aria-label="下一单元" onClick={() => c.handleNext()}>
          <PlayerIcon glyph="next" />
        </button>
      </div>
    </div>
  );
});

export const ListenBookView = observer(function ListenBookView() {
  const c = useController(ListenBookController);
  const s = c.state;
  // The empty face waits for loading to end, since units is also empty before the first page
  // arrives. Empty list and rows share one refreshController, and the condition puts only one of
  // them on the page: the empty one offers a refresh, the filled one loads further pages.
  return (
    <div className="page listen-book-page">
      <div className="listen-top-bg" />
      {buildAppBar('听课文', { context: true })}
      <div className="listen-cover">
        {qzNetworkImage(s.shelfBook?.cover ?? '', 'default_cover', qzSetW(150), qzSetW(112), { radius: 6 })}
      </div>
      <div className="listen-list-box">
        {!s.loading && s.units.length === 0 ? (
          // Still inside a list, so a pull can try again.
          <QzRefreshList controller={c.refreshController} onRefresh={() => c.onRefresh()}>
            <div className="listen-empty">{buildEmpty()}</div>
          </QzRefreshList>
        ) : (
          <Skeleton
            loading={s.loading}
            placeholder={qzSkeletonListView(qzSetW(100))}
            content={<UnitRows c={c} />}
          />
        )}
      </div>
      <PlayerBar c={c} />
    </div>
  );
});
