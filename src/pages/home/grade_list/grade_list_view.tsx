/*
 * Draws the grades of a course as a grid of pills that can be pulled to refresh. The page gets the
 * controller, the body chooses what to show from its state, and the grid passes taps and pulls to
 * the controller. Each part that reads the state is an observer.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { Skeleton } from '../../../components/skeleton/skeleton';
import { buildAppBar, normalClassicHeader } from '../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../components/widgets/empty_widget';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { qzSkeletonGridView } from '../../../components/widgets/skeleton_widgets';
import { GradeListController } from './grade_list_controller';
import { gradePillAspect, gradePills } from '../select_grade/grade_grid';
import '../home.css';

/**
 * Reads `selectedCode` as well as the grades, so a tap redraws the pills with the new selection.
 */
const GradeGrid = observer(function GradeGrid({ c }: { c: GradeListController }) {
  const s = c.state;
  return (
    <QzRefreshList
      controller={c.refreshController}
      onRefresh={() => c.refreshData()}
      header={normalClassicHeader()}
      contentClassName="grade-grid grade-list-grid"
    >
      {gradePills(s.grades, s.selectedCode, 14, (g) => c.didSelectAtCode(g.code, g.name))}
    </QzRefreshList>
  );
});

const GradeBody = observer(function GradeBody({ c }: { c: GradeListController }) {
  const s = c.state;
  // Loading with 0 grades shows the skeleton; only a finished load with 0 grades shows the empty
  // state.
  if (!s.loading && s.grades.length === 0) return buildEmpty();
  return (
    <Skeleton
      loading={s.loading}
      placeholder={qzSkeletonGridView(gradePillAspect, { itemCount: 60 })}
      content={<GradeGrid c={c} />}
    />
  );
});

export const GradeListPage = observer(function GradeListPage() {
  const c = useController(GradeListController);
  return (
    <div className="page home-list-page grade-list-page">
      {buildAppBar('选择年级册次', { context: true })}
      <div className="home-list-body">
        <GradeBody c={c} />
      </div>
    </div>
  );
});
