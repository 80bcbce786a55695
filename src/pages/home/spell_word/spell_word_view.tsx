// The word pick page: the unit's words as a two-column grid of cards to tick, "全选" and "开始拼写".

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonGridView } from '../../../components/widgets/skeleton_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { appbarLeading, normalClassicHeader, pageTopPicture } from '../../../components/widgets/app_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { SpellWordController } from './spell_word_controller';
import { AppColors } from '../../../common/values/colors';
import './spell_word.css';

const checkedIcon = 'assets/images/word_module/checked_icon.png';
const uncheckedIcon = 'assets/images/word_module/unchecked_icon.png';

/** The tick mark: the two pictures cross-fade in 300 ms. */
function SelectMark({ selected }: { selected: boolean }) {
  // Both pictures stay in the page and data-selected tells the stylesheet which one to show;
  // swapping a single src would leave nothing to fade from. The mark is hidden from screen readers
  // because the card's aria-pressed already says the same.
  return (
    <span className="spell-mark" data-selected={selected} aria-hidden="true">
      <img className="spell-mark-off" src={assetUrl(uncheckedIcon)} alt="" draggable={false} />
      <img className="spell-mark-on" src={assetUrl(checkedIcon)} alt="" draggable={false} />
    </span>
  );
}

/**
 * One observer per card keeps ticking cheap: isSelected asks the observable map about one id, so a
 * tap redraws the cards with that id and not the whole grid.
 */
const WordCard = observer(function WordCard({ c, word }: { c: SpellWordController; word: WordTaskEntity }) {
  // A word without an id is never selected, and pickerWord ignores its tap. Words that share an id
  // are ticked together, since the selection is keyed by id.
  const selected = c.state.isSelected(word.id);
  // The segment may be undefined; the card then shows empty texts, and navToSpellGame leaves such
  // a word out even when it is ticked.
  const segment = word.word;
  return (
    <button
      type="button"
      className="spell-word-card"
      aria-pressed={selected}
      data-selected={selected}
      onClick={() => c.pickerWord(word.id)}
    >
      <span className="spell-word-mark">
        <SelectMark selected={selected} />
      </span>
      {qzText(segment?.originalText ?? '', {
        fontSize: 18,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.textPrimary,
        maxLines: 2,
        overflow: 'ellipsis',
        textAlign: 'center',
        className: 'spell-word-text',
      })}
      {qzText(segment?.translator ?? '', {
        fontSize: 13,
        textColor: AppColors.textHint,
        maxLines: 2,
        overflow: 'ellipsis',
        textAlign: 'center',
        className: 'spell-word-translation',
      })}
    </button>
  );
});

const WordGrid = observer(function WordGrid({ c }: { c: SpellWordController }) {
  return (
    <div className="spell-word-grid">
      {c.state.wordList.map((w, i) => (
        <WordCard key={`${i}-${w.id ?? ''}`} c={c} word={w} />
      ))}
    </div>
  );
});

/**
 * Drives the title in the bar: a scroll of the list goes to ScrollPosition.update, whose listener
 * in the controller sets showTitle, and PinnedBar then shows or drops the unit name.
 */
const GridArea = observer(function GridArea({ c }: { c: SpellWordController }) {
  const s = c.state;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Scroll events do not bubble: the list's own scroller is heard in the capture phase.
    const onScroll = (e: Event) => {
      // Capture also hears other scrolling elements inside the box, so the class check lets
      // through the list's own scroller alone. If qzSetW(83) gives 83, a scrollTop of 38 leaves 45
      // and no title, while 39 leaves 44 and the title appears.
      const target = e.target as HTMLElement | null;
      if (target?.classList?.contains('qz-refresh-scroll')) c.scrollController.update(target.scrollTop);
    };
    // The handler does not call preventDefault, so passive lets the browser scroll without waiting
    // for it. Removal has to repeat the capture flag, or the listener would stay attached.
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [c]);
  // A pull starts the request and finishes the refresh at once, so the skeleton is what shows the
  // wait. The unit name stands outside the Skeleton and stays visible meanwhile.
  return (
    <div ref={box} className="spell-word-area">
      <QzRefreshList
        controller={c.refreshController}
        onRefresh={() => c.onRefresh()}
        header={normalClassicHeader()}
      >
        <div className="spell-word-head">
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

/**
 * Lies outside the scrolling list, so the back button stays put; the title alone comes and goes
 * with showTitle.
 */
const PinnedBar = observer(function PinnedBar({ c }: { c: SpellWordController }) {
  const show = c.state.showTitle;
  return (
    <div className="spell-word-bar" data-title-shown={show}>
      {appbarLeading(() => navigator.pop())}
      {show
        ? qzText(c.state.unitName, {
            fontSize: 18,
            fontFamily: 'Chill_Bold',
            textColor: AppColors.black,
            maxLines: 1,
            overflow: 'ellipsis',
            className: 'spell-word-bar-title',
          })
        : null}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: SpellWordController }) {
  // The box follows isSelectAll, not the number of ticked cards. With 3 words, ticking each by
  // hand leaves it empty; after "全选", unticking one card leaves it ticked, and the next tap on it
  // clears the other 2.
  const all = c.state.isSelectAll;
  // The start button has no disabled state: navToSpellGame simply returns when no selected word
  // can be spelled.
  return (
    <div className="spell-word-bottom">
      <button
        type="button"
        className="qz-bare-button spell-select-all"
        role="checkbox"
        aria-checked={all}
        aria-label="全选"
        onClick={() => c.handlePickerAll()}
      >
        <img src={assetUrl(all ? checkedIcon : uncheckedIcon)} alt="" draggable={false} />
        {qzText('全选', { fontSize: 15, textColor: AppColors.textPrimary })}
      </button>
      <button type="button" className="qz-gradient-button spell-start" onClick={() => c.navToSpellGame()}>
        {qzText('开始拼写', { fontSize: 17, fontFamily: 'Chill_Bold', textColor: AppColors.textPrimary })}
      </button>
    </div>
  );
});

export const SpellWordView = observer(function SpellWordView() {
  const c = useController(SpellWordController);
  return (
    <div className="page spell-word-page" data-testid="spell-word-page">
      {pageTopPicture('assets/images/word_module/spell_word_top_bg.png')}
      <div className="spell-word-main">
        <GridArea c={c} />
        <PinnedBar c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
