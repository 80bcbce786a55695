import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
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
    makeObservable(this, {
      loading: observable,
      dragging: observable,
      dragValue: observable,
      currentIndex: observable,
      shelfBook: observableRef,
      units: observableShallow,
      hasMore: observable,
      scoresVersion: observable,
    });
  }
}
