import { makeAutoObservable, observableRef } from 'mobx';

/** What the slides page shows besides the pager: the sentence text or not, and the page pictures. */
export class TaskListeningState {
  showText = true;
  /** Page pictures as addresses an image can show, by local path. */
  imageUrls = new Map<string, string>();

  constructor() {
    makeAutoObservable(this, { imageUrls: observableRef });
  }

  toggleText(): void {
    this.showText = !this.showText;
  }

  setImageUrl(path: string, url: string): void {
    const next = new Map(this.imageUrls);
    next.set(path, url);
    this.imageUrls = next;
  }

  clearImageUrls(): void {
    this.imageUrls = new Map();
  }
}
