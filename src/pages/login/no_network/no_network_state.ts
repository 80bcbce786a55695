import { makeAutoObservable } from 'mobx';

/** What the no-network page shows: the spinner while the connection is checked. */
export class WithoutNetworkState {
  checking = true;

  constructor() {
    makeAutoObservable(this);
  }

  setChecking(value: boolean): void {
    this.checking = value;
  }
}
