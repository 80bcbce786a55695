/*
 * Drives the pager engine without a view, feeding it pointer events and page turns and then
 * checking its position and the log of reported events. Time comes from a hand-moved clock shared
 * by the engine and the drags, so settling and turns run only while a test awaits `advance`. Pages
 * are 100 px wide, which makes one pixel a hundredth of a page. The engine measures a drag from
 * the move that passes the slop, not from the press, so the expected positions leave out that
 * first stretch.
 */
import { describe, expect, test } from 'vitest';
import type { FrameClock } from '../carousel/curves';
import { SlidePagerEngine } from './slide_pager_engine';

/** Frames every 16 ms on a time of our own. */
class FakeFrames implements FrameClock {
  t = 0;
  private queue = new Map<number, () => void>();
  private seq = 0;
  now = () => this.t;
  request = (cb: () => void) => {
    this.queue.set(++this.seq, cb);
    return this.seq;
  };
  cancel = (id: number) => void this.queue.delete(id);
  /**
   * Steps 16 ms at a time, with a shorter last step: 300 ms is 18 full frames and one of 12. The
   * queue is emptied before the callbacks run, so a frame requested by a callback waits for the
   * next step. The awaits let promise continuations, such as the end of a scroll, run between
   * frames.
   */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(this.t + 16, end);
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const cb of due) cb();
      await Promise.resolve();
    }
    await Promise.resolve();
  }
}

function pager(pages = 3) {
  const frames = new FakeFrames();
  const e = new SlidePagerEngine(0, frames);
  e.setPageCount(pages);
  e.setWidth(100);
  const events: string[] = [];
  e.listen({
    onScrollStart: (u) => events.push(`start:${u ? 'user' : 'program'}`),
    onPageChanged: (p, u) => events.push(`page ${p}:${u ? 'user' : 'program'}`),
    onScrollEnd: (u) => events.push(`end:${u ? 'user' : 'program'}`),
  });
  return { e, frames, events };
}

/** A drag from x0 to x1 in steps of 10 px, 16 ms apart. */
function drag(e: SlidePagerEngine, frames: FakeFrames, x0: number, x1: number, id = 1): void {
  e.pointerDown(id, x0, 50, frames.t);
  const dir = Math.sign(x1 - x0);
  for (let x = x0 + dir * 10; dir > 0 ? x <= x1 : x >= x1; x += dir * 10) {
    frames.t += 16;
    e.pointerMove(id, x, 50, frames.t);
  }
  // The engine smooths the speed, so the pause needs a last move to count: about -0.62 px/ms
  // shrinks to 0.3 * -0.62 = -0.19, below the fling limit of 0.35.
  frames.t += 300; // held still before letting go: no fling
  e.pointerMove(id, x1, 50, frames.t);
  e.pointerUp(id);
}

describe('who turned the page', () => {
  test("a drag past half a page is the pupil's: start, page, end", async () => {
    const { e, frames, events } = pager();
    // The move to 80 starts the drag, so ending at 30 gives (80 - 30) / 100 = 0.5, which rounds up
    // to page 1.
    drag(e, frames, 90, 30);
    await frames.advance(400);
    expect(e.position).toBe(1);
    expect(events).toEqual(['start:user', 'page 1:user', 'end:user']);
  });

  test("a short drag settles back and still ends the pupil's scroll", async () => {
    const { e, frames, events } = pager();
    // Only (80 - 70) / 100 = 0.1 of a page, which rounds back to 0.
    drag(e, frames, 90, 70);
    await frames.advance(400);
    expect(e.position).toBe(0);
    expect(events).toEqual(['start:user', 'end:user']);
  });

  test('a fling turns one page even when short', async () => {
    const { e, frames } = pager();
    e.pointerDown(1, 90, 50, 0);
    // Moves 8 px every 8 ms, close to 1 px/ms. The position reaches only (82 - 58) / 100 = 0.24,
    // which rounding would send back to 0; the fling goes to floor(0.24) + 1 = 1.
    for (let i = 1; i <= 4; i++) e.pointerMove(1, 90 - i * 8, 50, i * 8);
    e.pointerUp(1);
    await frames.advance(400);
    expect(e.position).toBe(1);
  });

  test("the program's turn and jump are marked as such; none past the last page", async () => {
    const { e, frames, events } = pager();
    void e.animateToPage(1, 250);
    await frames.advance(300);
    e.jumpToPage(0);
    // Page 9 is clamped to the last page, 2, so the turn passes and reports page 1 on its way.
    void e.animateToPage(9, 250);
    await frames.advance(600);
    expect(e.position).toBe(2);
    expect(events).toEqual([
      'start:program',
      'page 1:program',
      'end:program',
      'start:program',
      'page 0:program',
      'end:program',
      'start:program',
      'page 1:program',
      'page 2:program',
      'end:program',
    ]);
  });

  test("a drag that catches a turn in flight ends the program's scroll and takes over", async () => {
    const { e, frames, events } = pager();
    void e.animateToPage(1, 250);
    await frames.advance(64);
    drag(e, frames, 50, 0);
    await frames.advance(400);
    expect(events[0]).toBe('start:program');
    // Checks the order only, as page changes may fall between these events. The two ends counted
    // below show that the cancelled turn does not report its end twice.
    expect(events.slice(events.indexOf('end:program'))).toContain('start:user');
    expect(events.at(-1)).toBe('end:user');
    expect(events.filter((x) => x.startsWith('end')).length).toBe(2);
  });

  test('while the pupil holds the page the program does not move it', async () => {
    const { e, frames } = pager();
    e.pointerDown(1, 90, 50, 0);
    e.pointerMove(1, 70, 50, 16);
    e.pointerMove(1, 50, 50, 32);
    // Both calls return at once during the drag. There is no release, so the position stays at (70
    // - 50) / 100 = 0.2.
    void e.animateToPage(2, 250);
    e.jumpToPage(2);
    await frames.advance(300);
    expect(e.position).toBeCloseTo(0.2);
  });

  test('vertical moves are not turns', () => {
    const { e, events } = pager();
    e.pointerDown(1, 50, 50, 0);
    // 70 px down against 2 px across makes the drag vertical, and its release then settles
    // nothing.
    expect(e.pointerMove(1, 52, 120, 16)).toBe(false);
    e.pointerUp(1);
    expect(events).toEqual([]);
  });

  test('the first and last pages clamp the drag', () => {
    const { e, frames } = pager(2);
    e.pointerDown(1, 10, 50, 0);
    frames.t = 16;
    e.pointerMove(1, 80, 50, 16);
    expect(e.position).toBe(0);
  });
});
