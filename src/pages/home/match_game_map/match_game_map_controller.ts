import { navigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { PageController } from '../../../common/base/base_controller';
import { UnitEntity } from '../../../common/models/word_module_entity';
import { AppPageStore } from '../../../common/store/page';
import { MyBookEntity } from '../models/home_entity';
import { MatchGameMapState } from './match_game_map_state';
import { HomeEndpoints } from '../models/home_endpoints';

export const matchGameMapRoute = '/home/match_game_map';
export const matchGameRoute = '/home/match_game';

/** Levels on one page of the map. */
export const levelsPerPage = 8;

/** Where a level stands on the map: its left edge and its bottom edge, in design units. */
export interface Point {
  x: number;
  y: number;
}

export const levelPoints: readonly Point[] = [
  { x: 90, y: 45 },
  { x: 198, y: 122 },
  { x: 246, y: 230 },
  { x: 170, y: 308 },
  { x: 71, y: 356 },
  { x: 79, y: 462 },
  { x: 174, y: 510 },
  { x: 282, y: 528 },
];

/** The stars a level shows: 1 to 3, else none (no result yet, or a count the map has no picture for). */
export function starsOf(unit: UnitEntity): 1 | 2 | 3 | undefined {
  const s = unit.score;
  return s === 1 || s === 2 || s === 3 ? s : undefined;
}

/** The level map: every unit of the current shelf textbook is a level, eight to a page. */
export class MatchGameMapController extends PageController {
  readonly state = new MatchGameMapState();
  allUnitList: UnitEntity[] = [];
  myBook: MyBookEntity | undefined;
  readonly points = levelPoints;
  currentRoute = '';

  onInit(): void {
    super.onInit();
    this.currentRoute = navigator.currentRoute ?? matchGameMapRoute;
    // Every notice on this route (the game popped back to the map) reloads the stars.
    registry.tryFind(AppPageStore)?.initNotify(this.currentRoute, () => {
      if (this.isClosed || !this.myBook) return;
      void this._requestUnitList(this.myBook.booksId);
    });
  }

  onReady(): void {
    super.onReady();
    void this._requestMyBookData();
  }

  async _requestMyBookData(): Promise<void> {
    await this.request(
      HomeEndpoints.getMyBookData,
      { course: 'english' },
      {
        fallback: '加载失败',
        apply: (r) => {
          if (!r.ok || !r.value || r.value.length === 0) return;
          this.myBook = r.value[0];
        },
      },
    );
    if (this.myBook && !this.isClosed) await this._requestUnitList(this.myBook.booksId);
  }

  async _requestUnitList(booksId: number): Promise<void> {
    await this.request(
      HomeEndpoints.getMatchGameUnitList,
      { booksId },
      {
        fallback: '加载失败',
        apply: (r) => {
          // A failed or empty answer keeps the levels shown before.
          if (!r.ok || r.value.length === 0) return;
          this.allUnitList = r.value;
          this.state.setTotal(r.value.length);
          this.state.showPage(this.state.pageIndex, this.sliceUnitList(r.value, this.state.pageIndex));
        },
      },
    );
  }

  /** The units of one map page; a page past the last unit is empty. */
  sliceUnitList(units: readonly UnitEntity[], page: number): UnitEntity[] {
    const start = page * levelsPerPage;
    if (start < 0 || start >= units.length) return [];
    return units.slice(start, Math.min(start + levelsPerPage, units.length));
  }

  get hasPrev(): boolean {
    return this.state.pageIndex >= 1;
  }

  get hasNext(): boolean {
    return this.state.pageIndex * levelsPerPage + levelsPerPage < this.state.total;
  }

  handleNext(): void {
    if (this.hasNext) this._showPage(this.state.pageIndex + 1);
  }

  handlePrev(): void {
    if (this.hasPrev) this._showPage(this.state.pageIndex - 1);
  }

  private _showPage(page: number): void {
    this.state.showPage(page, this.sliceUnitList(this.allUnitList, page));
  }

  /** A level tap: the game with the units of this page and the level's place among them. */
  navToMatchGame(index: number): void {
    const shown = this.state.list;
    if (index < 0 || index >= shown.length) return;
    // One copy per page shown, so a double tap pushes the same arguments and opens one game.
    if (this._copyOf !== shown) {
      this._copyOf = shown;
      this._copy = [...shown];
    }
    void navigator.push(matchGameRoute, { list: this._copy, index });
  }

  private _copyOf: UnitEntity[] | undefined;
  private _copy: UnitEntity[] = [];
}
