/*
 * Checks the pure helpers behind the spelling board, from cleaning a word and building its tiles
 * to comparing the typed letters, and then the clock, the progress bar and the box sizes. Tile
 * sets are random, so they are tested by properties that hold for any shuffle, repeated over many
 * runs. The clock is driven by direct tick calls and needs no timers. The tests share no mutable
 * state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { getRandomLetter, isRightSpelling, minTileCount, removeSpecialChars } from './spell_letters';
import { TimerDisplayState } from './timer_display_state';
import { boxGap, boxRowWidth, boxSide, progressGeometry } from './spell_progress';

describe('the word as it is spelt', () => {
  test.each([
    ['Where are you?', 'Whereareyou'],
    ["I'm fine.", "I'mfine"],
    ['Hi, Amy!', 'Hi,Amy'],
    ['T-shirt', 'T-shirt'],
    ['ice cream', 'icecream'],
  ])('%s -> %s', (text, cleaned) => {
    expect(removeSpecialChars(text)).toBe(cleaned);
  });
});

describe('letter tiles', () => {
  const runs = 200;

  // Eleven characters, but "e" comes three times and "r" twice, which leaves 8 distinct ones; 15 -
  // 8 gives the 7 extras.
  test('"Whereareyou": its 8 characters once each and 7 other lower-case letters', () => {
    for (let i = 0; i < runs; i++) {
      const tiles = getRandomLetter('Whereareyou');
      expect(tiles).toHaveLength(minTileCount);
      expect(new Set(tiles).size).toBe(tiles.length);
      for (const ch of 'Wherayou') expect(tiles).toContain(ch);
      const extras = tiles.filter((t) => !'Wherayou'.includes(t));
      expect(extras).toHaveLength(7);
      // Exact comparison: the upper-case W leaves its lower-case form in the pool.
      for (const e of extras) expect(e).toMatch(/^[a-z]$/);
    }
  });

  // The pool holds 19 letters here, 26 less the seven lower-case ones in the word, and 7 are
  // drawn. One run includes "w" with a chance of 7 in 19, so missing it in all 200 runs is
  // practically impossible.
  test('the lower-case w can be an extra letter of "Whereareyou"', () => {
    const seen = Array.from({ length: runs }, () => getRandomLetter('Whereareyou').includes('w'));
    expect(seen).toContain(true);
  });

  test.each([
    ['abcdefghijklmnop', 16],
    ["I'mfine", 15],
    ['cat', 15],
    ['noon', 15],
  ])('%s gets %i tiles with its own characters among them', (word, count) => {
    const tiles = getRandomLetter(word);
    expect(tiles).toHaveLength(count);
    expect(new Set(tiles).size).toBe(count);
    for (const ch of word) expect(tiles).toContain(ch);
  });

  test('a word of 15 or more distinct characters gets exactly its own', () => {
    expect(getRandomLetter('abcdefghijklmnopq').sort()).toEqual([...'abcdefghijklmnopq']);
  });

  // Fifteen distinct letters leave no room for extras, so any difference between two results comes
  // from the shuffle alone.
  test('the order is shuffled', () => {
    const orders = new Set(Array.from({ length: 50 }, () => getRandomLetter('abcdefghijklmno').join('')));
    expect(orders.size).toBeGreaterThan(1);
  });
});

// Only the word is cleaned before the comparison; the typed letters are just joined and
// lower-cased. The apostrophe therefore has to be typed, while spaces and end marks must not be.
describe('checking a spelling', () => {
  test.each([
    [['w', 'h', 'e', 'r', 'e'], 'Where', true],
    [['W', 'h', 'e', 'r', 'e', 'a', 'r', 'e', 'y', 'o', 'u'], 'Where are you?', true],
    [['i', "'", 'm', 'f', 'i', 'n', 'e'], "I'm fine.", true],
    [['c', 'a', 't', 's'], 'cat', false],
    [['c', 'a'], 'cat', false],
    [['c', 't', 'a'], 'cat', false],
  ])('%j for %s: %s', (typed, word, right) => {
    expect(isRightSpelling(typed, word)).toBe(right);
  });
});

// Past an hour the minutes start again: 3665 % 3600 is 65, which gives 1 minute, and 3665 % 60
// gives 5 seconds.
describe('the clock', () => {
  test.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3665, '01:05'],
  ])('after %i s it shows %s', (ticks, shown) => {
    const clock = new TimerDisplayState();
    for (let i = 0; i < ticks; i++) clock.tick();
    expect(
      `${TimerDisplayState.formatTime(clock.minutes)}:${TimerDisplayState.formatTime(clock.seconds)}`,
    ).toBe(shown);
  });
});

// A count above the total is cut to a full bar, and a total of 0 is divided as 1, so the result is
// 0 and not NaN.
describe('the progress bar', () => {
  test.each([
    [0, 10, 0, 0],
    [1, 10, 22.9, 12.9],
    [5, 10, 114.5, 104.5],
    [10, 10, 229, 209],
    [12, 10, 229, 209],
    [0, 0, 0, 0],
  ])('%i of %i: fill %d, knob at %d', (done, total, fill, knobLeft) => {
    const g = progressGeometry(done, total, 229, 20);
    expect(g.fill).toBeCloseTo(fill, 5);
    expect(g.knobLeft).toBeCloseTo(knobLeft, 5);
  });
});

describe('the input boxes', () => {
  test.each([
    { count: 3, side: 36, rows: 1 },
    { count: 6, side: 36, rows: 1 },
    // "goodbye": smaller boxes, one row.
    { count: 7, side: 33, rows: 1 },
    { count: 8, side: 28, rows: 1 },
    // "Whereareyou": full-size boxes over two rows.
    { count: 11, side: 36, rows: 2 },
  ])('$count characters: side $side, $rows row(s)', ({ count, side, rows }) => {
    expect(boxSide(count)).toBe(side);
    // The last box in a row has no gap after it, so one gap is added to the row width before
    // dividing. With a side of 36, 277 / 42 allows 6 boxes, so 11 need two rows; with 33, 277 / 39
    // allows exactly 7.
    const perRow = Math.floor((boxRowWidth + boxGap) / (side + boxGap));
    expect(Math.ceil(count / perRow)).toBe(rows);
  });
});
