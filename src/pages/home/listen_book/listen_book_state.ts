import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { UnitEntity } from '../../../common/models/word_module_entity';
import type { MyBookEntity } from '../models/home_entity';

/** What the listen-book page shows; the controller changes it in actions. */
export class ListenBookState {
  /** The first page of units is loading (the skeleton shows). */
  loading = true;
  /** The user is dragging the slider. */
  dragging = false;
  /** The slider's value while dragging, ms. */
  dragValue = 0;
  /** Index of the unit whose tracks were chosen last; -1 for none. */
  currentIndex = -1;
  shelfBook: MyBookEntity | undefined = undefined;
  units: UnitEntity[] = [];
  hasMore = true;
  /** Bumped when a unit's score changes, so the rows redraw. */
  scoresVersion = 0;

  constructor() {
    makeAutoObservable(this, { shelfBook: observableRef, units: observableShallow });
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
  }

  setDragValue(value: number): void {
    this.dragValue = value;
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  setShelfBook(book: MyBookEntity | undefined): void {
    this.shelfBook = book;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  setHasMore(hasMore: boolean): void {
    this.hasMore = hasMore;
  }

  /**
   * The first page of units came: it replaces the list, and the unit bound in the music manager
   * (`playingKey`, "" for none) stays current.
   */
  showUnits(units: UnitEntity[], playingKey: string): void {
    this.units = units;
    this.currentIndex = playingKey === '' ? -1 : units.findIndex((u) => u.id === playingKey);
  }

  /** A further page of units came. */
  addUnits(units: UnitEntity[]): void {
    this.units = [...this.units, ...units];
  }

  /** A unit's listened share went up: its row redraws with the new score. */
  creditUnit(unit: UnitEntity, percent: number): void {
    unit.score = percent;
    this.scoresVersion += 1;
  }
}
