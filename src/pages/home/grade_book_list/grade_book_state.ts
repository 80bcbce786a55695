/*
 * Holds the loading flag and the books of one grade as observable state; the controller writes it
 * and the observers in the view redraw.
 */
import { makeAutoObservable, observableShallow } from 'mobx';
import type { BookEntity } from '../models/home_entity';

export class GradeBookState {
  loading = true;
  books: BookEntity[] = [];

  constructor() {
    // Shallow: MobX tracks the list, not the fields of its books.
    makeAutoObservable(this, { books: observableShallow });
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  setBooks(books: BookEntity[]): void {
    this.books = books;
  }

  /** The page closes: its list goes. */
  clear(): void {
    this.books = [];
  }
}
