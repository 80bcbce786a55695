import { makeAutoObservable } from 'mobx';
import { MineItemEntity } from '../models/mine_entity';

export class PersonalState {
  /** The avatar shown ("" shows the placeholder). */
  avarUrl = '';
  itemList: MineItemEntity[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  setAvarUrl(url: string): void {
    this.avarUrl = url;
  }

  setItemList(list: MineItemEntity[]): void {
    this.itemList = list;
  }

  /** A row's new detail; the list is rebuilt so the rows redraw. */
  setDetail(index: number, detail: string): void {
    const row = this.itemList[index];
    if (!row) return;
    const next = [...this.itemList];
    next[index] = new MineItemEntity({ ...row, detail });
    this.itemList = next;
  }
}
