import { navigator, UnknownRouteError } from '../../platform/navigator/navigator';
import { BaseController } from '../../common/base/base_controller';
import { ViewSlot } from '../../common/base/view_slot';
import { HomeEndpoints } from './models/home_endpoints';
import { UserEndpoints } from '../../common/apis/user_endpoints';
import { NormalChapterModel } from '../../common/models/common_entity';
import { LazyDownloadManager } from '../../services/download/lazy_download_manager';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { AppUserStore } from '../../common/store/user';
import { shareMiniProgramCard, weChatReady } from '../../services/wechat_share';
import { appSettings, appTitle, appVersion, PrefKeys } from '../../common/values/app_values';
import { QzRefreshController } from '../../components/widgets/refresh_controller';
import { QZHud } from '../../utils/loading_util';
import { qzPrint } from '../../utils/print_util';
import { showBottomToast } from '../../utils/toast_util';
import type { BookEntity, CourseEntity } from './models/home_entity';
import { CourseTabController } from './course_tab_controller';
import { HomeState } from './home_state';

/** The grade chooser (a tap outside does not close it); resolves with the tapped grade's code. */
export const selectGradeDialog = new ViewSlot<
  [grades: CourseEntity[], currentCode: string],
  Promise<string | undefined>
>('the grade chooser');

/** The channel message of the textbook list page after a textbook went onto the shelf. */
export const updateMyReadInfo = 'UpdateMyReadInfo';

const excludedCourse = '数学';
const defaultStage = 'K_S1_C1';
const reviewPropertyId = 'ba1e3428e7300f72e3010c712d9fccd7';
const bannerLinkKey = 'tozembar';

/** The notice of a tap on a feature whose page is not there yet. */
export const featureComingText = '该功能即将上线，敬请期待';

/**
 * The home tab: decides once between live mode (textbooks) and store-review mode (picture books),
 * loads the banners and the lists, and turns the view's taps into requests and navigation.
 */
export class HomeController extends BaseController {
  readonly state = new HomeState();
  _downloader!: LazyDownloadManager;
  refreshController!: QzRefreshController;
  /** The store-review switch has been answered (the mode is fixed from then on). */
  private _modeDecided = false;
  private _modeAsking = false;

  constructor() {
    super();
    this.needRefreshOnLogin = true;
  }

  /** The course tabs, once the course list is in. */
  get tabController(): CourseTabController | undefined {
    return this.state.tabController;
  }

  get isReviewing(): boolean {
    return this.state.isReviewing;
  }

  /** Whether the live or store-review decision has been made. */
  get modeDecided(): boolean {
    return this._modeDecided;
  }

  private get config(): AppConfigStore {
    return AppConfigStore.to;
  }

  onInit(): void {
    super.onInit();
    this._downloader = new LazyDownloadManager();
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
    this.config.initNotify((message) => this._onNotify(message), 'home');
  }

  onReady(): void {
    super.onReady();
    this._downloader.initClient();
    this._requestBanners();
    this._checkUpline();
  }

  onClose(): void {
    this.tabController?.dispose();
    this.state.setTabController(undefined);
    this._downloader.dispose();
    this.refreshController.dispose();
    this.config.removeNotify('home');
    super.onClose();
  }

  private _onNotify(message: string): void {
    if (this.isClosed) return;
    if (message === updateMyReadInfo) this._requestMyBook();
  }

  private _finishRefresh(): void {
    if (this.refreshController.headerShowing) this.refreshController.finishRefresh();
  }

  private _open(name: string, args?: unknown): void {
    try {
      void navigator.push(name, args);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
      // A feature whose page is not in this build yet: say so rather than do nothing.
      showBottomToast(featureComingText);
    }
  }

  private _goLogin(): void {
    this._open('/to_login');
  }

  // The mode

