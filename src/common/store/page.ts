/*
 * Delivers page-return messages to one subscriber per route name. Pages open and remove their
 * channel by that name, a sender reaches it through the entity's pageName, and the table is
 * emptied on init and on close.
 */
import { Controller, registry } from '../../platform/registry/registry';
import type { PageActiveEntity, PageActiveMessage } from '../models/common_enum';
import { ChannelTable } from './notify_channel';

/** Page-return channels, keyed by route name. */
export class AppPageStore extends Controller {
  private _streamMap = new ChannelTable<PageActiveMessage>();

  static get to(): AppPageStore {
    return registry.find(AppPageStore);
  }

  onInit(): void {
    this._streamMap = new ChannelTable<PageActiveMessage>();
  }

  onClose(): void {
    this._streamMap.clear();
  }

  initNotify(routeName: string, callback: (message: PageActiveMessage) => void): void {
    this._streamMap.open(routeName, callback);
  }

  removeNotify(routeName: string): void {
    this._streamMap.remove(routeName);
  }

  sendNotify(entity: PageActiveEntity): void {
    // Without a channel for the page, toMap is not even called and the message is dropped
    // silently.
    this._streamMap.get(entity.pageName)?.add(entity.toMap());
  }
}
