// The spelling units page: the shelf textbook under the title bar, the pupil's counts and the units.

import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { appbarLeading, buildAppBar, normalClassicHeader } from '../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../components/widgets/empty_widget';
import { loadAssetsImage, qzNetworkImage } from '../../../components/widgets/image_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonListView } from '../../../components/widgets/skeleton_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { SpellUnitController } from './spell_unit_controller';
import { AppColors, AppShades, css } from '../../../common/values/colors';
import './spell_unit.css';

function OutlinedPill({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="spell-pill"
      onClick={onTap}
      style={{ height: qzSetW(28), padding: `0 ${qzSetW(14)}px`, borderRadius: qzSetW(14) }}
    >
      {qzText(text, { fontSize: 13, textColor: AppColors.textPrimary, maxLines: 1 })}
    </button>
  );
}

const BookHeader = observer(function BookHeader({ c }: { c: SpellUnitController }) {
  const book = c.state.myBook;
  return (
    <div
      className="spell-unit-book"
      style={{
        position: 'relative',
        display: 'flex',
        gap: qzSetW(14),
        alignItems: 'center',
        padding: `${qzSetW(6)}px ${qzSetW(20)}px ${qzSetW(18)}px`,
        flexShrink: 0,
      }}
    >
      <div
        className="spell-unit-cover"
        style={{ flexShrink: 0, borderRadius: 5, boxShadow: `0 4px 10px ${AppShades.coverShadow}` }}
      >
        {qzNetworkImage(book?.cover ?? '', 'default_cover', qzSetW(100), qzSetW(75))}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: qzSetW(14) }}>
        {qzText(book?.title ?? '', {
          fontSize: 17,
          fontFamily: 'Chill_Bold',
          textColor: AppColors.textPrimary,
          maxLines: 2,
          overflow: 'ellipsis',
          className: 'spell-unit-title',
          boxStyle: { minHeight: '1.2em' },
        })}
        <div style={{ display: 'flex', gap: qzSetW(10) }}>
          <OutlinedPill text="切换" onTap={() => c.handleNavToChangeBook()} />
          <OutlinedPill text="分享到班级" onTap={() => void c.handleShare()} />
        </div>
      </div>
    </div>
  );
});

const CountsCard = observer(function CountsCard({ c }: { c: SpellUnitController }) {
  const s = c.state;
  const item = (value: number, label: string, className: string, color: number) => (
    <div
      className={`spell-count ${className}`}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: qzSetW(6) }}
    >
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
    <div
      className="spell-card spell-counts"
      style={{ display: 'flex', padding: `${qzSetW(16)}px 0`, borderRadius: qzSetW(12) }}
    >
      {item(s.rightCount, '已掌握', 'spell-count-right', AppColors.green)}
      <div style={{ width: 1, alignSelf: 'stretch', background: css('divider') }} />
      {item(s.wrongCount, '错词', 'spell-count-wrong', AppColors.coral)}
    </div>
  );
});

const UnitRows = observer(function UnitRows({ c }: { c: SpellUnitController }) {
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.onRefresh()}
      header={normalClassicHeader()}
      contentStyle={{
        display: 'flex',
        flexDirection: 'column',
        gap: qzSetW(12),
        padding: `0 ${qzSetW(16)}px ${qzSetW(24)}px`,
      }}
    >
      <CountsCard c={c} />
      {c.state.unitList.map((unit, index) => (
        <button
          type="button"
          key={`${index}-${unit.id ?? ''}`}
          className="spell-card spell-unit-row"
          onClick={() => c.navToSpellWord(unit.booksId, unit.id, index, unit.name)}
          style={{ padding: `${qzSetW(14)}px ${qzSetW(16)}px`, borderRadius: qzSetW(12), gap: qzSetW(8) }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: qzSetW(8) }}>
            {qzText(unit.name ?? '', {
              fontSize: 16,
              fontFamily: 'Chill_Bold',
              textColor: AppColors.textPrimary,
              maxLines: 1,
              overflow: 'ellipsis',
              className: 'spell-unit-name',
              boxStyle: { flex: 1, minWidth: 0 },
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

const EmptyUnits = observer(function EmptyUnits({ c }: { c: SpellUnitController }) {
  // Still inside the list, so a pull can try again.
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.onRefresh()}
      header={normalClassicHeader()}
    >
      <div style={{ minHeight: qzSetW(460), display: 'flex', flexDirection: 'column' }}>{buildEmpty()}</div>
    </QzRefreshList>
  );
});

const UnitBody = observer(function UnitBody({ c }: { c: SpellUnitController }) {
  const s = c.state;
  if (!s.isLoading && s.unitList.length === 0) return <EmptyUnits c={c} />;
  return (
    <Skeleton
      loading={s.isLoading}
      placeholder={qzSkeletonListView(qzSetW(100))}
      content={<UnitRows c={c} />}
    />
  );
});

export const SpellUnitView = observer(function SpellUnitView() {
  const c = useController(SpellUnitController);
  return (
    <div className="page spell-unit-page" data-testid="spell-unit-page">
      <img
        className="spell-top-bg"
        src={assetUrl('assets/images/word_module/spell_top_bg.png')}
        alt=""
        draggable={false}
      />
      <div style={{ position: 'relative', flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {buildAppBar('单词听写', { leading: appbarLeading(() => navigator.pop()) })}
      </div>
      <BookHeader c={c} />
      <div className="spell-unit-body">
        <UnitBody c={c} />
      </div>
    </div>
  );
});
