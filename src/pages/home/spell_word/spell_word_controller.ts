import { navigator, UnknownRouteError } from '../../../platform/navigator/navigator';
import { PageController } from '../../../common/base/base_controller';
import { isJsonMap } from '../../../common/models/json_reader';
import { WordTaskEntity } from '../../../common/models/word_module_entity';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { qzPrint } from '../../../utils/print_util';
import { qzSetW } from '../../../utils/screen_util';
import { SpellWordState } from './spell_word_state';
import { HomeEndpoints } from '../models/home_endpoints';

export const spellGameRoute = '/home/spell_game';

/** Height of the pinned bar: once the header has collapsed to it, the bar shows the unit name. */
export const pinnedBarHeight = 44;

/** The scroll position of the page's list, with its listeners. */
export class ScrollPosition {
  offset = 0;
  private listeners: (() => void)[] = [];

  addListener(l: () => void): void {
    this.listeners.push(l);
  }

  removeListener(l: () => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  /** The view reports where the list now is. */
  update(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners = [];
  }
}

function text(args: unknown, key: string): string | undefined {
  const v = isJsonMap(args) ? args[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** The words of one unit as cards to tick; "开始拼写" starts the game with the ticked ones. */
export class SpellWordController extends PageController {
  readonly state = new SpellWordState();
  unitId = '';
  /** The route argument "booksId", passed on to the game unchanged. */
  booksId: string | undefined;
  scrollController!: ScrollPosition;
  refreshController!: QzRefreshController;

  constructor(private readonly args: unknown = navigator.arguments) {
    super();
  }

  private readonly _listener = () => this._listenerScroll();

  onInit(): void {
    super.onInit();
    this.unitId = text(this.args, 'id') ?? '';
    this.booksId = text(this.args, 'booksId');
    const name = text(this.args, 'name') ?? '';
    this.state.setUnitName(name);
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
    this.scrollController = new ScrollPosition();
    this.scrollController.addListener(this._listener);
  }

  onReady(): void {
    super.onReady();
    void this._requestWordList(this.unitId);
  }

  onClose(): void {
    this.scrollController.removeListener(this._listener);
    this.scrollController.dispose();
    this.refreshController.dispose();
    super.onClose();
  }

  async _requestWordList(id: string): Promise<void> {
    this.state.setLoading(true);
    await this.request(
      HomeEndpoints.getWordModuleWordList,
      { id },
      {
        fallback: '加载失败',
        apply: (r) => {
          // A failed request or a payload that does not read keeps the grid as it was.
          if (r.ok && r.value) this.state.setWords(r.value);
          this.state.setLoading(false);
        },
      },
    );
  }

  onRefresh(): void {
    void this._requestWordList(this.unitId);
    this.refreshController.finishRefresh();
  }

  /** The bar shows the unit name once the header has collapsed to the bar's height. */
  _listenerScroll(): void {
    const rest = qzSetW(83) - this.scrollController.offset;
    const show = rest <= pinnedBarHeight;
    if (show !== this.state.showTitle) {
      this.state.setShowTitle(show);
    }
  }

  /** A card: ticks or unticks the word. The "全选" box stays as it is. */
  pickerWord(id: string | undefined): void {
    if (id === undefined) return;
    this.state.toggleWord(id);
  }

  /** "全选": ticks every word, or, when the box is ticked, clears every selection. */
  handlePickerAll(): void {
    this.state.toggleAll();
  }

  /** The selected words in the order of the list (not of the taps). */
  getSelectedWords(): WordTaskEntity[] {
    return this.state.wordList.filter((w) => this.state.isSelected(w.id));
  }

  /** "开始拼写": the game over the selected words that have a word to spell. */
  navToSpellGame(): void {
    const list = this.getSelectedWords().filter((w) => w.word !== undefined);
    if (list.length === 0) return;
    try {
      void navigator.push(spellGameRoute, { list, chapterId: this.unitId, booksId: this.booksId });
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
      return;
    }
    // Back on this page nothing is ticked.
    this.state.clearSelection();
  }
}
