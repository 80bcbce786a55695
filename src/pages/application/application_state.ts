import { makeAutoObservable } from 'mobx';

export class ApplicationState {
  /** The tab shown: 0 home, 1 profile. */
  page = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setPage(index: number): void {
    this.page = index;
  }
}
