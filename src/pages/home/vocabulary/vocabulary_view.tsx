/*
 * Draws a page made of a bar, a textbook header and a pull-to-refresh list of units that unfold
 * into their words. The page component obtains the controller and hands it down as a prop; the
 * parts read its state while rendering and send taps back to its handlers. Units go from the
 * state's list to cards, then to panels and word rows, and handlers are told which one was tapped
 * by its position. Loading the module also registers the two overlay openers, so they are in place
 * before the page first renders.
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import type { UnitEntity, WordTaskEntity } from '../../../common/models/word_module_entity';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { appbarLeading, normalClassicHeader } from '../../../components/widgets/app_widgets';
import { buildEmpty, loadingLndicator } from '../../../components/widgets/empty_widget';
import { qzNetworkImage } from '../../../components/widgets/image_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonListView } from '../../../components/widgets/skeleton_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzScreenHeight, qzSetW } from '../../../utils/screen_util';
import { unitTipDialog, VocabularyController, wordSheet } from './vocabulary_controller';
import { openTipDialog, openWordSheet } from './word_sheet';
import { AppColors } from '../../../common/values/colors';
import './vocabulary.css';

// The page's overlays: drawn here, opened by its controller.
wordSheet.register(openWordSheet);
unitTipDialog.register(openTipDialog);

/**
 * Not scaled by qzSetW, unlike the other sizes here. Body subtracts it from the screen height, so
 * it has to agree with the height the bar is drawn at.
 */
const barHeight = 56;

/** The unit's arrow: the same picture for every unit. */
export function getUnitIcon(_index: number): string {
  return 'assets/images/home/arrow_up_icon.png';
}

/**
 * Not an observer: a row redraws because the unit card above it does. A negative score leaves the
 * score blank, while 0 is shown as a real result.
 */
const WordRow = function WordRow({ task, onTap }: { task: WordTaskEntity; onTap: () => void }) {
  const word = task.word;
  // A task without a word still takes up a place, because the panel's height counts tasks and the
  // row's index is what openReadPopup receives.
  if (!word) return <div className="vocab-word-gap" />;
  return (
    <button type="button" className="vocab-word" onClick={onTap} data-testid="vocab-word">
      <div className="vocab-word-text">
        {qzText(word.originalText, {
          fontSize: 17,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.textPrimary,
          maxLines: 1,
        })}
        {qzText(word.translator, { fontSize: 13, textColor: AppColors.textHint, maxLines: 1 })}
      </div>
      <div className="vocab-word-side">
        <img
          src={assetUrl('assets/images/word_module/unit_play_icon.png')}
          alt=""
          draggable={false}
          className="vocab-play-icon"
        />
        <span className="vocab-word-score" data-testid="vocab-word-score">
          {word.score < 0 ? '' : String(word.score)}
        </span>
      </div>
    </button>
  );
};

/** The part of a unit card below its first line: nothing, the spinner, or its words. */
function UnitPanel({ c, unit, index }: { c: VocabularyController; unit: UnitEntity; index: number }) {
  const open = unit.isExpand;
  // A closed unit counts as not loading even while its words are being fetched, so no spinner is
  // drawn in a panel of height 0.
  const loading = open && unit.isLoading;
  const words = unit.wordList;
  // The height is computed, not measured: closed gives 0, loading gives qzSetW(48), and five words
  // give five times qzSetW(68). A change to the row height in the styles needs the same change
  // here. An open unit without words also gets 0.
  const height = !open ? 0 : loading ? qzSetW(48) : qzSetW(68) * words.length;
  return (
    <div className="vocab-panel" style={{ height }} aria-hidden={!open}>
      {!open ? null : loading ? (
        <div className="vocab-panel-loading">{loadingLndicator()}</div>
      ) : (
        words.map((t, i) => <WordRow key={t.id ?? i} task={t} onTap={() => c.openReadPopup(index, i)} />)
      )}
    </div>
  );
}

