import { makeAutoObservable } from 'mobx';
import type { MineItemEntity } from '../models/mine_entity';

export class SettingState {
  itemList: MineItemEntity[] = [];
  /** The account is gone: the page waits for "/login" and takes no input. */
  isLeaving = false;

  constructor() {
    makeAutoObservable(this);
  }

  setItemList(list: MineItemEntity[]): void {
    this.itemList = list;
  }

  setLeaving(value: boolean): void {
    this.isLeaving = value;
  }
}
