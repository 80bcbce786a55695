// Timing curves and a frame-driven animation runner shared by the kit's moving parts.

/** A cubic timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS cubic-bezier. */
export class Cubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  /** The curve's value at progress t (0..1). */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the parameter whose x is t by bisection (monotonic in x), then read y.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (this.at(this.x1, this.x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return this.at(this.y1, this.y2, (lo + hi) / 2);
  }

  /** CSS text of the curve. */
  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  private at(a: number, b: number, m: number): number {
    return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  }
}

export const Curves = {
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0),
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0),
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0),
} as const;

/** Where animation frames and the time come from (the browser's, or a fake in unit tests). */
export interface FrameClock {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface RunningAnimation {
  /** Stops the animation where it stands; `onDone` is not called. */
  cancel(): void;
  readonly finished: Promise<boolean>;
}

/**
 * Runs `onFrame(value)` on every frame for `duration` ms with the curve applied to the progress,
 * then `onFrame(1)`. A duration of 0 (or less) ends at once, without waiting for a frame.
 * `finished` resolves true when the run completed, false when it was cancelled.
 */
export function runAnimation(opts: {
  duration: number;
  curve?: Cubic;
  onFrame: (value: number) => void;
  clock?: FrameClock;
}): RunningAnimation {
  const clock = opts.clock ?? browserFrameClock;
  const curve = opts.curve;
  let settle: (done: boolean) => void = () => {};
  const finished = new Promise<boolean>((resolve) => (settle = resolve));
  if (opts.duration <= 0) {
    opts.onFrame(1);
    settle(true);
    return { cancel: () => {}, finished };
  }
  const start = clock.now();
  let frame = 0;
  let over = false;
  const step = () => {
    const t = Math.min(1, (clock.now() - start) / opts.duration);
    opts.onFrame(curve ? curve.transform(t) : t);
    if (t >= 1) {
      over = true;
      settle(true);
    } else frame = clock.request(step);
  };
  frame = clock.request(step);
  return {
    cancel: () => {
      if (over) return;
      over = true;
      clock.cancel(frame);
      settle(false);
    },
    finished,
  };
}