const UnitCard = observer(function UnitCard({
  c,
  unit,
  index,
}: {
  c: VocabularyController;
  unit: UnitEntity;
  /**
   * Position in the state's unit list, so the cards must be drawn in that list's order.
   */
  index: number;
}) {
  // The value is dropped on purpose; reading it during render subscribes this card to the unit's
  // revision. UnitPanel is no observer and relies on this redraw to pick up changes to the unit,
  // so removing the line could leave the panel stale.
  void c.state.revisionOf(unit);
  return (
    <div className="vocab-unit" data-testid="vocab-unit" data-open={unit.isExpand}>
      <button type="button" className="vocab-unit-head" onClick={() => c.handleClickUnit(index)}>
        {qzText(unit.name ?? '', {
          fontSize: 16,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.textPrimary,
          maxLines: 1,
        })}
        <img className="vocab-unit-arrow" src={assetUrl(getUnitIcon(index))} alt="" draggable={false} />
      </button>
      <UnitPanel c={c} unit={unit} index={index} />
    </div>
  );
});

const BookHeader = observer(function BookHeader({ c }: { c: VocabularyController }) {
  // May be undefined; the header then keeps its layout, with an empty title and no cover address.
  const book = c.state.myBook;
  return (
    <div className="vocab-header" data-testid="vocab-header">
      <div className="vocab-book">
        <div className="vocab-cover">
          {qzNetworkImage(book?.cover, 'default_cover', qzSetW(112), qzSetW(86))}
        </div>
        <div className="vocab-book-info">
          {qzText(book?.title ?? '', {
            fontSize: 17,
            fontFamily: 'Chill_Bold',
            textColor: AppColors.textPrimary,
            maxLines: 2,
          })}
          <div className="vocab-pills">
            <button type="button" className="vocab-pill" onClick={() => c.handleNavToChangeBook()}>
              切换
            </button>
            <button type="button" className="vocab-pill" onClick={() => c.handleShare()}>
              分享到班级
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Cards are keyed by the unit's id, so a card stays with its unit when the list changes; the
 * position is used only where the id is missing.
 */
const UnitList = observer(function UnitList({ c }: { c: VocabularyController }) {
  const s = c.state;
  return (
    <div className="vocab-units">
      {s.unitList.map((u, i) => (
        <UnitCard key={u.id ?? i} c={c} unit={u} index={i} />
      ))}
    </div>
  );
});

/**
 * On a screen 800 high where qzSetW(200) gives 200, the minimum height is 800 - 56 - 200 = 544.
 */
const Body = observer(function Body({ c }: { c: VocabularyController }) {
  const s = c.state;
  // The list fills the screen below the textbook header.
  const minHeight = qzScreenHeight() - barHeight - qzSetW(200);
  // An empty list counts as empty only once loading is over; without that check the empty picture
  // would show during the first load.
  if (!s.isLoading && s.unitList.length === 0) {
    return (
      <div className="vocab-fill" style={{ minHeight }} data-testid="vocab-empty">
        {buildEmpty()}
      </div>
    );
  }
  return (
    <div className="vocab-fill" style={{ minHeight }}>
      <Skeleton
        loading={s.isLoading}
        placeholder={
          <div className="vocab-fill" style={{ height: minHeight }}>
            {qzSkeletonListView(qzSetW(100))}
          </div>
        }
        content={<UnitList c={c} />}
      />
    </div>
  );
});

/** The bar, over the textbook header. */
function AppBar() {
  return (
    <header className="vocab-bar">
      <div className="qz-app-bar-leading">{appbarLeading(() => navigator.pop())}</div>
      <div className="qz-app-bar-title vocab-bar-title">
        {qzText('单词词汇表', {
          fontSize: 18,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.black,
          maxLines: 1,
        })}
      </div>
    </header>
  );
}

export const VocabularyPage = observer(function VocabularyPage() {
  const c = useController(VocabularyController);
  // Reading isLoading here redraws the page when a load starts or ends. During a load the list
  // gets no refresh handler, so a pull can't call onRefresh again.
  const s = c.state;
  return (
    <div className="page vocab-page" data-testid="vocabulary-page">
      <AppBar />
      <BookHeader c={c} />
      {/* Only the units pull to refresh (the empty state too, so a pull can ask again). */}
      <QzRefreshList
        controller={c.refreshController}
        onRefresh={s.isLoading ? undefined : () => c.onRefresh()}
        header={normalClassicHeader()}
        className="vocab-scroll"
      >
        <Body c={c} />
      </QzRefreshList>
    </div>
  );
});
