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
}
