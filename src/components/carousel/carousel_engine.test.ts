/*
 * Drives the carousel engine on fake timers, with no view and no real waiting. A helper builds a
 * mounted engine whose host records page changes as index and reason pairs; tests advance time or
 * call the touch methods, then compare that record. The engine's interval, the frame clock and the
 * current time all come from the same faked source, so turns and frames fall at exact
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CarouselEngine, type CarouselPageChangedReason } from './carousel_engine';
import type { FrameClock } from './curves';

// Frames every 16 ms on the fake timers.
const clock: FrameClock = {
  // Date.now is faked along with setTimeout, so measured progress and frame callbacks advance
  // together.
  now: () => Date.now(),
  // The cast only satisfies the number type of FrameClock; the handle is just passed back to
  // clearTimeout.
  request: (cb) => setTimeout(cb, 16) as unknown as number,
  cancel: (id) => clearTimeout(id),
};

function make(items = 3) {
  const changes: [number, CarouselPageChangedReason][] = [];
  let current = true;
  const engine = new CarouselEngine(
    {
      isRouteCurrent: () => current,
      itemCount: () => items,
      onPageChanged: (i, r) => changes.push([i, r]),
      onPosition: () => {},
      onCentre: () => {},
    },
    clock,
  );
  // Mounting starts the 4 s period, so each test counts from the moment make returns.
  engine.mount();
  return { engine, changes, cover: (c: boolean) => (current = !c) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('auto-play', () => {
  test('the first turn after 4 s reports item 1, timed, and the reason goes back afterwards', async () => {
    const { engine, changes } = make();
    vi.advanceTimersByTime(3999);
    expect(changes).toEqual([]);
    // The tick at 4 s starts an 800 ms turn, 50 frames of 16 ms, and 32 ms leaves two spare. The
    // async variant lets promise callbacks run, which put the reason back.
    await vi.advanceTimersByTimeAsync(1 + 800 + 32);
    expect(changes).toEqual([[1, 'timed']]);
    expect(engine.position).toBe(10001);
    expect(engine.reason).toBe('controller');
  });

  // Reports follow page changes, not item changes: pages 10001, 10002 and 10003 all map to item 0
  // and still count as three.
  test('with one item every turn reports item 0', () => {
    const { changes } = make(1);
    vi.advanceTimersByTime(3 * 4000 + 900);
    expect(changes).toEqual([
      [0, 'timed'],
      [0, 'timed'],
      [0, 'timed'],
    ]);
  });

  test('a covered route skips its turns without restarting the period', () => {
    const { changes, cover } = make();
    vi.advanceTimersByTime(1000);
    cover(true);
    // Covered from 1 s to 5 s, the route misses only the tick at 4 s; the interval itself keeps
    // running.
    vi.advanceTimersByTime(4000); // the tick at 4 s is skipped
    cover(false);
    vi.advanceTimersByTime(2999); // 7.999 s: nothing yet
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1 + 900); // the tick at 8 s turns
    expect(changes).toEqual([[1, 'timed']]);
  });

  test('a finger down stops the timer; lifting it starts a new period', () => {
    const { engine, changes } = make();
    vi.advanceTimersByTime(3000);
    engine.onPanDown();
    vi.advanceTimersByTime(20_000);
    expect(changes).toEqual([]);
    // The 3 s that passed before the touch are not credited: lifting sets a fresh interval of 4 s.
    engine.onPanUp();
    vi.advanceTimersByTime(3999);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1 + 900);
    expect(changes).toEqual([[1, 'timed']]);
  });

  test('a disposed carousel stops its timer', () => {
    const { engine, changes } = make();
    engine.dispose();
    vi.advanceTimersByTime(10_000);
    expect(changes).toEqual([]);
    expect(engine.timerRunning).toBe(false);
  });
});

describe('touch', () => {
  test('dragging back from the start reports the last item, manual', () => {
    const { engine, changes } = make(4);
    engine.onPanDown();
    engine.onStart();
    // 9999.7 still rounds to page 10000, so nothing is reported; 9999.4 rounds to 9999, one page
    // before item 0, which wraps to item 3 of 4.
    engine.dragTo(9999.7);
    engine.dragTo(9999.4);
    expect(changes).toEqual([[3, 'manual']]);
  });

  test('a touch that stops a timed turn keeps the reason manual', async () => {
    const { engine, changes } = make();
    vi.advanceTimersByTime(4000 + 200); // part way into the turn
    engine.onPanDown();
    engine.onPanUp();
    // The touch left the page between two whole numbers, so release animates it to the nearest
    // one, in at most 400 ms.
    const settled = engine.release(0);
    vi.advanceTimersByTime(500);
    await settled;
    expect(engine.reason).toBe('manual');
    expect(Number.isInteger(engine.position)).toBe(true);
    for (const [, r] of changes.slice(1)) expect(r).toBe('manual');
  });
});
