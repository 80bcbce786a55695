/*
 * Loads the grades for the course named in the route arguments and opens the textbook list of the
 * grade tapped. `onInit` reads the course and creates the refresh controller before `onReady`
 * sends the first request; a pull sends the same request again.
 */
import { navigator, UnknownRouteError } from '../../../platform/navigator/navigator';
import { PageController } from '../../../common/base/base_controller';
import { isJsonMap } from '../../../common/models/json_reader';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { HomeEndpoints } from '../models/home_endpoints';
import { GradeListState } from './grade_list_state';

/** The grades of one course; a tap opens that grade's textbooks. */
export class GradeListController extends PageController {
  readonly state = new GradeListState();
  curCourseCode = '';
  refreshController!: QzRefreshController;

  onInit(): void {
    super.onInit();
    const args = navigator.arguments;
    // Arguments that are no map, or a code that is no string, leave the course code empty instead
    // of throwing.
    const course = isJsonMap(args) ? args.curCourseCode : undefined;
    this.curCourseCode = typeof course === 'string' ? course : '';
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
  }

  onReady(): void {
    super.onReady();
    this._requestGrades();
  }

  onClose(): void {
    this.refreshController.dispose();
    this.state.clear();
    super.onClose();
  }

  refreshData(): void {
    this._requestGrades();
  }

  private _requestGrades(): void {
    void this.request(HomeEndpoints.getGradeList, undefined, {
      fallback: '请求失败',
      apply: (r) => {
        // Loading and the pull header end before the result is checked, so a failure cannot leave
        // either running.
        this.state.setLoading(false);
        if (this.refreshController.headerShowing) this.refreshController.finishRefresh();
        if (!r.ok) {
          QZHud.showError(r.message);
          return;
        }
        // A reply without a value keeps the grades already shown.
        if (r.value) this.state.setGrades(r.value);
      },
    });
  }

  didSelectAtCode(code: string, name: string): void {
    // Marks the tapped grade before the page opens, so it is highlighted on the way back.
    this.state.select(code);
    try {
      void navigator.push('/home/grade_book_list', {
        name,
        gradeCode: code,
        curCourseCode: this.curCourseCode,
      });
    } catch (e) {
      // Catches what `push` throws at once, not a later rejection of its promise. An unknown route
      // is only logged; other errors go on to the caller.
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
    }
  }
}
