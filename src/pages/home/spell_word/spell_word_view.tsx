// The word pick page: the unit's words as a two-column grid of cards to tick, "全选" and "开始拼写".

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { appbarLeading, normalClassicHeader } from '../../../components/widgets/app_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonGridView } from '../../../components/widgets/skeleton_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { pinnedBarHeight, SpellWordController } from './spell_word_controller';
import { AppColors, css } from '../../../common/values/colors';
import './spell_word.css';

const checkedIcon = 'assets/images/word_module/checked_icon.png';
const uncheckedIcon = 'assets/images/word_module/unchecked_icon.png';

/** The tick mark: the two pictures cross-fade in 300 ms. */
function SelectMark({ selected, size }: { selected: boolean; size: number }) {
  return (
    <span className="spell-mark" style={{ width: size, height: size }} aria-hidden="true">
      <img src={assetUrl(uncheckedIcon)} alt="" draggable={false} style={{ opacity: selected ? 0 : 1 }} />
      <img src={assetUrl(checkedIcon)} alt="" draggable={false} style={{ opacity: selected ? 1 : 0 }} />
    </span>
  );
}

const WordCard = observer(function WordCard({ c, word }: { c: SpellWordController; word: WordTaskEntity }) {
  const selected = c.state.isSelected(word.id);
  const segment = word.word;
  return (
    <button
      type="button"
      className="spell-word-card"
      aria-pressed={selected}
      data-selected={selected}
      onClick={() => c.pickerWord(word.id)}
      style={{ aspectRatio: '170 / 112', borderRadius: qzSetW(12), padding: qzSetW(12), gap: qzSetW(6) }}
    >
      <span style={{ position: 'absolute', top: qzSetW(8), right: qzSetW(8) }}>
        <SelectMark selected={selected} size={qzSetW(20)} />
      </span>
      {qzText(segment?.originalText ?? '', {
        fontSize: 18,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.textPrimary,
        maxLines: 2,
        overflow: 'ellipsis',
        textAlign: 'center',
        className: 'spell-word-text',
        boxStyle: { minHeight: '1.2em' },
      })}
      {qzText(segment?.translator ?? '', {
        fontSize: 13,
        textColor: AppColors.textHint,
        maxLines: 2,
        overflow: 'ellipsis',
        textAlign: 'center',
        className: 'spell-word-translation',
        boxStyle: { minHeight: '1.2em' },
      })}
    </button>
  );
});

const WordGrid = observer(function WordGrid({ c }: { c: SpellWordController }) {
  return (
    <div
      className="spell-word-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: qzSetW(12),
        padding: `0 ${qzSetW(16)}px ${qzSetW(16)}px`,
      }}
    >
      {c.state.wordList.map((w, i) => (
        <WordCard key={`${i}-${w.id ?? ''}`} c={c} word={w} />
      ))}
    </div>
  );
});

const GridArea = observer(function GridArea({ c }: { c: SpellWordController }) {
  const s = c.state;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Scroll events do not bubble: the list's own scroller is heard in the capture phase.
    const onScroll = (e: Event) => {
      const target = e.target as HTMLElement | null;
      if (target?.classList?.contains('qz-refresh-scroll')) c.scrollController.update(target.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [c]);
  return (
    <div ref={box} className="spell-word-area">
      <QzRefreshList
        controller={c.refreshController}
        onRefresh={() => c.onRefresh()}
        header={normalClassicHeader()}
      >
        <div
          className="spell-word-head"
          style={{ height: qzSetW(83), padding: `0 ${qzSetW(20)}px ${qzSetW(12)}px` }}
        >
          {qzText(s.unitName, {
            fontSize: 22,
            fontFamily: 'Chill_Bold',
            textColor: AppColors.textPrimary,
            maxLines: 1,
            overflow: 'ellipsis',
            className: 'spell-word-unit',
          })}
        </div>
        <Skeleton
          loading={s.isLoading}
          placeholder={qzSkeletonGridView(1.1, { crossCount: 2 })}
          content={<WordGrid c={c} />}
        />
      </QzRefreshList>
    </div>
  );
});

const PinnedBar = observer(function PinnedBar({ c }: { c: SpellWordController }) {
  const show = c.state.showTitle;
  return (
    <div
      className="spell-word-bar"
      data-title-shown={show}
      style={{ height: pinnedBarHeight, background: show ? css('white') : 'transparent' }}
    >
      {appbarLeading(() => navigator.pop())}
      {show
        ? qzText(c.state.unitName, {
            fontSize: 18,
            fontFamily: 'Chill_Bold',
            textColor: AppColors.black,
            maxLines: 1,
            overflow: 'ellipsis',
            className: 'spell-word-bar-title',
            boxStyle: { flex: 1, minWidth: 0, textAlign: 'center', marginRight: qzSetW(42) },
          })
        : null}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: SpellWordController }) {
  const all = c.state.isSelectAll;
  return (
    <div className="spell-word-bottom" style={{ height: qzSetW(64), padding: `0 ${qzSetW(16)}px` }}>
      <button
        type="button"
        className="spell-select-all"
        role="checkbox"
        aria-checked={all}
        aria-label="全选"
        onClick={() => c.handlePickerAll()}
        style={{ gap: qzSetW(6) }}
      >
        <img
          src={assetUrl(all ? checkedIcon : uncheckedIcon)}
          alt=""
          draggable={false}
          style={{ width: qzSetW(20), height: qzSetW(20) }}
        />
        {qzText('全选', { fontSize: 15, textColor: AppColors.textPrimary })}
      </button>
      <button
        type="button"
        className="spell-start"
        onClick={() => c.navToSpellGame()}
        style={{ width: qzSetW(150), height: qzSetW(44), borderRadius: qzSetW(22) }}
      >
        {qzText('开始拼写', { fontSize: 17, fontFamily: 'Chill_Bold', textColor: AppColors.textPrimary })}
      </button>
    </div>
  );
});

export const SpellWordView = observer(function SpellWordView() {
  const c = useController(SpellWordController);
  return (
    <div className="page spell-word-page" data-testid="spell-word-page">
      <img
        className="spell-word-top-bg"
        src={assetUrl('assets/images/word_module/spell_word_top_bg.png')}
        alt=""
        draggable={false}
      />
      <div className="spell-word-main">
        <GridArea c={c} />
        <PinnedBar c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
