import { action, makeObservable, observable, observableShallow } from 'mobx';
import { navigator } from '../../../../platform/navigator/navigator';
import { MineAPI } from '../../../../common/apis/mine';
import { endpoint, type ApiResult } from '../../../../common/apis/endpoint';
import { PageController } from '../../../../common/base/base_controller';
import { QZRefreshType } from '../../../../common/models/common_enum';
import { JsonReader } from '../../../../common/models/json_reader';
import { QzRefreshController } from '../../../../components/widgets/refresh_controller';
import { dateForTimestamp } from '../../../../utils/moment_util';
import { QZHud } from '../../../../utils/loading_util';
import { buildReplyDialog } from './reply_dialog';

/** Entries per page. */
export const replyPageSize = 12;

/** One earlier feedback with the operators' reply ("" while there is none). */
export class FeedbackRecord {
  constructor(
    /** Milliseconds since the epoch; 0 when unknown. */
    readonly feedbackTime: number,
    readonly feedbackContent: string | undefined,
    readonly replyContent: string,
  ) {}

  static fromJson(json: unknown, path = '$'): FeedbackRecord {
    const r = JsonReader.of(json, path);
    return new FeedbackRecord(
      r.intOr('feedbackTime', 0),
      r.str('feedbackContent'),
      r.strOr('replyContent', ''),
    );
  }

  /** "yyyy-MM-dd HH:mm:ss" of the feedback time, "" when it is 0. */
  getFeedbackDate(): string {
    return this.feedbackTime === 0 ? '' : dateForTimestamp(this.feedbackTime);
  }

  get hasReply(): boolean {
    return this.replyContent !== '';
  }
}

/** A page of reply records; an entry that doesn't parse fails the whole answer. */
const feedbackPage = endpoint<{ pageNo: number; pageSize: number }, FeedbackRecord[] | undefined>(
  (form, cb) => MineAPI.getFeedbackData(form, cb),
  (obj) => {
    if (obj === undefined) return undefined;
    if (!Array.isArray(obj)) throw new TypeError('$.obj: expected a list');
    return obj.map((e, i) => FeedbackRecord.fromJson(e, `$.obj[${i}]`));
  },
);

/**
 * The reply records: twelve entries a page, pull to refresh from page 0, load more for the next
 * page. A failed load-more takes its page number back, so the next one asks for the same page; an
 * answer that a newer pull to refresh has overtaken is dropped.
 */
export class ReplyRecordController extends PageController {
  /** The page the next request asks for. */
  pageNo = 0;
  isLoading = true;
  recordList: FeedbackRecord[] = [];
  refreshController!: QzRefreshController;
  /** Counts the pulls to refresh; an answer of an older round is stale. */
  private round = 0;

  constructor() {
    super();
    makeObservable<ReplyRecordController, '_handleAnswer'>(this, {
      isLoading: observable,
      recordList: observableShallow,
      _handleAnswer: action,
    });
  }

  onInit(): void {
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  }

  onReady(): void {
    this._requestData();
  }

  onClose(): void {
    this.refreshController.dispose();
    action(() => {
      this.recordList = [];
    })();
  }

  /** Pull to refresh: page 0 again. */
  refreshData(): void {
    this.pageNo = 0;
    this._requestData(QZRefreshType.header);
  }

  /** Load more: the next page. */
  loadMoreData(): void {
    this.pageNo += 1;
    this._requestData(QZRefreshType.footer);
  }

  _requestData(type: QZRefreshType = QZRefreshType.none): void {
    if (type === QZRefreshType.header) this.round += 1;
    const round = this.round;
    const pageNo = this.pageNo;
    void this.request(
      feedbackPage,
      { pageNo, pageSize: replyPageSize },
      {
        fallback: '请求失败',
        apply: (r) => {
          if (round === this.round) this._handleAnswer(type, pageNo, r);
        },
      },
    );
  }

  /** A tap on an entry: its reply in a dialog that only "关闭" closes; an entry without one takes no tap. */
  showReply(record: FeedbackRecord): void {
    if (!record.hasReply) return;
    void navigator.showDialog(
      (entry) => buildReplyDialog(record.replyContent, () => navigator.close(entry.key)),
      { barrierDismissible: false },
    );
  }

  private _handleAnswer(
    type: QZRefreshType,
    pageNo: number,
    r: ApiResult<FeedbackRecord[] | undefined>,
  ): void {
    this.isLoading = false;
    const rc = this.refreshController;
    if (!r.ok) {
      QZHud.showError('请求失败');
      if (type === QZRefreshType.header) rc.finishRefresh();
      if (type === QZRefreshType.footer) {
        // The failed page is asked for again by the next load-more.
        if (this.pageNo === pageNo) this.pageNo = pageNo - 1;
        rc.finishLoad('success');
      }
      return;
    }
    const entries = r.value;
    if (entries === undefined) {
      if (type === QZRefreshType.header) rc.finishRefresh();
      if (type === QZRefreshType.footer) rc.finishLoad('success');
      return;
    }
    const full = entries.length >= replyPageSize;
    if (type === QZRefreshType.header) {
      this.recordList = entries;
      rc.finishRefresh();
      if (full) rc.resetFooter();
      else rc.finishLoad('noMore');
      return;
    }
    this.recordList = [...this.recordList, ...entries];
    if (type === QZRefreshType.footer) rc.finishLoad(full ? 'success' : 'noMore');
    else if (!full) rc.finishLoad('noMore');
  }
}
