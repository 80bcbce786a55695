import { makeAutoObservable } from 'mobx';

/** The grade chooser's mark: the grade in force when it opened, then the tapped one. */
export class SelectGradeDialogState {
  selectedCode = '';

  constructor() {
    makeAutoObservable(this);
  }

  init(currentCode: string): this {
    this.selectedCode = currentCode;
    return this;
  }

  select(code: string): void {
    this.selectedCode = code;
  }
}