  /** The store-review switch: the stored "live" mark, else the back-end's answer. */
  private _checkUpline(): void {
    if (StorageService.to.getBool(PrefKeys.uplineConfig)) {
      this._decideMode(false);
      return;
    }
    this._modeAsking = true;
    void this.request(
      UserEndpoints.getUplineConfig,
      { appVersion, type: 2, source: 2 },
      {
        fallback: '',
        apply: (r) => {
          this._modeAsking = false;
          if (!r.ok) {
            // Undecided: the page keeps its start state; a pull or a sign-in asks again.
            this._finishRefresh();
            return;
          }
          this._decideMode(r.value !== 1);
        },
      },
    );
  }

  private _decideMode(reviewing: boolean): void {
    if (this._modeDecided) return;
    this._modeDecided = true;
    this.state.setReviewing(reviewing);
    // The app-wide flag follows the same answer, so every reader sees one mode.
    this.config.setUpline(!reviewing);
    if (reviewing) {
      this._requestReviewList();
    } else {
      this._requestGrades();
      this._requestCourses();
    }
  }

  /** Asks the store-review switch again while it has no answer (a pull, a sign-in). */
  private _askModeAgain(): void {
    if (!this._modeAsking) this._checkUpline();
  }

  // Requests

  private _requestGrades(): void {
    void this.request(HomeEndpoints.getGradeList, undefined, {
      fallback: '',
      apply: (r) => {
        if (r.ok && r.value) this.state.addGrades(r.value);
      },
    });
  }

  private _requestCourses(): void {
    void this.request(HomeEndpoints.getCourseList, undefined, {
      fallback: '科目数据获取失败',
      apply: (r) => {
        if (!r.ok) {
          this.state.setLoading(false);
          QZHud.showError('科目数据获取失败');
          this._finishRefresh();
          return;
        }
        if (r.value === undefined) {
          // No course list to show: the card stops loading (nothing else would ever end it).
          this.state.setLoading(false);
          this._finishRefresh();
          return;
        }
        const kept = r.value.filter((c) => c.name !== excludedCourse);
        this.state.showCourses(kept, new CourseTabController(kept.length, 0));
        if (kept.length === 0) {
          this._finishRefresh();
          return;
        }
        if (this.isLogin) {
          this.needRefreshOnLogin = false;
          this._requestMyBook();
        } else {
          this._requestCommonBook();
        }
        this._requestBooks();
      },
    });
  }

  /** The textbook grid of the selected course and grade; a reply for another selection is dropped. */
  private _requestBooks(): void {
    const course = this.state.course;
    const stage = this.state.stage;
    void this.request(HomeEndpoints.getBooksList, stage !== '' ? { course, stage } : { course }, {
      fallback: '',
      apply: (r) => {
        if (this.state.course !== course || this.state.stage !== stage) return;
        this._finishRefresh();
        if (r.ok && r.value) this.state.setBooks(r.value);
      },
    });
  }

  /** The pupil's shelf textbook of the selected course. */
  private _requestMyBook(): void {
    const course = this.state.course;
    void this.request(
      HomeEndpoints.getMyBookData,
      { course },
      {
        fallback: '',
        apply: (r) => {
          if (this.state.course !== course) return;
          this.state.showShelf(r.ok ? r.value : undefined);
        },
      },
    );
  }

  /** The textbook a guest sees: the first of the course's first grade. */
  private _requestCommonBook(): void {
    const course = this.state.course;
    void this.request(
      HomeEndpoints.getBooksList,
      { course, stage: defaultStage },
      {
        fallback: '',
        apply: (r) => {
          if (this.state.course !== course) return;
          this.state.showCommonBook(r.ok ? r.value : undefined);
        },
      },
    );
  }

  private _requestReviewList(): void {
    void this.request(
      HomeEndpoints.getTaskBookList,
      { pageNo: 0, pageSize: 20, propertyId: reviewPropertyId },
      {
        fallback: '',
        apply: (r) => {
          // A guest's (refused) list is not the signed-in one: a later sign-in still reloads.
          if (this.isLogin) this.needRefreshOnLogin = false;
          this.state.showReviewList(r.ok ? r.value : undefined);
          this._finishRefresh();
          if (!r.ok) QZHud.showInfo('您还没有登录，请登录查看最新内容哦~');
        },
      },
    );
  }

