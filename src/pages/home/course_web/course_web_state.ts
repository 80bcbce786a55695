import { makeAutoObservable } from 'mobx';

export class CourseWebState {
  /** There is no textbook to show (the empty state). */
  isEmpty = false;
  /** The web page has not finished loading. */
  loading = true;

  constructor() {
    makeAutoObservable(this);
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  /** Nothing will be shown: the empty state instead of the spinner. */
  showEmpty(): void {
    this.isEmpty = true;
    this.loading = false;
  }
}
