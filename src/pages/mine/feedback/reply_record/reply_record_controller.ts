import type { ApiResult } from '../../../../common/apis/endpoint';
import { PageController } from '../../../../common/base/base_controller';
import { ViewSlot } from '../../../../common/base/view_slot';
import { QZRefreshType } from '../../../../common/models/common_enum';
import { QzRefreshController } from '../../../../components/widgets/refresh_controller';
import { QZHud } from '../../../../utils/loading_util';
import type { FeedbackRecord } from '../../models/mine_entity';
import { MineEndpoints } from '../../models/mine_endpoints';
import { ReplyRecordState } from './reply_record_state';

/** The operators' reply in a dialog that only "关闭" closes. */
export const replyDialog = new ViewSlot<[reply: string], Promise<unknown>>('the reply dialog');

/** Entries per page. */
export const replyPageSize = 12;

/**
 * The reply records: twelve entries a page, pull to refresh from page 0, load more for the next
 * page. A failed load-more takes its page number back, so the next one asks for the same page; an
 * answer that a newer pull to refresh has overtaken is dropped.
 */
export class ReplyRecordController extends PageController {
  /** The page the next request asks for. */
  pageNo = 0;
  readonly state = new ReplyRecordState();
  refreshController!: QzRefreshController;
  /** Counts the pulls to refresh; an answer of an older round is stale. */
  private round = 0;

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get recordList(): FeedbackRecord[] {
    return this.state.recordList;
  }

  onInit(): void {
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  }

  onReady(): void {
    this._requestData();
  }

  onClose(): void {
    this.refreshController.dispose();
    this.state.setRecords([]);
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
      MineEndpoints.getFeedbackData,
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
    void replyDialog.open(record.replyContent);
  }

  private _handleAnswer(
    type: QZRefreshType,
    pageNo: number,
    r: ApiResult<FeedbackRecord[] | undefined>,
  ): void {
    this.state.loaded();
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
      this.state.setRecords(entries);
      rc.finishRefresh();
      if (full) rc.resetFooter();
      else rc.finishLoad('noMore');
      return;
    }
    this.state.appendRecords(entries);
    if (type === QZRefreshType.footer) rc.finishLoad(full ? 'success' : 'noMore');
    else if (!full) rc.finishLoad('noMore');
  }
}
