import { makeAutoObservable, observableShallow } from 'mobx';
import type { UnitEntity } from '../../../common/models/word_module_entity';

/** What the level map shows: the levels of one page of eight, the page and the level count. */
export class MatchGameMapState {
  list: UnitEntity[] = [];
  total = 0;
  pageIndex = 0;

  constructor() {
    makeAutoObservable(this, { list: observableShallow });
  }

  setTotal(total: number): void {
    this.total = total;
  }

  /** Shows page `page` of the map with its levels. */
  showPage(page: number, list: UnitEntity[]): void {
    this.pageIndex = page;
    this.list = list;
  }
}
