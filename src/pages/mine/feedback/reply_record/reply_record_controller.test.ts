/*
 * Checks how feedback records are parsed and how the reply records controller pages, refreshes and
 * opens replies, with a fake API and fake timers. A controller test queues its answers in
 * `api.answers`, opens the page by its route, then drives it through the refresh controller as the
 * list would. The answers are used in the order the requests are sent, so each queue reads as a
 * script of the test. What is checked is the page numbers asked for, the list, the header and
 * footer modes and the error message.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigator } from '../../../../platform/navigator/navigator';
import { ReplyRecordBinding } from './reply_record_bindings';
import { FeedbackRecord } from '../../models/mine_entity';
import { replyDialog, ReplyRecordController } from './reply_record_controller';
import { showReplyDialog } from './reply_dialog';

// The page's reply dialog, as its view registers it.
replyDialog.register(showReplyDialog);
import {
  hud,
  openPage,
  startProfilePages,
  stopProfilePages,
  type Answer,
  type FakeProfileApi,
} from '../../../../testing/profile_test_support';

let api: FakeProfileApi;

/** A page of n entries whose texts tell the page they came from. */
function pageOf(n: number, tag: string): Answer {
  // Only entry 0 carries a reply, so `pageOf(2, 'a')` gives one entry with a reply and one
  // without, which the reply test relies on.
  const obj = Array.from({ length: n }, (_, i) => ({
    id: i,
    feedbackContent: `${tag}-${i}`,
    feedbackTime: 1_700_000_000_000 + i,
    ...(i === 0 ? { replyContent: '已处理', replyTime: 1_700_000_100_000 } : {}),
  }));
  return [0, { code: 0, msg: 'ok', obj }];
}

/**
 * The server text differs from "请求失败" on purpose: a test can then tell that the fixed message was
 * shown and not this one.
 */
const failure: Answer = [1, '服务器开小差'];

/**
 * Opens the page and resolves after the first load has been sent, with both gestures already
 * bound. Queue the answers, the first page's included, before calling it.
 */
async function open(): Promise<ReplyRecordController> {
  const c = openPage('/mine/feedback/reply_record', ReplyRecordController);
  // What the list view does: hand its gestures to the controller.
  c.refreshController.bind(
    () => c.refreshData(),
    () => c.loadMoreData(),
  );
  // The first request leaves in the ready step, which needs the fake clock to move.
  await vi.advanceTimersByTimeAsync(20);
  return c;
}

/**
 * Page numbers in the order sent. Repeats are kept, so a retried page shows up twice.
 */
const pagesAsked = () => api.sent('getFeedbackData').map((f) => f.pageNo);
const texts = (c: ReplyRecordController) => c.recordList.map((r) => r.feedbackContent);

beforeEach(async () => {
  // The clock is faked before the pages start, so timers set during the start are under the test's
  // control as well.
  vi.useFakeTimers();
  api = await startProfilePages({ '/mine/feedback/reply_record': ReplyRecordBinding });
});
afterEach(() => {
  stopProfilePages();
  vi.useRealTimers();
});

describe('FeedbackRecord', () => {
  // Columns: the JSON, then the expected time, content, reply and date. Missing content stays
  // undefined while a missing reply becomes an empty string, and a time of 0 gives an empty date;
  // 'local' only marks the row whose date is matched by pattern.
  test.each([
    [{}, 0, undefined, '', ''],
    [{ feedbackTime: 0, feedbackContent: '好', replyContent: '' }, 0, '好', '', ''],
    [
      { feedbackTime: Date.UTC(2024, 0, 2, 3, 4, 5), feedbackContent: 'a', replyContent: 'b', id: 3 },
      Date.UTC(2024, 0, 2, 3, 4, 5),
      'a',
      'b',
      'local',
    ],
  ])('%j', (json, time, content, reply, date) => {
    const r = FeedbackRecord.fromJson(json);
    expect([r.feedbackTime, r.feedbackContent, r.replyContent]).toEqual([time, content, reply]);
    // The hour depends on the time zone of the machine, so the pattern accepts any two digits
    // there.
    if (date === '') expect(r.getFeedbackDate()).toBe('');
    else expect(r.getFeedbackDate()).toMatch(/^2024-01-02 \d\d:04:05$/);
  });

  test('a key of the wrong type fails the parse', () => {
    expect(() => FeedbackRecord.fromJson({ feedbackTime: '1' })).toThrow();
  });
});

describe('first load', () => {
  // The page size is 12, so 12 entries count as a full page and leave the footer untouched, while
  // 11 or 0 end it with "noMore".
  test.each([
    [12, 'inactive'],
    [11, 'noMore'],
    [0, 'noMore'],
  ])('%i entries: the footer is %s', async (n, footer) => {
    api.answers.getFeedbackData = [pageOf(n, 'p0')];
    const c = await open();
    expect(pagesAsked()).toEqual([0]);
    expect(api.sent('getFeedbackData')[0]).toEqual({ pageNo: 0, pageSize: 12 });
    expect(c.isLoading).toBe(false);
    expect(c.recordList).toHaveLength(n);
    expect(c.refreshController.footerMode).toBe(footer);
  });

  test('a failure shows "请求失败" (not the server text) and an empty list', async () => {
    api.answers.getFeedbackData = [failure];
    const c = await open();
    expect(c.isLoading).toBe(false);
    expect(c.recordList).toEqual([]);
    expect(hud()).toEqual(['error', '请求失败']);
  });

  test('an entry that does not parse fails the whole answer', async () => {
    // The first entry is valid and the second has a string as its time. One bad entry turns the
    // whole answer into a failure, so the valid one is not kept either.
    api.answers.getFeedbackData = [[0, { code: 0, obj: [{ feedbackContent: 'a' }, { feedbackTime: 'x' }] }]];
    const c = await open();
    expect(c.recordList).toEqual([]);
    expect(hud()).toEqual(['error', '请求失败']);
  });
});

