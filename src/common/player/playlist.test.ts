/*
 * Checks the index arithmetic of Playlist: which item follows another, how edits shift the current
 * index, and how the shuffle order stays a permutation. Most cases build their playlist with
 * list(), which names items t0, t1 and so on after their first index, so an expected array shows
 * what moved. Random draws come from seeded(), so a failure repeats.
 */
import { describe, expect, test } from 'vitest';
import { LoopMode, Playlist } from './playlist';

/** A seeded generator, so shuffle orders are repeatable. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder keeps s below 2147483648, so the quotient stays in 0..1 with 1 excluded, as
    // Playlist needs to turn it into an array index.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function list(n: number, options: { loop?: LoopMode; shuffle?: number[]; current?: number } = {}) {
  const p = new Playlist<string>(seeded(7));
  p.replace(
    Array.from({ length: n }, (_, i) => `t${i}`),
    options.current ?? 0,
  );
  p.loopMode = options.loop ?? LoopMode.off;
  // Has to come after replace(), which ends with a reshuffle and would overwrite the given order.
  if (options.shuffle) {
    // a known shuffle order in place of a random one
    (p as unknown as { _shuffle: number[] })._shuffle = options.shuffle;
    p.shuffleEnabled = true;
  }
  return p;
}

describe('what follows an item', () => {
  test.each([
    // n, loop, shuffle order, from, afterEnd, next, previous
    [3, LoopMode.off, undefined, 0, 1, 1, undefined],
    [3, LoopMode.off, undefined, 2, undefined, undefined, 1],
    [3, LoopMode.all, undefined, 2, 0, 0, 1],
    [3, LoopMode.all, undefined, 0, 1, 1, 2],
    [3, LoopMode.one, undefined, 1, 1, 2, 0],
    [3, LoopMode.one, undefined, 2, 2, undefined, 1],
    [1, LoopMode.all, undefined, 0, 0, 0, 0],
    [3, LoopMode.off, [2, 0, 1], 2, 0, 0, undefined],
    [3, LoopMode.off, [2, 0, 1], 1, undefined, undefined, 0],
    [3, LoopMode.all, [2, 0, 1], 1, 2, 2, 0],
  ] as const)('%i items, loop %s, order %j, from %i', (n, loop, order, from, afterEnd, next, previous) => {
    const p = list(n, { loop, shuffle: order ? [...order] : undefined });
    // All values are item indices, not positions. With order 2, 0, 1 and from 2, the position is
    // 0, so next gives item 0 and previous falls off the front.
    expect(p.afterEnd(from)).toBe(afterEnd);
    expect(p.next(from)).toBe(next);
    expect(p.previous(from)).toBe(previous);
  });

  test('an empty list has no current item and nothing follows', () => {
    const p = list(0, { loop: LoopMode.all });
    expect(p.currentIndex).toBeUndefined();
    expect(p.next()).toBeUndefined();
    // No position is found for index 0, so step() returns before it would take a remainder by
    // length zero.
    expect(p.afterEnd(0)).toBeUndefined();
  });
});

describe('editing keeps the current item current', () => {
  test.each([
    // current, operation, expected current, expected items
    [1, (p: Playlist<string>) => p.insert(0, 'x'), 2, ['x', 't0', 't1', 't2']],
    [1, (p: Playlist<string>) => p.insert(1, 'x'), 2, ['t0', 'x', 't1', 't2']],
    [1, (p: Playlist<string>) => p.insert(2, 'x'), 1, ['t0', 't1', 'x', 't2']],
    [1, (p: Playlist<string>) => p.insert(99, 'x'), 1, ['t0', 't1', 't2', 'x']],
    [1, (p: Playlist<string>) => p.removeAt(0), 0, ['t1', 't2']],
    [1, (p: Playlist<string>) => p.removeAt(2), 1, ['t0', 't1']],
    [1, (p: Playlist<string>) => p.removeAt(1), 1, ['t0', 't2']],
    [2, (p: Playlist<string>) => p.removeAt(2), 1, ['t0', 't1']],
    [1, (p: Playlist<string>) => p.removeAt(3), 1, ['t0', 't1', 't2']],
    [1, (p: Playlist<string>) => p.removeAt(-1), 1, ['t0', 't1', 't2']],
  ] as const)('current %i', (current, op, expected, items) => {
    const p = list(3, { current });
    op(p);
    // Removing item 1 while it is current leaves index 1, now t2; removing the last item, 2,
    // clamps the index to 1.
    expect(p.currentIndex).toBe(expected);
    expect(p.items).toEqual(items);
    // Sorts a copy, because shuffleIndices hands out the playlist's own array. The default sort
    // compares as text, which is right only for one-digit indices.
    expect([...p.shuffleIndices].sort()).toEqual(items.map((_, i) => i));
  });

  test('removing the current item reports it; removing the last item empties the list', () => {
    const p = list(1);
    expect(p.removeAt(0)).toEqual({ removed: true, wasCurrent: true });
    expect(p.currentIndex).toBeUndefined();
    p.add('a');
    expect(p.currentIndex).toBe(0);
  });
});

describe('shuffle', () => {
  test('a new order is a permutation that starts with the current item', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const p = new Playlist<number>(seeded(seed));
      p.replace([0, 1, 2, 3, 4, 5], 3);
      p.reshuffle();
      expect([...p.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4, 5]);
      expect(p.shuffleIndices[0]).toBe(3);
    }
  });

  test('the order of play and its positions agree', () => {
    const p = list(4, { shuffle: [3, 1, 0, 2] });
    expect(p.effectiveSequence).toEqual(['t3', 't1', 't0', 't2']);
    // Item 0 stands third in 3, 1, 0, 2, hence position 2; the next line goes the other way.
    expect(p.orderPosition(0)).toBe(2);
    expect(p.atOrderPosition(2)).toBe(0);
    expect(p.atOrderPosition(4)).toBeUndefined();
    p.shuffleEnabled = false;
    expect(p.orderPosition(0)).toBe(0);
  });

  test('insert and remove keep the shuffle order a permutation', () => {
    const p = new Playlist<string>(seeded(11));
    p.replace(['a', 'b', 'c']);
    p.shuffleEnabled = true;
    p.insert(1, 'x');
    p.insert(0, 'y');
    // The list is y, a, x, b, c here, so this drops b and leaves four items.
    p.removeAt(3);
    expect([...p.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    expect(p.effectiveSequence.sort()).toEqual([...p.items].sort());
  });
});
