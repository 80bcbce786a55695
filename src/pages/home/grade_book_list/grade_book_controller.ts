import { navigator, type RouteEntry } from '../../../platform/navigator/navigator';
import { PageController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { isJsonMap } from '../../../common/models/json_reader';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';
import { BookEntity } from '../models/home_entity';
import { GradeBookState } from './grade_book_state';
import { HomeEndpoints } from '../models/home_endpoints';

export interface SelectBookHudProps {
  cover: string;
  onClose: () => void;
  onLook: () => void;
  onAdd: () => void;
}

/** The add-to-shelf question over a cover (a tap outside does not close it); answers its entry. */
export const selectBookHud = new ViewSlot<[props: SelectBookHudProps], RouteEntry | undefined>(
  'the add-to-shelf question',
);

function text(args: unknown, key: string): string {
  const v = isJsonMap(args) ? args[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * The textbooks of one grade; a textbook not on the shelf may be added to it first. An add answered
 * after the page closed still tells the home page, which shows the new shelf book.
 */
export class GradeBookController extends PageController {
  readonly state = new GradeBookState();
  navTitle = '';
  course = '';
  stage = '';
  refreshController!: QzRefreshController;
  /** The add-to-shelf dialog while it shows. */
  private _hud: RouteEntry | undefined;

  onInit(): void {
    super.onInit();
    const args = navigator.arguments;
    this.navTitle = text(args, 'name');
    this.course = text(args, 'curCourseCode');
    this.stage = text(args, 'gradeCode');
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
  }

  onReady(): void {
    super.onReady();
    this._requestBooks();
  }

  onClose(): void {
    this.refreshController.dispose();
    this.state.clear();
    super.onClose();
  }

  refreshData(): void {
    this._requestBooks();
  }

  private _requestBooks(): void {
    void this.request(
      HomeEndpoints.getBooksList,
      { course: this.course, stage: this.stage },
      {
        fallback: '',
        apply: (r) => {
          this.state.setLoading(false);
          if (this.refreshController.headerShowing) this.refreshController.finishRefresh();
          // A failure shows nothing: the books already shown (or the empty state) stay.
          if (r.ok && r.value !== undefined) this.state.setBooks(r.value);
        },
      },
    );
  }

  didSelectAtBook(book: BookEntity): void {
    if (book.shelfId !== undefined) {
      AppUserStore.to.startRuzIzeWeb(book.id, book.title);
      return;
    }
    this._hud = selectBookHud.open({
      cover: book.cover,
      onAdd: () => this._startAddBook(book.id),
      onLook: () => {
        this._closeHud();
        AppUserStore.to.startRuzIzeWeb(book.id, book.title);
      },
      onClose: () => this._closeHud(),
    });
  }

  private _closeHud(): void {
    const hud = this._hud;
    this._hud = undefined;
    if (hud && navigator.contains(hud.key)) navigator.close(hud.key);
  }

  _startAddBook(id: number): void {
    if (id < 0) return;
    this._closeHud();
    QZHud.showLoading('添加中');
    void this.request(
      HomeEndpoints.addCourseBook,
      { booksId: id },
      {
        fallback: '添加失败',
        always: (r) => {
          // The overlay goes in any case: it blocks every touch while it shows.
          QZHud.dismiss();
          if (r.ok) AppConfigStore.to.sendNotify('UpdateMyReadInfo', ['home']);
        },
        apply: (r) => {
          if (!r.ok) {
            QZHud.showError(r.message);
            return;
          }
          showBottomToast('课本已添加');
          // Back past the grade list to the page that opened it.
          navigator.pop();
          navigator.pop();
        },
      },
    );
  }
}
