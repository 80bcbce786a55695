import { makeAutoObservable } from 'mobx';

export class WebpageState {
  /** Load progress of the shown page, 0 to 100. */
  progress = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setProgress(value: number): void {
    this.progress = Math.max(0, Math.min(100, Math.round(value)));
  }
}
