import { makeAutoObservable, observable, observableRef, type IObservableValue } from 'mobx';
import type { UnitEntity, WordTaskEntity } from '../../../common/models/word_module_entity';
import type { MyBookEntity } from '../models/home_entity';

/** What the vocabulary page and its word sheet show. */
export class VocabularyState {
  /** The list area shows skeleton placeholders while true. */
  isLoading = true;
  myBook: MyBookEntity | undefined = undefined;
  unitList: UnitEntity[] = [];
  /**
   * Bumped whenever something inside `unitList` changes (a unit opens, its words arrive, a word
   * gets a score), so the rows that read it redraw.
   */
  unitsRevision = 0;
  isPlayTip = false;
  isPlayRecord = false;
  unitIndex = 0;
  wordIndex = 0;

  /** One counter per unit, so a change inside one unit redraws only that unit's card. */
  private readonly unitRevisions = new WeakMap<UnitEntity, IObservableValue<number>>();

  constructor() {
    makeAutoObservable<VocabularyState, 'unitRevisions'>(this, {
      myBook: observableRef,
      unitList: observableRef,
      unitRevisions: false,
    });
  }

  private revisionBox(unit: UnitEntity): IObservableValue<number> {
    let box = this.unitRevisions.get(unit);
    if (!box) {
      box = observable.box(0);
      this.unitRevisions.set(unit, box);
    }
    return box;
  }

  /** Read by a unit's card: changes whenever `notifyUnit` names that unit. */
  revisionOf(unit: UnitEntity): number {
    return this.revisionBox(unit).get();
  }

  /** Tells the observers of `unitList` that something inside one unit changed (or all, without one). */
  notifyUnits(unit?: UnitEntity): void {
    this.unitsRevision++;
    const changed = unit ? [unit] : this.unitList;
    for (const u of changed) {
      const box = this.revisionBox(u);
      box.set(box.get() + 1);
    }
  }

  setMyBook(book: MyBookEntity): void {
    this.myBook = book;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  /** The textbook's units came; a first load (`loaded`) also ends the skeleton. */
  showUnits(units: UnitEntity[], loaded: boolean): void {
    this.unitList = units;
    if (loaded) this.isLoading = false;
    this.notifyUnits();
  }

  /** The page closes: its textbook and units go. */
  clear(): void {
    this.unitList = [];
    this.myBook = undefined;
  }

  /**
   * A unit's words answered: its spinner ends; a list (`tasks`, undefined when the request failed)
   * fills the unit, without the tasks that have no segments, and opens its card.
   */
  showUnitWords(unit: UnitEntity, tasks: WordTaskEntity[] | undefined): void {
    unit.isLoading = false;
    if (tasks !== undefined) {
      unit.wordList = tasks.filter((t) => t.smallHomeworks.length > 0);
      unit.isExpand = true;
    }
    this.notifyUnits(unit);
  }

  /** Opens or folds a unit's card. */
  toggleUnit(unit: UnitEntity): void {
    unit.isExpand = !unit.isExpand;
    this.notifyUnits(unit);
  }

  /** The clip player started or stopped, for the word's clip (`tip`) or for its recording. */
  setPlaying(type: 'tip' | 'record', playing: boolean): void {
    if (type === 'tip') this.isPlayTip = playing;
    else this.isPlayRecord = playing;
  }

  /** The sheet shows word `wordIndex` of unit `unitIndex`. */
  showWord(unitIndex: number, wordIndex: number): void {
    this.unitIndex = unitIndex;
    this.wordIndex = wordIndex;
  }

  /** The word task the sheet shows. */
  get word(): WordTaskEntity | undefined {
    void this.unitsRevision;
    return this.unitList[this.unitIndex]?.wordList[this.wordIndex];
  }

  /** The shown word's score; 0 when the task has no first word. */
  get score(): number {
    void this.unitsRevision;
    return this.word?.word?.score ?? 0;
  }

  getWordListLength(index: number): number {
    void this.unitsRevision;
    return this.unitList[index]?.wordList.length ?? 0;
  }

  /** The last word of the last unit: no next button. */
  get isLast(): boolean {
    return (
      this.unitIndex + 1 === this.unitList.length &&
      this.wordIndex + 1 === this.getWordListLength(this.unitIndex)
    );
  }

  /** The first word of the first unit: no previous button. */
  get isFirst(): boolean {
    return this.unitIndex === 0 && this.wordIndex === 0;
  }
}
