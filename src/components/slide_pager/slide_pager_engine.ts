// A horizontal pager of full-width pages without the view: the position (in pages), the pupil's
// drags with their settling, and the turns the program asks for. Every scroll is reported with who
// caused it, so a page can act on the pupil's swipes and ignore its own turns.

import {
  Curves,
  browserFrameClock,
  runAnimation,
  type Cubic,
  type FrameClock,
  type RunningAnimation,
} from '../carousel/curves';

export interface SlidePagerListener {
  /** A scroll starts: the pupil's drag (byUser) or a programmatic turn. */
  onScrollStart?(byUser: boolean): void;
  /** The page nearest to the viewport changed during a scroll. */
  onPageChanged?(page: number, byUser: boolean): void;
  /** A scroll came to rest (also a drag released where it started). */
  onScrollEnd?(byUser: boolean): void;
}

/** Frames from timers where the page has no animation frames (a worker, a unit test). */
const timerFrameClock: FrameClock = {
  now: () => Date.now(),
  request: (cb) => setTimeout(cb, 16) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

function defaultClock(): FrameClock {
  return typeof requestAnimationFrame === 'function' ? browserFrameClock : timerFrameClock;
}

/** Drags shorter than this (px) are taps. */
export const dragSlop = 6;
/** A release faster than this (px/ms) turns the page in the direction of the fling. */
export const flingVelocity = 0.35;
export const settleMs = 260;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  /** Undecided until the move passes the slop; vertical moves are not ours. */
  kind: 'undecided' | 'horizontal' | 'vertical';
  lastX: number;
  lastT: number;
  velocity: number;
}

export class SlidePagerEngine {
  /** In pages: 0 is the first page exactly in view. */
  private _position = 0;
  private _pageCount = 0;
  /** px of one page. */
  private width = 1;
  private drag: Drag | undefined;
  private animation: RunningAnimation | undefined;
  /** Who the scroll under way belongs to; undefined at rest. */
  private scrolling: { byUser: boolean } | undefined;
  private reportedPage = 0;
  private listeners = new Set<SlidePagerListener>();
  private drawers = new Set<(position: number) => void>();
  private disposed = false;

  constructor(
    initialPage = 0,
    private readonly clock: FrameClock = defaultClock(),
  ) {
    this._position = initialPage;
    this.reportedPage = initialPage;
  }

  get position(): number {
    return this._position;
  }

  /** The page nearest to the viewport. */
  get page(): number {
    return Math.round(this._position);
  }

  get pageCount(): number {
    return this._pageCount;
  }

  get isScrolling(): boolean {
    return this.scrolling !== undefined;
  }

  get isDragging(): boolean {
    return this.drag?.kind === 'horizontal';
  }

  setPageCount(n: number): void {
    this._pageCount = Math.max(0, n);
    if (this._position > this.maxPosition) this.setPosition(this.maxPosition);
  }

  setWidth(px: number): void {
    if (px > 0) this.width = px;
  }

