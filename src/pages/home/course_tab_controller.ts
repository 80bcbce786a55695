import { makeAutoObservable } from 'mobx';

/** The course tabs' controller: how many tabs there are and which one is selected. */
export class CourseTabController {
  index: number;
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = length > 0 ? Math.min(Math.max(0, initialIndex), length - 1) : 0;
    makeAutoObservable(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  animateTo(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    this.index = index;
  }

  dispose(): void {
    this.disposed = true;
  }
}
