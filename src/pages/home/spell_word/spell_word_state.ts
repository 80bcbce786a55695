import { makeAutoObservable, observable, observableShallow } from 'mobx';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';

/** What the word pick page shows: the unit's words and the pupil's selection. */
export class SpellWordState {
  /** The grid shows the skeleton while true. */
  isLoading = true;
  unitName = '';
  /** The selected words: key and value are both the word's id. */
  readonly selectMap = observable.map<string, string>();
  /** The "全选" box. */
  isSelectAll = false;
  /** The pinned bar shows the unit name. */
  showTitle = false;
  /** The unit's words, in the order of the answer. */
  wordList: WordTaskEntity[] = [];

  constructor() {
    makeAutoObservable(this, { wordList: observableShallow, selectMap: false });
  }

  isSelected(id: string | undefined): boolean {
    return id !== undefined && this.selectMap.has(id);
  }

  setUnitName(name: string): void {
    this.unitName = name;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setWords(words: WordTaskEntity[]): void {
    this.wordList = words;
  }

  setShowTitle(show: boolean): void {
    this.showTitle = show;
  }

  /** Ticks or unticks one word; the "全选" box stays as it is. */
  toggleWord(id: string): void {
    if (this.selectMap.has(id)) this.selectMap.delete(id);
    else this.selectMap.set(id, id);
  }

  /** "全选": ticks every word, or, when the box is ticked, clears every selection. */
  toggleAll(): void {
    if (this.isSelectAll) {
      this.clearSelection();
      return;
    }
    for (const w of this.wordList)
      if (w.id !== undefined && !this.selectMap.has(w.id)) this.selectMap.set(w.id, w.id);
    this.isSelectAll = true;
  }

  clearSelection(): void {
    this.selectMap.clear();
    this.isSelectAll = false;
  }
}
