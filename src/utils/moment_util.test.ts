/*
 * Pins down how segment times become milliseconds and how dates are written in the app's patterns.
 * The odd inputs in the table are accepted behaviour that callers may meet, not errors.
 */
import { describe, expect, test } from 'vitest';
import { dateForDateTime, dateForTimestamp, getDuration, getMilliseconds } from './moment_util';

describe('segment times', () => {
  test.each([
    ['01:02.5', 62500],
    ['1:02:03.25', 3723250],
    ['00:03', 3000],
    ['12.5', 500], // no colon: only the fraction counts
    ['12', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['00:00.125', 125],
    ['00:01.9999', 1999], // fraction truncated, not rounded
    ['1:2:3:4', 1 * 60000 + 4000], // four pieces: minutes first, seconds last
  ])('getMilliseconds(%j) = %i', (text, ms) => {
    // For example, 1:02:03.25 is 3600000 + 120000 + 3000 + 250 = 3723250.
    expect(getMilliseconds(text)).toBe(ms);
    expect(getDuration(text)).toBe(ms);
  });

  test.each(['aa:01', '00:xx', '1:02:zz.5'])('a piece that is not a decimal integer throws: %s', (text) => {
    expect(() => getMilliseconds(text)).toThrow();
  });
});

describe('date formatting', () => {
  // Months count from 0, so this is 29 February; the single-digit parts show the zero padding.
  const d = new Date(2024, 1, 29, 8, 5, 3);
  test.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-02-29 08:05:03'],
    ['yyyy-MM-dd', '2024-02-29'],
    ['yyyyMMdd', '20240229'],
    ['yyyyMMddHHmmss', '20240229080503'],
    ['yyyy年MM月dd日', '2024年02月29日'],
  ])('%s', (pattern, text) => {
    expect(dateForDateTime(d, pattern)).toBe(text);
  });

  test('a timestamp formats in local time with the default pattern', () => {
    // Built from local parts and formatted locally, so the result holds in any time zone.
    expect(dateForTimestamp(d.getTime())).toBe('2024-02-29 08:05:03');
  });
});
