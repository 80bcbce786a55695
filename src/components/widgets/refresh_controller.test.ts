/*
 * Checks the header and footer states of the refresh controller by calling its gesture and finish
 * methods directly, with no list rendered. A pull sets the mode and offset, a release or call
 * starts the bound action, and a finish shows the result until a timer folds it. The mode is then
 * passed to the text helpers to check the wording shown. Fake timers drive the clock, so steps
 * that wait on a timer or promise must advance it first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QzRefreshController } from './refresh_controller';
import { footerText, headerText, messageLine, pullDistance, defaultClassicFooter } from './refresh_view';
import { normalClassicHeader } from './app_widgets';

// Must come before a controller is built, so that its timers and its default clock are the fake
// ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a controller whose refreshes and loads end only by a finish call. The default mock is
 * made anew per call, so call counts don't mix. Without onLoad the footer ignores pulls and
 * callLoad.
 */
function controlled(onRefresh = vi.fn(), onLoad?: () => void) {
  const c = new QzRefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  c.bind(onRefresh, onLoad);
  return { c, onRefresh };
}

describe('refresh header', () => {
  // 69.9 and 70 pin the boundary: the trigger distance itself already arms the header.
  test.each([
    [0, 'inactive', '下拉可以刷新'],
    [30, 'drag', '下拉可以刷新'],
    [69.9, 'drag', '下拉可以刷新'],
    [70, 'armed', '松开立即刷新'],
    [140, 'armed', '松开立即刷新'],
  ] as const)('pulled %d px: %s, "%s"', (offset, mode, text) => {
    const { c } = controlled();
    c.pullHeader(offset);
    expect(c.headerMode).toBe(mode);
    expect(headerText(normalClassicHeader(), c.headerMode)).toBe(text);
  });

  test('released when armed: refreshing until the page finishes, then done for 1 s, then folded', () => {
    const { c, onRefresh } = controlled();
    c.pullHeader(90);
    c.releaseHeader();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(c.headerMode).toBe('processing');
    expect(headerText(normalClassicHeader(), c.headerMode)).toBe('刷新数据中...');
    // The header settles from the pulled 90 to the trigger offset of 70 while refreshing.
    expect(c.headerOffset).toBe(70);
    // A controlled refresh does not end by itself.
    vi.advanceTimersByTime(10_000);
    expect(c.headerMode).toBe('processing');
    c.finishRefresh();
    expect(headerText(normalClassicHeader(), c.headerMode)).toBe('刷新完成');
    // 999 ms and then 1 ms prove that the fold comes at exactly 1000 ms, the default duration.
    vi.advanceTimersByTime(999);
    expect(c.headerMode).toBe('processed');
    vi.advanceTimersByTime(1);
    expect([c.headerMode, c.headerOffset]).toEqual(['inactive', 0]);
  });

  test('released short of the trigger: folds without refreshing', () => {
    const { c, onRefresh } = controlled();
    // 50 is below the trigger of 70, so the mode is 'drag' and the release folds it.
    c.pullHeader(50);
    c.releaseHeader();
    expect(onRefresh).not.toHaveBeenCalled();
    expect([c.headerMode, c.headerOffset]).toEqual(['inactive', 0]);
  });

  test('a finish while no pull is refreshing leaves the header alone', () => {
    const { c } = controlled();
    c.finishRefresh();
    expect(c.headerMode).toBe('inactive');
    c.pullHeader(40);
    c.finishRefresh();
    expect([c.headerMode, c.headerOffset]).toEqual(['drag', 40]);
    const before = c.lastRefreshAt;
    // Moves the fake clock on, so that a wrongly updated time would differ from the earlier one.
    vi.advanceTimersByTime(60_000);
    c.finishRefresh();
    expect(c.lastRefreshAt).toBe(before);
  });

  test('a second pull while one refreshes starts nothing; the page finishes once', () => {
    const { c, onRefresh } = controlled();
    c.callRefresh();
    // The pull is ignored in 'processing', so the header never arms and the release has nothing to
    // start.
    c.pullHeader(100);
    c.releaseHeader();
    c.callRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    c.finishRefresh();
    // The first finish left 'processing', so this one returns early and does not restart the fold
    // timer.
    c.finishRefresh();
    expect(c.headerMode).toBe('processed');
  });

  test('uncontrolled: the end of the refresh action finishes it; a failing action shows the failure', async () => {
    const c = new QzRefreshController();
    // Assigned when callRefresh runs the action, since a promise executor runs at once.
    let end!: () => void;
    c.bind(() => new Promise<void>((r) => (end = r)), undefined);
    c.callRefresh();
    expect(c.headerMode).toBe('processing');
    end();
    // Advancing by 0 ms lets the pending promise callbacks run; the finish happens in them, not
    // inside end().
    await vi.advanceTimersByTimeAsync(0);
    expect(c.headerMode).toBe('processed');

    const d = new QzRefreshController();
    d.bind(() => Promise.reject(new Error('x')), undefined);
    d.callRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.headerMode).toBe('failed');
  });

  test('a list without a refresh action ignores pulls; a disposed controller ignores everything', () => {
    const c = new QzRefreshController();
    c.bind(undefined, undefined);
    c.pullHeader(100);
    expect(c.headerMode).toBe('inactive');
    const { c: d, onRefresh } = controlled();
    d.callRefresh();
    d.dispose();
    d.finishRefresh();
    vi.advanceTimersByTime(2000);
    // dispose drops the actions and timers but leaves the mode as it was, so the later finish
    // changes nothing.
    expect(d.headerMode).toBe('processing');
    d.callRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the message line shows the time of the last refresh', () => {
    vi.setSystemTime(new Date('2024-05-06T08:07:00+08:00'));
    // The hour is left open because it depends on the time zone of the machine; the minutes stay
    // 07 in whole-hour zones.
    expect(messageLine('最后更新时间：%T', Date.now())).toMatch(/^最后更新时间：\d\d:07$/);
  });

  test('the pull follows the drag with growing resistance', () => {
    expect(pullDistance(-10)).toBe(0);
    expect(pullDistance(50)).toBeGreaterThan(40);
    // A drag of 100 px must be enough to pass the default trigger of 70.
    expect(pullDistance(100)).toBeGreaterThan(70);
    // Compares two drags of 100 px: the one from 300 to 400 must move the header less than the
    // first one.
    expect(pullDistance(400) - pullDistance(300)).toBeLessThan(pullDistance(100) - pullDistance(0));
  });
});

