// The banner carousel's moving parts without the view: the page position, the auto-play timer,
// the page animations and the touch rules. The view feeds it pointer input and draws the position.

import {
  Curves,
  browserFrameClock,
  runAnimation,
  type Cubic,
  type FrameClock,
  type RunningAnimation,
} from './curves';
import { itemIndexOfPage, realPage, roundHalfAwayFromZero, settlePage } from './carousel_rules';

export type CarouselPageChangedReason = 'timed' | 'manual' | 'controller';
export const CarouselPageChangedReason = {
  /** The auto-play timer turned the page. */
  timed: 'timed',
  /** A finger touched or dragged the carousel. */
  manual: 'manual',
  /** The state at creation, before any timer turn or touch. */
  controller: 'controller',
} as const satisfies Record<string, CarouselPageChangedReason>;

export const autoPlayInterval = 4000;
export const autoPlayAnimationMs = 800;
export const autoPlayCurve: Cubic = Curves.fastOutSlowIn;

/** Shared between the view and its controller. */
export class CarouselState {
  readonly realPage = realPage;
  readonly initialPage = 0;
  constructor(readonly engine: CarouselEngine) {}
}

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface CarouselHost {
  /** Whether the carousel's route is the current (topmost) one; true outside any route. */
  isRouteCurrent(): boolean;
  itemCount(): number;
  /** Told of every page change with the item index and the reason. */
  onPageChanged(index: number, reason: CarouselPageChangedReason): void;
  /** Told of every move of the position (draw it). */
  onPosition(position: number): void;
  /** Told when another page becomes the one nearest the centre. */
  onCentre(page: number): void;
}

export class CarouselEngine {
  /** The page position: whole numbers are pages at rest, fractions are between two pages. */
  position = realPage;
  /** The page nearest the centre. */
  centre = realPage;
  reason: CarouselPageChangedReason = 'controller';
  private timer: unknown = undefined;
  private animation?: RunningAnimation;
  private mounted = false;

  constructor(
    private readonly host: CarouselHost,
    private readonly clock: FrameClock = browserFrameClock,
    private readonly timers: IntervalTimers = browserTimers,
  ) {}

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  get animating(): boolean {
    return this.animation !== undefined;
  }

  mount(): void {
    this.mounted = true;
    this.handleAutoPlay();
  }

  dispose(): void {
    this.mounted = false;
    this.clearTimer();
    this.stopAnimation();
  }

  // Auto-play timer

  handleAutoPlay(): void {
    if (this.timerRunning) return;
    this.clearTimer();
    this.resumeTimer();
  }

  resumeTimer(): void {
    if (!this.timerRunning) this.timer = this.getTimer();
  }

  getTimer(): unknown {
    return this.timers.setInterval(() => this.tick(), autoPlayInterval);
  }

  clearTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One tick of the auto-play timer. */
  tick(): void {
    if (!this.mounted) {
      this.clearTimer();
      return;
    }
    // Covered by another page or a dialog: skip this turn, keep the timer.
    if (!this.host.isRouteCurrent()) return;
    const saved = this.reason;
    this.reason = 'timed';
    const target = roundHalfAwayFromZero(this.position) + 1;
    void this.animateTo(target, autoPlayAnimationMs, autoPlayCurve).then(() => {
      // A touch during the turn made the reason manual; that one stays.
      if (this.reason === 'timed') this.reason = saved;
    });
  }

  // Touch

  /** A finger came down: auto-play stops and the page stops where it stands. */
  onPanDown(): void {
    this.clearTimer();
    this.reason = 'manual';
    this.stopAnimation();
  }

  /** A drag began. */
  onStart(): void {
    this.reason = 'manual';
    this.stopAnimation();
  }

  /** The finger lifted or the gesture was cancelled: a new auto-play period starts. */
  onPanUp(): void {
    if (this.mounted) this.resumeTimer();
  }

  /** Follows a dragging finger. */
  dragTo(position: number): void {
    this.setPosition(position);
  }

  /** A released drag (or a touch that stopped a turn) settles on a page. */
  release(velocityPagesPerSecond: number): Promise<boolean> {
    const target = settlePage(this.position, velocityPagesPerSecond);
    const distance = Math.abs(target - this.position);
    if (distance < 1e-6) {
      this.setPosition(target);
      return Promise.resolve(true);
    }
    const duration = Math.max(120, Math.min(400, distance * 400));
    return this.animateTo(target, duration, Curves.easeOut);
  }

  /** Animates the position to a page. Resolves when the run ends (true) or was stopped (false). */
  animateTo(target: number, duration: number, curve: Cubic): Promise<boolean> {
    this.stopAnimation();
    const from = this.position;
    const run = runAnimation({
      duration,
      curve,
      clock: this.clock,
      onFrame: (v) => this.setPosition(from + (target - from) * v),
    });
    this.animation = run;
    return run.finished.then((done) => {
      if (this.animation === run) this.animation = undefined;
      return done;
    });
  }

  private stopAnimation(): void {
    const run = this.animation;
    this.animation = undefined;
    run?.cancel();
  }

  private setPosition(position: number): void {
    if (!this.mounted) return;
    this.position = position;
    const nearest = roundHalfAwayFromZero(position);
    if (nearest !== this.centre) {
      this.centre = nearest;
      this.host.onCentre(nearest);
      this.host.onPageChanged(itemIndexOfPage(nearest, this.host.itemCount()), this.reason);
    }
    this.host.onPosition(position);
  }
}
