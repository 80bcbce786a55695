// The 60-second wait before a new SMS code may be requested, on the owning controller's timers (so
// the page's close step stops it).

import type { TimerHandle, Timers } from '../../../platform/registry/timers';

export const codeCountdownSeconds = 60;

export class CodeCountdown {
  /** Seconds left before a new code may be requested. */
  countdown = codeCountdownSeconds;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly setLabel: (text: string) => void,
  ) {}

  /** A countdown runs. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /**
   * One tick a second: "59s" at the first, "0s" at the sixtieth, then "重新获取" at the next one,
   * which also ends the countdown. Does nothing while one runs.
   */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.interval(1000, () => {
      if (this.countdown > 0) {
        this.countdown--;
        this.setLabel(`${this.countdown}s`);
      } else {
        this.setLabel('重新获取');
        this.cancel();
        this.countdown = codeCountdownSeconds;
      }
    });
  }

  cancel(): void {
    this.timers.cancel(this.timer);
    this.timer = undefined;
  }
}
