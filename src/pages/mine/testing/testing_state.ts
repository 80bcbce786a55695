import { makeAutoObservable } from 'mobx';

export class TestingState {
  /** The last score JSON text, shown as it came. */
  resultText = '';
  showTitle = false;

  constructor() {
    makeAutoObservable(this);
  }

  setResultText(text: string): void {
    this.resultText = text;
  }

  setShowTitle(value: boolean): void {
    this.showTitle = value;
  }
}
