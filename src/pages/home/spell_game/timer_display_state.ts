import { makeAutoObservable } from 'mobx';

/** The game clock: whole seconds since the page opened, shown as minutes and seconds (hours dropped). */
export class TimerDisplayState {
  totalSeconds = 0;
  minutes = 0;
  seconds = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** One second more. */
  tick(): void {
    this.totalSeconds += 1;
    this.minutes = Math.floor((this.totalSeconds % 3600) / 60);
    this.seconds = this.totalSeconds % 60;
  }

  /** Two digits, padded with "0" on the left. */
  static formatTime(n: number): string {
    return String(n).padStart(2, '0');
  }
}
