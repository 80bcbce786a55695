import { makeAutoObservable, observableShallow } from 'mobx';
import type { FeedbackRecord } from '../../models/mine_entity';

/** What the reply records page shows: the skeleton until the first answer, then the entries. */
export class ReplyRecordState {
  isLoading = true;
  recordList: FeedbackRecord[] = [];

  constructor() {
    makeAutoObservable(this, { recordList: observableShallow });
  }

  /** An answer came: the skeleton goes. */
  loaded(): void {
    this.isLoading = false;
  }

  /** The entries of a pull to refresh (or of the page closing: none). */
  setRecords(records: FeedbackRecord[]): void {
    this.recordList = records;
  }

  /** A further page of entries. */
  appendRecords(records: FeedbackRecord[]): void {
    this.recordList = [...this.recordList, ...records];
  }
}