describe('load more and refresh', () => {
  test('pages of 12 keep the footer ready; a shorter one ends with "no more"', async () => {
    api.answers.getFeedbackData = [pageOf(12, 'p0'), pageOf(12, 'p1'), pageOf(3, 'p2')];
    const c = await open();
    c.refreshController.callLoad();
    expect(c.refreshController.footerMode).toBe('processed');
    // Time for the footer to settle after the finished load before the next gesture.
    await vi.advanceTimersByTimeAsync(1000);
    c.refreshController.callLoad();
    expect(pagesAsked()).toEqual([0, 1, 2]);
    // 12 + 12 + 3 = 27, and the 3 of the last page are fewer than 12, which ends the footer.
    expect(c.recordList).toHaveLength(27);
    expect(c.refreshController.footerMode).toBe('noMore');
  });

  test('a failed load-more asks for the same page again', async () => {
    api.answers.getFeedbackData = [pageOf(12, 'p0'), failure, pageOf(12, 'p1')];
    const c = await open();
    c.refreshController.callLoad();
    expect(hud()).toEqual(['error', '请求失败']);
    // The load finished as a success: the footer can load again.
    expect(c.refreshController.footerMode).toBe('processed');
    await vi.advanceTimersByTimeAsync(1000);
    c.refreshController.callLoad();
    // The load raises `pageNo` from 0 to 1, the failure takes it back to 0, and the next load
    // raises it to 1 again.
    expect(pagesAsked()).toEqual([0, 1, 1]);
    // Index 12 is the first place after page 0, so the retried page follows on without a gap.
    expect(texts(c).slice(12, 13)).toEqual(['p1-0']);
  });

  test('a pull to refresh replaces the list with page 0 and resets a finished footer', async () => {
    api.answers.getFeedbackData = [pageOf(12, 'a'), pageOf(5, 'b'), pageOf(12, 'c')];
    const c = await open();
    c.refreshController.callLoad();
    // The 5 entries of page 1 end the footer; the full page that the refresh brings has to make it
    // usable again.
    expect(c.refreshController.footerMode).toBe('noMore');
    c.refreshController.callRefresh();
    expect(pagesAsked()).toEqual([0, 1, 0]);
    expect(texts(c)).toEqual(Array.from({ length: 12 }, (_, i) => `c-${i}`));
    expect(c.refreshController.headerMode).toBe('processed');
    expect(c.refreshController.footerMode).toBe('inactive');
  });

  test('a load-more answer that a newer pull to refresh overtook is dropped', async () => {
    api.answers.getFeedbackData = [pageOf(12, 'a'), pageOf(12, 'late'), pageOf(12, 'fresh')];
    const c = await open();
    // From here on answers are held back, so the load and the refresh are both in flight at once.
    api.hold.add('getFeedbackData');
    c.refreshController.callLoad();
    c.refreshController.callRefresh();
    // Index 1 is the refresh, sent second but answered first. The load at index 0 was sent in
    // round 0, and the refresh has moved the controller to round 1, so its answer is dropped
    // before it touches the list.
    api.release('getFeedbackData', 1);
    api.release('getFeedbackData', 0);
    expect(texts(c)).toEqual(Array.from({ length: 12 }, (_, i) => `fresh-${i}`));
    // The next load-more continues after the refreshed page 0.
    api.hold.clear();
    await vi.advanceTimersByTimeAsync(1000);
    c.refreshController.callLoad();
    // The refresh set `pageNo` to 0 and the dropped answer did not change it, so this load asks
    // for page 1.
    expect(pagesAsked()).toEqual([0, 1, 0, 1]);
  });

  test('a refresh that fails keeps the list and folds the header', async () => {
    api.answers.getFeedbackData = [pageOf(12, 'a'), failure];
    const c = await open();
    c.refreshController.callRefresh();
    // A failed answer returns before the records are replaced, so the old entries stay on screen.
    expect(texts(c)).toHaveLength(12);
    expect(c.refreshController.headerMode).toBe('processed');
  });
});

describe('replies', () => {
  test('only an entry with a reply opens the reply dialog, which a tap outside does not close', async () => {
    api.answers.getFeedbackData = [pageOf(2, 'a')];
    const c = await open();
    const [withReply, without] = c.recordList;
    c.showReply(without);
    expect(navigator.top?.kind).toBe('page');
    c.showReply(withReply);
    const dialog = navigator.top!;
    expect(dialog.kind).toBe('dialog');
    navigator.barrierTap(dialog.key);
    expect(navigator.top).toBe(dialog);
  });

  test('closing the page empties the list', async () => {
    api.answers.getFeedbackData = [pageOf(2, 'a')];
    const c = await open();
    // Popping runs the controller's close step; `c` is still held here, so its emptied list can be
    // read afterwards.
    navigator.pop();
    expect(c.recordList).toEqual([]);
  });
});
