import { makeAutoObservable, observableShallow } from 'mobx';
import type { BookEntity } from '../models/home_entity';

export class GradeBookState {
  loading = true;
  books: BookEntity[] = [];

  constructor() {
    makeAutoObservable(this, { books: observableShallow });
  }

  /** The page closes: its list goes. */
  clear(): void {
    this.books = [];
  }
}
