import { action, makeObservable, observable } from 'mobx';
import type { Timers, TimerHandle } from '../../../platform/registry/timers';

/**
 * The level's countdown: minutes and seconds that go down once a second. It reaches 00:00 after the
 * set time, shows it for one more second, then stops and runs `onTimeout`. Its timer belongs to the
 * page's controller, so closing the page stops it.
 */
export class CountdownController {
  minutes = 0;
  seconds = 0;
  /** Set by the countdown view: what runs when the time is up. */
  onTimeout: (() => void) | undefined;
  private timer: TimerHandle | undefined;

  constructor(private readonly timers: Timers) {
    makeObservable(this, { minutes: observable, seconds: observable, setTime: action });
  }

  get running(): boolean {
    return this.timers.isActive(this.timer);
  }

  setTime(minutes: number, seconds: number): void {
    this.minutes = minutes;
    this.seconds = seconds;
  }

  startTimer(): void {
    this.cancel();
    this.timer = this.timers.interval(1000, () => this.tick());
  }

  cancel(): void {
    this.timers.cancel(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.seconds >= 1) {
      this.setTime(this.minutes, this.seconds - 1);
    } else if (this.minutes >= 1) {
      this.setTime(this.minutes - 1, 59);
    } else {
      this.cancel();
      this.onTimeout?.();
    }
  }
}