  private _requestBanners(): void {
    void this.request(
      HomeEndpoints.getBannerData,
      { flag: 2 },
      {
        fallback: '',
        apply: (r) => {
          if (r.ok) this.state.addBanners(r.value);
        },
      },
    );
  }

  // The view's operations

  /** Pull to refresh. */
  refreshData(): void {
    if (!this._modeDecided) {
      if (this._modeAsking) return;
      this._askModeAgain();
      return;
    }
    if (!this.state.isReviewing) {
      this._requestBooks();
      if (this.isLogin) this._requestMyBook();
    } else if (this.isLogin) {
      this._requestReviewList();
    } else {
      this._finishRefresh();
    }
  }

  /** The sign-in refresh (the shell calls it). */
  onLoginSuccess(): void {
    this.needRefreshOnLogin = false;
    this.state.setLoading(true);
    if (!this._modeDecided) {
      this._askModeAgain();
      return;
    }
    if (!this.state.isReviewing) this._requestMyBook();
    else this._requestReviewList();
  }

  startRead(): void {
    if (!this.isLogin) {
      this._goLogin();
      return;
    }
    const book = this.state.myBook;
    if (!book) return;
    AppUserStore.to.startRuzIzeWeb(book.booksId, book.title ?? appTitle);
  }

  enterBook(book: BookEntity): void {
    if (!this.isLogin) {
      this._goLogin();
      return;
    }
    AppUserStore.to.startRuzIzeWeb(book.id, book.title);
  }

  checkReviewBook(book: NormalChapterModel): void {
    void this._downloader.downloadNormalBook(book);
  }

  choiceGrade(): void {
    if (!this.isLogin) {
      this._goLogin();
      return;
    }
    this._open('/home/grade_list', { curCourseCode: this.state.course });
  }

  /** The grade head: the grade chooser, whose answer filters the textbook grid. */
  async selectGrade(): Promise<void> {
    if (this.state.isReviewing) return;
    if (!this.isLogin) {
      this._goLogin();
      return;
    }
    const code = await selectGradeDialog.open(this.state.grades, this.state.stage);
    if (this.isClosed || typeof code !== 'string') return;
    this.state.setStage(code);
    this._requestBooks();
  }

  navToPageByClickMenu(suffix: string): void {
    if (!this.isLogin) {
      this._goLogin();
      return;
    }
    this._open(`/home${suffix}`);
  }

  onCategoryChange(course: CourseEntity): void {
    if (course.code === this.state.course) return;
    const index = this.state.courses.indexOf(course);
    this.state.selectCourse(course.code, index);
    AppUserStore.to.setCourse(course.code);
    if (this.isLogin) this._requestMyBook();
    else this._requestCommonBook();
    this._requestBooks();
  }

  /** Shares the app's mini-program card through WeChat. */
  async handleShare(): Promise<void> {
    await shareMiniProgramCard(appTitle, () => this.isClosed);
  }

  /** The carousel turned to another banner. */
  onBannerChanged(index: number): void {
    this.state.setBannerIndex(index);
  }

  handleClickBanner(key: string): void {
    if (key === bannerLinkKey) void this._openMiniProgram();
  }

  goLogin(): void {
    this._goLogin();
  }

  async _openMiniProgram(): Promise<void> {
    const api = await this._weChatReady();
    if (!api) return;
    const opened = await api.openMiniProgram({
      userName: appSettings.bannerMiniProgramId,
      path: '/pages/index/index',
      miniProgramType: 'release',
    });
    if (this.isClosed) return;
    if (opened !== true) showBottomToast('打开小程序失败');
  }

  /** Consent given and WeChat installed: the SDK handle; otherwise the notice and none. */
  private _weChatReady(): ReturnType<typeof weChatReady> {
    return weChatReady(() => this.isClosed);
  }
}
