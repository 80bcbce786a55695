import { makeAutoObservable, observableRef } from 'mobx';
import { MineItemEntity, UserInfoEntity } from '../models/mine_entity';

export class MineState {
  itemList: MineItemEntity[] = [];
  /** The last profile record received (the personal page gets this very object). */
  userInfo: UserInfoEntity = new UserInfoEntity();
  /** The name under the avatar. */
  nickName = '';

  constructor() {
    makeAutoObservable(this, { itemList: observableRef, userInfo: observableRef });
  }

  setItemList(items: MineItemEntity[]): void {
    this.itemList = items;
  }

  setUserInfo(info: UserInfoEntity): void {
    this.userInfo = info;
    const name = info.realName ?? '';
    if (name !== this.nickName) this.nickName = name;
  }
}
