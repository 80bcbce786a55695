// The spelling units page: the shelf textbook under the title bar, the pupil's counts and the units.

import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import { Skeleton } from '../../../components/skeleton/skeleton';
import {
  appbarLeading,
  normalClassicHeader,
  pageAppBar,
  pageTopPicture,
} from '../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../components/widgets/empty_widget';
import { loadAssetsImage, qzNetworkImage } from '../../../components/widgets/image_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonListView } from '../../../components/widgets/skeleton_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { SpellUnitController } from './spell_unit_controller';
import { AppColors } from '../../../common/values/colors';
import './spell_unit.css';

/**
 * Takes its text and tap handler as plain props and reads no observable state, so it needs no
 * observer wrapper.
 */
function OutlinedPill({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="spell-pill" onClick={onTap}>
      {qzText(text, { fontSize: 13, textColor: AppColors.textPrimary, maxLines: 1 })}
    </button>
  );
}

/**
 * The controller is handed in instead of the book itself, so myBook is read inside this observer
 * and a textbook change re-renders the header on its own.
 */
const BookHeader = observer(function BookHeader({ c }: { c: SpellUnitController }) {
  // The optional chaining below covers a missing book: cover and title then fall back to empty
  // strings, and the two pills stay in place.
  const book = c.state.myBook;
  return (
    <div className="spell-unit-book">
      <div className="spell-unit-cover">
        {qzNetworkImage(book?.cover ?? '', 'default_cover', qzSetW(100), qzSetW(75))}
      </div>
      <div className="spell-unit-book-text">
        {qzText(book?.title ?? '', {
          fontSize: 17,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.textPrimary,
          maxLines: 2,
          overflow: 'ellipsis',
          className: 'spell-unit-title',
        })}
        <div className="spell-unit-pills">
          <OutlinedPill text="切换" onTap={() => c.handleNavToChangeBook()} />
          <OutlinedPill text="分享到班级" onTap={() => void c.handleShare()} />
        </div>
      </div>
    </div>
  );
});

const CountsCard = observer(function CountsCard({ c }: { c: SpellUnitController }) {
  const s = c.state;
  // A plain function, not a component: it is called during the card's own render and keeps the
  // layout of both counts in one place. The number goes through String, so a count of 0 is shown
  // as "0".
  const item = (value: number, label: string, className: string, color: number) => (
    <div className={`spell-count ${className}`}>
      {qzText(String(value), {
        fontSize: 24,
        fontFamily: 'Chill_Bold',
        textColor: color,
        className: 'spell-count-value',
      })}
      {qzText(label, { fontSize: 13, textColor: AppColors.textHint })}
    </div>
  );
  return (
    <div className="spell-card spell-counts">
      {item(s.rightCount, '已掌握', 'spell-count-right', AppColors.green)}
      <div className="spell-counts-split" />
      {item(s.wrongCount, '错词', 'spell-count-wrong', AppColors.coral)}
    </div>
  );
});

/**
 * The counts card is the list's first child, so it scrolls with the units. The row key joins index
 * and id to stay unique when ids are missing or repeated: two units without an id at positions 0
 * and 1 get "0-" and "1-".
 */
const UnitRows = observer(function UnitRows({ c }: { c: SpellUnitController }) {
  // A tap hands over the row's index along with the ids and the name, so the controller also
  // learns the position in unitList. The word count in a row is the unit's sort field, not the
  // length of a list.
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.onRefresh()}
      header={normalClassicHeader()}
      contentClassName="spell-unit-list"
    >
      <CountsCard c={c} />
      {c.state.unitList.map((unit, index) => (
        <button
          type="button"
          key={`${index}-${unit.id ?? ''}`}
          className="spell-card spell-unit-row"
          onClick={() => c.navToSpellWord(unit.booksId, unit.id, index, unit.name)}
        >
          <div className="spell-unit-row-head">
            {qzText(unit.name ?? '', {
              fontSize: 16,
              fontFamily: 'Chill_Bold',
              textColor: AppColors.textPrimary,
              maxLines: 1,
              overflow: 'ellipsis',
              className: 'spell-unit-name',
            })}
            {loadAssetsImage('assets/images/home/arrow_right_icon.png', {
              width: qzSetW(16),
              height: qzSetW(16),
              fit: 'contain',
            })}
          </div>
          {qzText(`单词数：${unit.sort}个`, {
            fontSize: 13,
            textColor: AppColors.textHint,
            className: 'spell-unit-count',
          })}
        </button>
      ))}
    </QzRefreshList>
  );
});

/**
 * Uses the same refreshController as UnitRows. UnitBody returns one of the two lists at a time, so
 * the controller serves whichever is on the page.
 */
const EmptyUnits = observer(function EmptyUnits({ c }: { c: SpellUnitController }) {
  // Still inside the list, so a pull can try again.
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.onRefresh()}
      header={normalClassicHeader()}
    >
      <div className="spell-unit-empty">{buildEmpty()}</div>
    </QzRefreshList>
  );
});

const UnitBody = observer(function UnitBody({ c }: { c: SpellUnitController }) {
  const s = c.state;
  // Loading is tested first because an empty list means nothing until the answer is in: loading
  // with 0 units gives the skeleton, not loading with 0 units the empty picture, not loading with
  // 3 units the rows.
  if (!s.isLoading && s.unitList.length === 0) return <EmptyUnits c={c} />;
  return (
    <Skeleton
      loading={s.isLoading}
      placeholder={qzSkeletonListView(qzSetW(100))}
      content={<UnitRows c={c} />}
    />
  );
});

/**
 * Gets the page's controller and passes it to the parts. The book header lies outside the body, so
 * it stays in place while the body changes between skeleton, empty list and rows.
 */
export const SpellUnitView = observer(function SpellUnitView() {
  const c = useController(SpellUnitController);
  return (
    <div className="page spell-unit-page" data-testid="spell-unit-page">
      {pageTopPicture('assets/images/word_module/spell_top_bg.png')}
      {pageAppBar('单词听写', { leading: appbarLeading(() => navigator.pop()) })}
      <BookHeader c={c} />
      <div className="spell-unit-body">
        <UnitBody c={c} />
      </div>
    </div>
  );
});