describe('load-more footer', () => {
  test('loads, finishes with success and can load again; no more stays until reset', () => {
    const onLoad = vi.fn();
    const { c } = controlled(vi.fn(), onLoad);
    c.callLoad();
    expect(c.footerMode).toBe('processing');
    expect(footerText(defaultClassicFooter, c.footerMode)).toBe('加载数据中...');
    c.finishLoad('success');
    expect(footerText(defaultClassicFooter, c.footerMode)).toBe('加载完成');
    // Lets the done state fold to 'inactive'; until then callLoad would be ignored.
    vi.advanceTimersByTime(1000);
    c.callLoad();
    expect(onLoad).toHaveBeenCalledTimes(2);
    c.finishLoad('noMore');
    expect(footerText(defaultClassicFooter, c.footerMode)).toBe('已经全部加载完毕');
    c.callLoad();
    expect(onLoad).toHaveBeenCalledTimes(2);
    c.resetFooter();
    c.callLoad();
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  test('"no more" also applies to a first page that no load started', () => {
    const { c } = controlled(vi.fn(), vi.fn());
    c.finishLoad('noMore');
    expect(c.footerMode).toBe('noMore');
    // No load is running, so a success cannot lift the no-more state.
    c.finishLoad('success');
    expect(c.footerMode).toBe('noMore');
  });

  test('pulled up past the trigger and let go, it loads', () => {
    const onLoad = vi.fn();
    const { c } = controlled(vi.fn(), onLoad);
    c.pullFooter(30);
    expect(footerText(defaultClassicFooter, c.footerMode)).toBe('上拉加载更多');
    // A later pull replaces the offset rather than adding to it: 30 gives 'drag', 75 passes 70 and
    // gives 'armed'.
    c.pullFooter(75);
    expect(footerText(defaultClassicFooter, c.footerMode)).toBe('松开立即加载');
    c.releaseFooter();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});