  listen(listener: SlidePagerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called with the position after every change (the view moves its track there). */
  onDraw(draw: (position: number) => void): () => void {
    this.drawers.add(draw);
    draw(this._position);
    return () => this.drawers.delete(draw);
  }

  private get maxPosition(): number {
    return Math.max(0, this._pageCount - 1);
  }

  private clamp(p: number): number {
    return Math.min(Math.max(p, 0), this.maxPosition);
  }

  private setPosition(p: number): void {
    this._position = p;
    for (const d of this.drawers) d(p);
    if (this.scrolling && this.page !== this.reportedPage) {
      this.reportedPage = this.page;
      const byUser = this.scrolling.byUser;
      for (const l of [...this.listeners]) l.onPageChanged?.(this.reportedPage, byUser);
    }
  }

  private begin(byUser: boolean): void {
    if (this.scrolling) {
      // A turn taken over by another: the first one ends here.
      if (this.scrolling.byUser === byUser) return;
      this.end();
    }
    this.scrolling = { byUser };
    for (const l of [...this.listeners]) l.onScrollStart?.(byUser);
  }

  private end(): void {
    const s = this.scrolling;
    if (!s) return;
    this.scrolling = undefined;
    for (const l of [...this.listeners]) l.onScrollEnd?.(s.byUser);
  }

  private stopAnimation(): void {
    this.animation?.cancel();
    this.animation = undefined;
  }

  private animateTo(target: number, ms: number, curve: Cubic | undefined): Promise<void> {
    this.stopAnimation();
    const from = this._position;
    const to = this.clamp(target);
    if (from === to || ms <= 0) {
      this.setPosition(to);
      this.end();
      return Promise.resolve();
    }
    const run = runAnimation({
      duration: ms,
      curve,
      clock: this.clock,
      onFrame: (v) => this.setPosition(from + (to - from) * v),
    });
    this.animation = run;
    return run.finished.then((done) => {
      if (!done || this.animation !== run) return;
      this.animation = undefined;
      this.end();
    });
  }

  // ---- the program's turns

  /** Turns to `page` in `ms` on the curve; nothing while the pupil drags. */
  animateToPage(page: number, ms: number, curve: Cubic | undefined = undefined): Promise<void> {
    if (this.disposed || this.isDragging) return Promise.resolve();
    const to = this.clamp(page);
    if (to === this._position && !this.scrolling) return Promise.resolve();
    this.begin(false);
    return this.animateTo(to, ms, curve);
  }

  /** Shows `page` at once. */
  jumpToPage(page: number): void {
    if (this.disposed || this.isDragging) return;
    const to = this.clamp(page);
    this.stopAnimation();
    if (to === this._position && !this.scrolling) return;
    this.begin(false);
    this.setPosition(to);
    this.end();
  }

  // ---- the pupil's drags

  pointerDown(pointerId: number, x: number, y: number, t: number): void {
    if (this.disposed || this._pageCount === 0 || this.drag) return;
    this.drag = {
      pointerId,
      startX: x,
      startY: y,
      startPosition: this._position,
      kind: 'undecided',
      lastX: x,
      lastT: t,
      velocity: 0,
    };
  }

  /** True when the move belongs to the pager (the view then keeps the pointer). */
  pointerMove(pointerId: number, x: number, y: number, t: number): boolean {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return false;
    if (d.kind === 'undecided') {
      const dx = Math.abs(x - d.startX);
      const dy = Math.abs(y - d.startY);
      if (dx < dragSlop && dy < dragSlop) return false;
      if (dy > dx) {
        d.kind = 'vertical';
        return false;
      }
      d.kind = 'horizontal';
      // Catching a turn in flight holds the page where it is.
      this.stopAnimation();
      d.startPosition = this._position;
      d.startX = x;
      this.begin(true);
    }
    if (d.kind !== 'horizontal') return false;
    const dt = Math.max(t - d.lastT, 1);
    d.velocity = 0.7 * ((x - d.lastX) / dt) + 0.3 * d.velocity;
    d.lastX = x;
    d.lastT = t;
    this.setPosition(this.clamp(d.startPosition - (x - d.startX) / this.width));
    return true;
  }

  pointerUp(pointerId: number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    this.drag = undefined;
    if (d.kind !== 'horizontal') return;
    let target = Math.round(this._position);
    if (Math.abs(d.velocity) > flingVelocity) {
      target = d.velocity < 0 ? Math.floor(this._position) + 1 : Math.ceil(this._position) - 1;
    }
    void this.animateTo(target, settleMs, Curves.easeOut);
  }

  /** A turn of one page by the keyboard: the pupil's, like a swipe. */
  step(direction: 1 | -1): void {
    if (this.disposed || this.isDragging) return;
    const to = this.clamp(this.page + direction);
    if (to === this._position) return;
    this.begin(true);
    void this.animateTo(to, settleMs, Curves.easeOut);
  }

  dispose(): void {
    this.disposed = true;
    this.stopAnimation();
    this.drag = undefined;
    this.scrolling = undefined;
    this.listeners.clear();
    this.drawers.clear();
  }
}
