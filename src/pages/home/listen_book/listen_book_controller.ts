// The listening tracks of the shelf textbook, unit by unit: a tap binds a unit's tracks to the
// app-wide music manager under the unit's id, each finished track raises that unit's percentage,
// and a unit that has played to its end hands over to the next one. The percentages go to the
// reading log when the page closes, and also when the browser hides or unloads the page.

import { navigator } from '../../../platform/navigator/navigator';
import { PageController } from '../../../common/base/base_controller';
import { prepareHeaders, sendKeepalive, type PreparedHeaders } from '../../../common/apis/keepalive';
import { type ZeruzSourceEntity } from '../../../common/models/common_entity';
import { QzRouterAction, type PageActiveMessage } from '../../../common/models/common_enum';
import { UnitEntity } from '../../../common/models/word_module_entity';
import { formatMinutesSeconds, MusicManager } from '../../../common/player/music_manager';
import { AppPageStore } from '../../../common/store/page';
import { registry } from '../../../platform/registry/registry';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { ListenBookState } from './listen_book_state';
import { HomeEndpoints } from '../models/home_endpoints';

export const listenBookRoute = '/home/listen_book';
export const unitPageSize = 12;
const readLogPath = '/v2/jyn/readLog';
/** The prepared headers of the unload request are renewed this often (the key's time must stay fresh). */
const headerRenewMs = 10 * 60_000;

/** The window whose unload is heard; none outside a browser. */
function pageWindow(): Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** One type-1 reading-log record per unit. */
export interface ListenRecord {
  unitId: string | undefined;
  score: number | null;
  type: 1;
  booksId: string | undefined;
  chapterId: string | undefined;
}

export function listenRecords(units: readonly UnitEntity[]): ListenRecord[] {
  return units.map((u) => ({
    unitId: u.id,
    score: u.score ?? null,
    type: 1,
    booksId: u.booksId,
    chapterId: u.id,
  }));
}

/** The percentage credited when track `index` of `count` has ended. */
export function trackPercent(index: number, count: number): number {
  return count > 0 ? Math.floor(((index + 1) / count) * 100) : 0;
}

export class ListenBookController extends PageController {
  readonly state = new ListenBookState();
  refreshController!: QzRefreshController;
  pageNo = 0;
  routeName = '';
  /** The tracks of each unit already fetched. */
  sources = new Map<string, ZeruzSourceEntity[]>();
  /** Headers ready for the unload request. */
  private prepared: PreparedHeaders | undefined;
  private readonly onPageHide = () => this.sendOnHide();

  get music(): MusicManager {
    return MusicManager.to;
  }

  onInit(): void {
    super.onInit();
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
    this.routeName = navigator.currentRoute ?? listenBookRoute;
    registry.tryFind(AppPageStore)?.initNotify(this.routeName, (m) => this.onPageNotice(m));
    void this.music.initPlayer();
    this.music.on((index) => this.onTrackEnd(index));
    pageWindow()?.addEventListener('pagehide', this.onPageHide);
  }

  onReady(): void {
    super.onReady();
    this.renewHeaders();
    this.timers.interval(headerRenewMs, () => this.renewHeaders());
    this.loadShelfBook();
  }

  onClose(): void {
    pageWindow()?.removeEventListener('pagehide', this.onPageHide);
    void this.request(
      HomeEndpoints.saveWordModuleResult,
      { source: JSON.stringify(listenRecords(this.state.units)) },
      { fallback: '' },
    );
    this.sources.clear();
    this.state.setShelfBook(undefined);
    registry.tryFind(AppPageStore)?.removeNotify(this.routeName);
    this.music.clearEvent();
    this.refreshController.dispose();
    super.onClose();
  }

  // ---- loading

  loadShelfBook(): void {
    void this.request(
      HomeEndpoints.getMyBookData,
      { course: 'english' },
      {
        fallback: '',
        apply: (r) => {
          if (!r.ok || !r.value || r.value.length === 0) {
            // No textbook, or no answer: the loading ends (the empty state, where a pull asks again).
            this.state.setLoading(false);
            return;
          }
          this.state.setShelfBook(r.value[0]);
          this.loadUnits(r.value[0].booksId, false);
        },
      },
    );
  }

  private loadUnits(booksId: number, isLoadMore: boolean): void {
    if (!isLoadMore) this.state.setLoading(true);
    const pageNo = this.pageNo;
    void this.request(
      HomeEndpoints.getWordModuleUnitList,
      { booksId, pageNo, pageSize: unitPageSize, flag: 1 },
      {
        fallback: '',
        apply: (r) => {
          const s = this.state;
          s.setLoading(false);
          const rc = this.refreshController;
          if (!r.ok || !r.value) {
            if (isLoadMore) {
              // The failed page is asked for again by the next load-more.
              if (this.pageNo === pageNo) this.pageNo = pageNo - 1;
              rc.finishLoad('success');
            }
            return;
          }
          const units = r.value;
          if (isLoadMore) {
            if (units.length > 0) {
              s.addUnits(units);
              rc.finishLoad('success');
            } else {
              s.setHasMore(false);
              rc.finishLoad('noMore');
            }
            return;
          }
          if (units.length === 0) return;
          s.showUnits(units, this.music.currentKey);
          this.fetchTracks(units[0].id ?? '');
        },
      },
    );
  }

