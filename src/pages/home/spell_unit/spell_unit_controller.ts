import { navigator, UnknownRouteError } from '../../../platform/navigator/navigator';
import { PageController } from '../../../common/base/base_controller';
import { QzRouterAction, type PageActiveMessage } from '../../../common/models/common_enum';
import { AppPageStore } from '../../../common/store/page';
import { changeBookRoute, openChangeBook, shareWordModule } from '../../../services/word_module_actions';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { qzPrint } from '../../../utils/print_util';
import type { MyBookEntity } from '../models/home_entity';
import { HomeEndpoints } from '../models/home_endpoints';
import { SpellUnitState } from './spell_unit_state';

export const spellUnitRoute = '/home/spell_unit';
export const spellWordRoute = '/home/spell_word';

/** Units asked for: the first page only (the list has no load-more). */
export const unitPageSize = 12;

/**
 * The entry of the spelling chain: the shelf textbook, the pupil's spelling counts for it and its
 * units. A unit opens its word pick page; the header changes the textbook or shares the app.
 */
export class SpellUnitController extends PageController {
  readonly state = new SpellUnitState();
  refreshController!: QzRefreshController;
  currentRoute = '';
  /** Bumped by every load of the textbook: answers that belong to an older load are dropped. */
  private _loadSeq = 0;

  onInit(): void {
    super.onInit();
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
    this.currentRoute = spellUnitRoute;
    // A later opening of this page registers its own channel under the same name, replacing this one.
    AppPageStore.to.initNotify(this.currentRoute, (message) => this._onPageReturn(message));
  }

  onReady(): void {
    super.onReady();
    void this._requestMyBookData();
  }

  onClose(): void {
    this.refreshController.dispose();
    super.onClose();
  }

  /** A page on top of this one was popped. */
  private _onPageReturn(message: PageActiveMessage): void {
    if (this.isClosed) return;
    if (message.action !== QzRouterAction.pop || message.pageName !== this.currentRoute) return;
    if (message.popName === changeBookRoute) {
      void this._requestMyBookData();
      return;
    }
    const book = this.state.myBook;
    if (book) void this._requestWordSpellCount(book.booksId, this._loadSeq);
  }

  onRefresh(): void {
    this.state.setLoading(true);
    void this._requestMyBookData();
    this.refreshController.finishRefresh();
  }

  /** The shelf textbook, then its counts and units side by side. */
  async _requestMyBookData(): Promise<void> {
    const seq = ++this._loadSeq;
    this.state.setLoading(true);
    let book: MyBookEntity | undefined;
    await this.request(
      HomeEndpoints.getMyBookData,
      { course: 'english' },
      {
        fallback: '加载失败',
        apply: (r) => {
          if (seq !== this._loadSeq) return;
          book = r.ok ? r.value?.[0] : undefined;
          const shown = this.state.myBook;
          // Another textbook: nothing of the old one stays on screen while its own loads.
          if (book && shown && book.booksId !== shown.booksId) this.state.clearUnits();
          if (book) this.state.setMyBook(book);
          // No textbook to load units for: the loading ends here (the empty state, a pull to refresh).
          else this.state.setLoading(false);
        },
      },
    );
    if (!book || seq !== this._loadSeq) return;
    void this._requestWordSpellCount(book.booksId, seq);
    void this._requestUnitList(book.booksId, seq);
  }

  async _requestWordSpellCount(booksId: number, seq = this._loadSeq): Promise<void> {
    await this.request(
      HomeEndpoints.getWordSpellCountList,
      { booksId },
      {
        fallback: '加载失败',
        apply: (r) => {
          if (seq !== this._loadSeq || !r.ok || !r.value) return;
          this.state.setCounts(r.value.right, r.value.wrong);
        },
      },
    );
  }

  async _requestUnitList(booksId: number, seq = this._loadSeq): Promise<void> {
    await this.request(
      HomeEndpoints.getWordModuleUnitList,
      { booksId, pageNo: 0, pageSize: unitPageSize, flag: 3 },
      {
        fallback: '加载失败',
        apply: (r) => {
          if (seq !== this._loadSeq) return;
          if (r.ok && r.value && r.value.length > 0) this.state.setUnits(r.value);
          this.state.setLoading(false);
        },
      },
    );
  }

  /** A unit row: its word pick page, when the unit has an id, a name and a textbook. */
  navToSpellWord(
    booksId: string | undefined,
    id: string | undefined,
    _index: number,
    name: string | undefined,
  ): void {
    if (id === undefined || name === undefined || booksId === undefined) return;
    try {
      void navigator.push(spellWordRoute, { id, name, booksId });
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
    }
  }

  /** "切换". */
  handleNavToChangeBook(): void {
    openChangeBook();
  }

  /** "分享到班级". */
  handleShare(): Promise<boolean> {
    return shareWordModule(() => this.isClosed);
  }
}
