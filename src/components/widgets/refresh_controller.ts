// The page-owned controller of a pull-to-refresh and load-more list: the state of its header and
// footer, the gestures that move them, and the finish calls of the page. A finish of the refresh
// counts only while the header shows (a reply to a request that no pull started leaves it alone).

import { action, makeObservable, observable } from 'mobx';

export type HeaderMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'failed';
export type FooterMode =
  'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'failed' | 'noMore';
export type IndicatorResult = 'success' | 'fail' | 'noMore';

export interface RefreshControllerOptions {
  /** The page finishes refreshes itself (else the end of the refresh action finishes them). */
  controlFinishRefresh?: boolean;
  /** The page finishes loads itself (else the end of the load action finishes them). */
  controlFinishLoad?: boolean;
  /** Pull distance that arms the header or footer (70). */
  triggerOffset?: number;
  /** How long the finished state shows before the header folds (1 s). */
  processedDurationMs?: number;
  /** The clock of the "last updated" line (tests). */
  now?: () => number;
}

export type RefreshAction = () => void | Promise<unknown>;

export class QzRefreshController {
  headerMode: HeaderMode = 'inactive';
  headerOffset = 0;
  footerMode: FooterMode = 'inactive';
  footerOffset = 0;
  /** Time of the last finished refresh (the header's message line). */
  lastRefreshAt: number;
  lastLoadAt: number;
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  readonly triggerOffset: number;
  readonly processedDurationMs: number;
  private readonly now: () => number;
  private onRefresh?: RefreshAction;
  private onLoad?: RefreshAction;
  private headerTimer?: ReturnType<typeof setTimeout>;
  private footerTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(options: RefreshControllerOptions = {}) {
    this.controlFinishRefresh = options.controlFinishRefresh ?? false;
    this.controlFinishLoad = options.controlFinishLoad ?? false;
    this.triggerOffset = options.triggerOffset ?? 70;
    this.processedDurationMs = options.processedDurationMs ?? 1000;
    this.now = options.now ?? Date.now;
    this.lastRefreshAt = this.now();
    this.lastLoadAt = this.lastRefreshAt;
    makeObservable<QzRefreshController, 'setHeader' | 'setFooter'>(this, {
      headerMode: observable,
      headerOffset: observable,
      footerMode: observable,
      footerOffset: observable,
      lastRefreshAt: observable,
      lastLoadAt: observable,
      setHeader: action,
      setFooter: action,
      finishRefresh: action,
      finishLoad: action,
      resetFooter: action,
      pullHeader: action,
      releaseHeader: action,
      pullFooter: action,
      releaseFooter: action,
      callRefresh: action,
      callLoad: action,
    });
  }

  /** @internal the list view hands over the page's actions */
  bind(onRefresh: RefreshAction | undefined, onLoad: RefreshAction | undefined): void {
    this.onRefresh = onRefresh;
    this.onLoad = onLoad;
  }

