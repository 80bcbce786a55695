import { runInAction } from 'mobx';
import { Controller } from '../../../platform/registry/registry';
import { navigator, UnknownRouteError } from '../../../platform/navigator/navigator';
import { HttpUtil } from '../../../common/apis/http';
import { HomeAPI } from '../../../common/apis/home';
import { isJsonMap, listFromJson } from '../../../common/models/json_reader';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { CourseEntity } from '../models/home_entity';
import { GradeListState } from './grade_list_state';

/** The grades of one course; a tap opens that grade's textbooks. */
export class GradeListController extends Controller {
  readonly state = new GradeListState();
  curCourseCode = '';
  refreshController!: QzRefreshController;

  onInit(): void {
    super.onInit();
    const args = navigator.arguments;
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
    runInAction(() => {
      this.state.grades = [];
    });
    super.onClose();
  }

  refreshData(): void {
    this._requestGrades();
  }

  private _requestGrades(): void {
    HomeAPI.getGradeList(
      HttpUtil.guard(this, (flag, payload) => {
        runInAction(() => {
          this.state.loading = false;
        });
        if (this.refreshController.headerShowing) this.refreshController.finishRefresh();
        if (flag !== 0) {
          QZHud.showError(typeof payload === 'string' && payload !== '' ? payload : '请求失败');
          return;
        }
        const obj = isJsonMap(payload) ? payload.obj : undefined;
        if (obj === undefined || obj === null) return;
        const grades = listFromJson(obj, (m) => CourseEntity.fromJson(m));
        runInAction(() => {
          this.state.grades = grades;
        });
      }),
    );
  }

  didSelectAtCode(code: string, name: string): void {
    runInAction(() => {
      this.state.selectedCode = code;
    });
    try {
      void navigator.push('/home/grade_book_list', {
        name,
        gradeCode: code,
        curCourseCode: this.curCourseCode,
      });
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
    }
  }
}