  loadMore(): void {
    this.pageNo += 1;
    const book = this.state.shelfBook;
    if (book) this.loadUnits(book.booksId, true);
  }

  /** Fetches a unit's tracks; `then` runs with them once stored, `failed` when there are none. */
  private fetchTracks(
    unitId: string,
    then?: (tracks: ZeruzSourceEntity[]) => void,
    failed?: () => void,
  ): void {
    void this.request(
      HomeEndpoints.getWordModuleListenSource,
      { id: unitId },
      {
        fallback: '',
        apply: (r) => {
          const albums = r.ok ? (r.value ?? []) : [];
          if (albums.length === 0) {
            failed?.();
            return;
          }
          const tracks = albums.flatMap((a) => a.grindContentInfoList);
          this.sources.set(unitId, tracks);
          then?.(tracks);
        },
      },
    );
  }

  // ---- playing

  private playUnit(unitId: string, tracks: readonly ZeruzSourceEntity[]): void {
    const m = this.music;
    // A tap right after opening waits for the media session the init step started.
    void m
      .initPlayer()
      .then(() => m.bindMusicData(tracks, unitId))
      .then(() => m.startPlay());
  }

  /** Makes the unit at `index` current and plays it, from the fetched tracks or once they arrive. */
  private selectUnit(index: number, unitId: string): void {
    this.state.setCurrentIndex(index);
    const held = this.sources.get(unitId);
    if (held) {
      this.playUnit(unitId, held);
      return;
    }
    // While the tracks come, the list that plays goes on and keeps its own credit; a later choice
    // wins over an earlier one whose tracks arrive late.
    const stillChosen = () => this.state.currentIndex === index && this.unitIdAt(index) === unitId;
    this.fetchTracks(
      unitId,
      (tracks) => {
        if (stillChosen()) this.playUnit(unitId, tracks);
      },
      () => {
        if (stillChosen()) void this.music.stop();
      },
    );
  }

  private unitIdAt(index: number): string {
    return this.state.units[index]?.id ?? '';
  }

  handleClickMusic(index: number, unitId: string): void {
    this.selectUnit(index, unitId);
  }

  handleNext(): void {
    const i = this.state.currentIndex;
    if (i === -1 || i >= this.state.units.length - 1) return;
    this.selectUnit(i + 1, this.unitIdAt(i + 1));
  }

  handlePrevious(): void {
    const i = this.state.currentIndex - 1;
    if (i < 0) return;
    this.selectUnit(i, this.unitIdAt(i));
  }

  handlePlayOrPause(): void {
    const m = this.music;
    if (m.currentKey === '') return;
    if (m.isPlaying) void m.pause();
    else void m.play();
  }

  seekToPosition(delta: number): void {
    const m = this.music;
    if (m.currentKey === '') return;
    const target = delta + m.minPosition;
    if (target < 0) return;
    void m.seekToPlay(Math.round(target));
  }

  // ---- the slider

  onChangeStart = (): void => {
    this.state.setDragging(true);
    if (this.music.isPlaying) void this.music.pause();
  };

  onChanged = (value: number): void => {
    this.state.setDragValue(value);
  };

  onChangeEnd = (value: number): void => {
    this.state.setDragging(false);
    void this.music.seekToPlay(Math.round(value));
  };

  getDragPosition(): string {
    return formatMinutesSeconds(Math.trunc(this.state.dragValue));
  }

  // ---- progress

  /** The end of track `index` of the list that plays: credit goes to the unit bound in the manager. */
  onTrackEnd(index: number): void {
    const m = this.music;
    const n = m.musicList.length;
    if (n === 0 || this.state.currentIndex === -1) return;
    const playingIndex = this.state.units.findIndex((u) => u.id !== undefined && u.id === m.currentKey);
    if (playingIndex === -1) return;
    const unit = this.state.units[playingIndex];
    const percent = trackPercent(index, n);
    if (percent >= (unit.score ?? 0)) {
      this.state.creditUnit(unit, percent);
      this.renewHeaders();
    }
    if (percent >= 100) {
      void m.stop();
      // Only when the finished unit is still the chosen one; a unit chosen meanwhile plays once its
      // tracks arrive.
      if (playingIndex === this.state.currentIndex) this.handleNext();
    }
  }

  /** A page above this one was closed: the shelf textbook may have changed, so load again. */
  onPageNotice(message: PageActiveMessage): void {
    if (message.action !== QzRouterAction.pop || message.pageName !== this.routeName) return;
    this.reload();
  }

  /** A pull on the empty list: the textbook and its first units again. */
  onRefresh(): void {
    this.state.setLoading(true);
    this.reload();
    this.refreshController.finishRefresh();
  }

  private reload(): void {
    this.pageNo = 0;
    this.state.setHasMore(true);
    this.loadShelfBook();
  }

  // ---- the unload request

  private renewHeaders(): void {
    void prepareHeaders().then(
      (p) => {
        if (!this.isClosed) this.prepared = p;
      },
      () => {},
    );
  }

  /** The browser hides or unloads the page: the same records go out in a request that outlives it. */
  sendOnHide(): void {
    if (this.isClosed || !this.prepared || this.state.units.length === 0) return;
    sendKeepalive(readLogPath, { source: JSON.stringify(listenRecords(this.state.units)) }, this.prepared);
  }
}
