/*
 * Renders the grade list page: an app bar above placeholders while loading, an empty notice when a
 * finished load left no grades, or a three-column grid of grade buttons that can be pulled to
 * refresh. The page gets the controller and passes it down to the body and the grid, which observe
 * its state; pulls and taps go back to the controller's methods.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { buildAppBar, normalClassicHeader } from '../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../components/widgets/empty_widget';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonGridView } from '../../../components/widgets/skeleton_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { GradeListController } from './grade_list_controller';
import '../home.css';

/**
 * Width divided by height of a cell. Placeholders and real buttons share it, so the cells keep
 * their shape when loading ends.
 */
const cellAspect = 2.5;

const GradeGrid = observer(function GradeGrid({ c }: { c: GradeListController }) {
  const s = c.state;
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.refreshData()}
      header={normalClassicHeader()}
      contentStyle={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: qzSetW(12),
        padding: qzSetW(16),
      }}
    >
      {s.grades.map((g) => {
        // Compared by code rather than by object, so the mark survives a refresh that replaces the
        // entries.
        const selected = g.code === s.selectedCode;
        return (
          <button
            type="button"
            key={g.code}
            className={`grade-pill${selected ? ' grade-pill-selected' : ''}`}
            aria-pressed={selected}
            onClick={() => c.didSelectAtCode(g.code, g.name)}
            style={{ aspectRatio: String(cellAspect) }}
          >
            {qzText(g.name, {
              fontSize: 14,
              fontFamily: selected ? 'Chill_Bold' : 'Chill_Regular',
              textColor: 0xff323232,
              maxLines: 1,
            })}
          </button>
        );
      })}
    </QzRefreshList>
  );
});

const GradeBody = observer(function GradeBody({ c }: { c: GradeListController }) {
  const s = c.state;
  // The list also starts empty, so without the loading check the empty notice would show before
  // the first reply.
  if (!s.loading && s.grades.length === 0) return buildEmpty();
  return (
    <Skeleton
      loading={s.loading}
      placeholder={qzSkeletonGridView(cellAspect, { itemCount: 60 })}
      content={<GradeGrid c={c} />}
    />
  );
});

export const GradeListPage = observer(function GradeListPage() {
  const c = useController(GradeListController);
  return (
    <div className="page grade-list-page" style={{ background: '#fff' }}>
      {buildAppBar('选择年级册次', { context: true })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <GradeBody c={c} />
      </div>
    </div>
  );
});
