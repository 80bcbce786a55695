import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { UnitEntity } from '../../../common/models/word_module_entity';
import type { MyBookEntity } from '../models/home_entity';

/** What the spelling units page shows: the shelf textbook, the pupil's counts and the units. */
export class SpellUnitState {
  /** The body shows the skeleton while true. */
  isLoading = true;
  unitList: UnitEntity[] = [];
  myBook: MyBookEntity | undefined = undefined;
  /** "已掌握". */
  rightCount = 0;
  /** "错词". */
  wrongCount = 0;

  constructor() {
    makeAutoObservable(this, { unitList: observableShallow, myBook: observableRef });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setMyBook(book: MyBookEntity): void {
    this.myBook = book;
  }

  /** "已掌握" and "错词". */
  setCounts(right: number, wrong: number): void {
    this.rightCount = right;
    this.wrongCount = wrong;
  }

  setUnits(units: UnitEntity[]): void {
    this.unitList = units;
  }

  /** Another textbook: its units and counts come again. */
  clearUnits(): void {
    this.unitList = [];
    this.rightCount = 0;
    this.wrongCount = 0;
  }
}
