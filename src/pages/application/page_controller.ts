// The controller of the shell's page view: which page shows, moved only by jumps (the user can't
// swipe), and told to the page-change callback.

import { action, makeObservable, observable } from 'mobx';

export interface PageControllerOptions {
  initialPage?: number;
  /** The pages stay built once shown, each keeping its own scroll position. */
  keepPage?: boolean;
  /** The share of the viewport one page takes. */
  viewportFraction?: number;
  /** Told every change of the page. */
  onPageChanged?: (index: number) => void;
}

export class PageController {
  page: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private onPageChanged?: (index: number) => void;
  private disposed = false;

  constructor(options: PageControllerOptions = {}) {
    this.page = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.onPageChanged = options.onPageChanged;
    makeObservable<PageController, 'setPage'>(this, { page: observable, setPage: action });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private setPage(index: number): void {
    this.page = index;
  }

  /** Shows the page at once, without animation; a change reaches the page-change callback. */
  jumpToPage(index: number): void {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index === this.page) return;
    this.setPage(index);
    this.onPageChanged?.(index);
  }

  dispose(): void {
    this.disposed = true;
    this.onPageChanged = undefined;
  }
}
