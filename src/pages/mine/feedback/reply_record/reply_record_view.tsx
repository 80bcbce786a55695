/*
 * Draws the reply records page from its controller's state: cards in a pull-to-refresh list, a
 * skeleton over it until the first answer, and an empty picture if nothing came. Gestures and taps
 * go to the controller, which changes the observable state, and the observer then draws again.
 * Loading this module also puts the reply dialog into the controller's slot, so the controller can
 * open it without importing any view code.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../platform/navigator/navigator_view';
import { buildAppBar, normalClassicHeader } from '../../../../components/widgets/app_widgets';
import { buildEmpty } from '../../../../components/widgets/empty_widget';
import { loadAssetsImage } from '../../../../components/widgets/image_widgets';
import { defaultClassicFooter, QzRefreshList } from '../../../../components/widgets/refresh_view';
import { qzSkeletonListView } from '../../../../components/widgets/skeleton_widgets';
import { qzSingleText, qzText } from '../../../../components/widgets/text_widgets';
import { Skeleton } from '../../../../components/skeleton/skeleton';
import { qzSetW } from '../../../../utils/screen_util';
import type { FeedbackRecord } from '../../models/mine_entity';
import { replyDialog, replyPageSize, ReplyRecordController } from './reply_record_controller';
import { showReplyDialog } from './reply_dialog';
import { AppColors } from '../../../../common/values/colors';
import './reply_record.css';

// The page's reply dialog: drawn here, opened by its controller.
replyDialog.register(showReplyDialog);

/**
 * Built once for the module, so every render hands the refresh list the same header.
 */
const header = normalClassicHeader();

/**
 * `onTap` is attached to every card, with or without a reply, because the controller's `showReply`
 * ignores entries that have none. The button role and the "已回复" mark follow `hasReply`, so only
 * cards that react to a tap are announced as buttons.
 */
function RecordCard({ record, onTap }: { record: FeedbackRecord; onTap: () => void }) {
  const badge = qzSetW(36);
  return (
    <div
      className="reply-card"
      role={record.hasReply ? 'button' : undefined}
      data-testid="reply-card"
      onClick={onTap}
    >
      <div className="reply-card-badge">
        {loadAssetsImage('assets/images/mine/ic_mine_reply_bell.png', { width: badge, height: badge })}
      </div>
      <div className="reply-card-main">
        {qzSingleText(record.feedbackContent ?? '', {
          fontSize: 15,
          textColor: AppColors.ink,
          maxLines: 1,
          className: 'reply-card-content',
        })}
        <div className="reply-card-line">
          {qzText(record.getFeedbackDate(), { fontSize: 12, textColor: AppColors.textHint, maxLines: 1 })}
          <span className="reply-card-spacer" />
          {record.hasReply
            ? qzText('已回复', {
                fontSize: 12,
                textColor: AppColors.amber,
                maxLines: 1,
                className: 'reply-card-done',
              })
            : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Has to stay an observer: nothing here sets React state, so without it the page would not be
 * redrawn when an answer arrives.
 */
export const ReplyRecordPage = observer(function ReplyRecordPage() {
  const c = useController(ReplyRecordController);
  // These getters read the observable state during the render, and that read is what subscribes
  // the page to it.
  const { isLoading, recordList } = c;
  // The same limit as a full page: 12 entries allow loading more, 11 do not, and then the list
  // gets no load callback at all.
  const canLoad = recordList.length > replyPageSize - 1;
  // The index serves as key because entries are only appended at the end or replaced as a whole,
  // never reordered one by one.
  const list = (
    <div className="reply-list">
      {recordList.map((r, i) => (
        <RecordCard key={i} record={r} onTap={() => c.showReply(r)} />
      ))}
    </div>
  );
  // With entries the list shows, even during a refresh. Without any, `isLoading` decides between
  // the skeleton, drawn beside the refresh list and not inside it, and the empty picture.
  return (
    <div className="page reply-record-page" data-testid="reply-record-page">
      {buildAppBar('意见反馈', { context: true, backgroundColor: AppColors.white })}
      <div className="reply-record-body">
        <QzRefreshList
          controller={c.refreshController}
          onRefresh={() => c.refreshData()}
          onLoad={canLoad ? () => c.loadMoreData() : undefined}
          header={header}
          footer={defaultClassicFooter}
        >
          {recordList.length > 0 ? (
            list
          ) : isLoading ? null : (
            <div className="reply-empty">{buildEmpty()}</div>
          )}
        </QzRefreshList>
        {/* The first page's skeleton fills the visible list, over it (the list itself has no height yet). */}
        {isLoading && recordList.length === 0 ? (
          <div className="reply-record-skeleton">
            <Skeleton loading placeholder={qzSkeletonListView(qzSetW(100))} content={null} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
