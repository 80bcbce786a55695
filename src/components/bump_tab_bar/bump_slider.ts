// Where the bump of the bump bar stands and how it moves between tab slots.

import {
  Curves,
  browserFrameClock,
  runAnimation,
  type FrameClock,
  type RunningAnimation,
} from '../carousel/curves';

export const bumpSlideMs = 150;
/** Taps closer together than this move the bump at once. */
export const quickTapMs = 150;

/** The centre of slot `index` of `count`, as a fraction of the bar's width. */
export function slotCentre(index: number, count: number): number {
  return count > 0 ? (2 * index + 1) / (2 * count) : 0.5;
}

/** The raised tab's place: the fraction of the free width left of its slot (mirrored for right-to-left). */
export function raisedTabFraction(index: number, count: number, rtl: boolean): number {
  const f = count < 2 ? 0 : index / (count - 1);
  return rtl ? 1 - f : f;
}

/** The bump's centre x on a bar of `width` for an animation value. */
export function bumpCentreX(width: number, value: number, rtl: boolean): number {
  return width * (rtl ? 1 - value : value);
}

export function slideDuration(now: number, lastTapTime: number): number {
  return now - lastTapTime < quickTapMs ? 0 : bumpSlideMs;
}

/**
 * The selected tab and the bump's animation. `value` is the bump's centre as a fraction of the bar's
 * width; `onValue` hears every change of it.
 */
export class BumpSlider {
  currentIndex = 0;
  lastTapTime = 0;
  private from = slotCentre(0, 1);
  private to = slotCentre(0, 1);
  private progress = 1;
  private run?: RunningAnimation;

  constructor(
    private count: number,
    private readonly onValue: (value: number) => void,
    private readonly clock: FrameClock = browserFrameClock,
    private readonly wallClock: () => number = () => Date.now(),
  ) {
    this.standAt(0);
  }

  get value(): number {
    return this.from + (this.to - this.from) * Math.min(1, this.progress);
  }

  get tabCount(): number {
    return this.count;
  }

  /** A new tab list: another tab count selects slot 0 again, with the bump standing over it. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.currentIndex = 0;
    this.standAt(0);
  }

  /** Moves the bump and the selection to a tab. */
  animateTo(index: number): void {
    const duration = slideDuration(this.wallClock(), this.lastTapTime);
    this.updateAnimation(this.currentIndex, index, duration);
    this.currentIndex = index;
    this.lastTapTime = this.wallClock();
  }

  /** Stops a running slide where it stands (the bar left the screen). */
  dispose(): void {
    this.run?.cancel();
    this.run = undefined;
  }

  private standAt(index: number): void {
    this.run?.cancel();
    this.run = undefined;
    this.from = this.to = slotCentre(index, this.count);
    this.progress = 1;
    this.onValue(this.value);
  }

  private updateAnimation(from: number, to: number, duration: number): void {
    // The raised tab again: the running (or finished) slide goes on untouched.
    if (from === to) return;
    this.run?.cancel();
    this.from = slotCentre(from, this.count);
    this.to = slotCentre(to, this.count);
    this.progress = 0;
    this.run = runAnimation({
      duration,
      curve: Curves.easeInOut,
      clock: this.clock,
      onFrame: (v) => {
        this.progress = v;
        this.onValue(this.value);
      },
    });
  }
}
