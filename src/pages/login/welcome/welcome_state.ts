/*
 * Holds the observable flag behind the welcome page's two views; it starts true because the first
 * check runs as soon as the page is ready.
 */
import { makeAutoObservable } from 'mobx';

export class WelcomeState {
  checking = true;

  constructor() {
    makeAutoObservable(this);
  }

  setChecking(value: boolean): void {
    this.checking = value;
  }
}