  get hasLoad(): boolean {
    return this.onLoad !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The header is out: pulled, armed, refreshing or showing its result. */
  get headerShowing(): boolean {
    return this.headerMode !== 'inactive';
  }

  get refreshing(): boolean {
    return this.headerMode === 'ready' || this.headerMode === 'processing';
  }

  get loading(): boolean {
    return this.footerMode === 'ready' || this.footerMode === 'processing';
  }

  private setHeader(mode: HeaderMode, offset: number): void {
    this.headerMode = mode;
    this.headerOffset = offset;
  }

  private setFooter(mode: FooterMode, offset: number): void {
    this.footerMode = mode;
    this.footerOffset = offset;
  }

  // Gestures (the list view calls these)

  /** The header pulled out by `offset` px. */
  pullHeader(offset: number): void {
    if (this.disposed || !this.onRefresh) return;
    if (this.headerMode !== 'inactive' && this.headerMode !== 'drag' && this.headerMode !== 'armed') return;
    const o = Math.max(0, offset);
    this.setHeader(o <= 0 ? 'inactive' : o >= this.triggerOffset ? 'armed' : 'drag', o);
  }

  /** The pull let go: armed starts a refresh, anything less folds the header. */
  releaseHeader(): void {
    if (this.disposed) return;
    if (this.headerMode === 'armed') this.startRefresh();
    else if (this.headerMode === 'drag') this.setHeader('inactive', 0);
  }

  pullFooter(offset: number): void {
    if (this.disposed || !this.onLoad) return;
    if (this.footerMode !== 'inactive' && this.footerMode !== 'drag' && this.footerMode !== 'armed') return;
    const o = Math.max(0, offset);
    this.setFooter(o <= 0 ? 'inactive' : o >= this.triggerOffset ? 'armed' : 'drag', o);
  }

  releaseFooter(): void {
    if (this.disposed) return;
    if (this.footerMode === 'armed') this.startLoad();
    else if (this.footerMode === 'drag') this.setFooter('inactive', 0);
  }

  /** Starts a refresh as if pulled (does nothing while one runs). */
  callRefresh(): void {
    if (this.disposed || !this.onRefresh || this.refreshing) return;
    this.startRefresh();
  }

  /** Starts a load as if the end was reached (does nothing while one runs or when no more). */
  callLoad(): void {
    if (this.disposed || !this.onLoad) return;
    if (this.footerMode !== 'inactive' && this.footerMode !== 'drag' && this.footerMode !== 'armed') return;
    this.startLoad();
  }

  private startRefresh(): void {
    this.clearHeaderTimer();
    this.setHeader('ready', this.triggerOffset);
    const run = this.onRefresh;
    this.setHeader('processing', this.triggerOffset);
    let result: unknown;
    try {
      result = run?.();
    } catch {
      if (!this.controlFinishRefresh) this.finishRefresh('fail');
      return;
    }
    if (this.controlFinishRefresh) return;
    Promise.resolve(result).then(
      () => this.finishRefresh('success'),
      () => this.finishRefresh('fail'),
    );
  }

  private startLoad(): void {
    this.clearFooterTimer();
    this.setFooter('ready', this.triggerOffset);
    const run = this.onLoad;
    this.setFooter('processing', this.triggerOffset);
    let result: unknown;
    try {
      result = run?.();
    } catch {
      if (!this.controlFinishLoad) this.finishLoad('fail');
      return;
    }
    if (this.controlFinishLoad) return;
    Promise.resolve(result).then(
      () => this.finishLoad('success'),
      () => this.finishLoad('fail'),
    );
  }

  // The page's calls

  /** Ends the running refresh; ignored unless the header is refreshing. */
  finishRefresh(result: IndicatorResult = 'success'): void {
    if (this.disposed || !this.refreshing) return;
    this.lastRefreshAt = this.now();
    this.setHeader(result === 'fail' ? 'failed' : 'processed', this.triggerOffset);
    this.clearHeaderTimer();
    this.headerTimer = setTimeout(() => {
      this.headerTimer = undefined;
      if (!this.disposed) this.foldHeader();
    }, this.processedDurationMs);
  }

  private foldHeader(): void {
    this.setHeader('inactive', 0);
  }

  /**
   * Ends a load: success shows the done state, then the footer can load again; "noMore" keeps the
   * footer in its no-more state (also when no load ran) until `resetFooter`.
   */
  finishLoad(result: IndicatorResult = 'success'): void {
    if (this.disposed) return;
    this.clearFooterTimer();
    if (result === 'noMore') {
      this.lastLoadAt = this.now();
      this.setFooter('noMore', 0);
      return;
    }
    if (!this.loading) return;
    this.lastLoadAt = this.now();
    this.setFooter(result === 'fail' ? 'failed' : 'processed', 0);
    this.footerTimer = setTimeout(() => {
      this.footerTimer = undefined;
      if (!this.disposed) this.setFooter('inactive', 0);
    }, this.processedDurationMs);
  }

  /** Back to the ready footer (after no-more). */
  resetFooter(): void {
    if (this.disposed) return;
    this.clearFooterTimer();
    this.setFooter('inactive', 0);
  }

  dispose(): void {
    this.disposed = true;
    this.clearHeaderTimer();
    this.clearFooterTimer();
    this.onRefresh = undefined;
    this.onLoad = undefined;
  }

  private clearHeaderTimer(): void {
    if (this.headerTimer) clearTimeout(this.headerTimer);
    this.headerTimer = undefined;
  }

  private clearFooterTimer(): void {
    if (this.footerTimer) clearTimeout(this.footerTimer);
    this.footerTimer = undefined;
  }
}
