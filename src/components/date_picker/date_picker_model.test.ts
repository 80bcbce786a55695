/*
 * Checks the date model behind the picker's year, month and day wheels. Each test builds a model
 * from an earliest date, a latest date and a starting moment, turns wheels by row index, and reads
 * back the date, the row labels and the selected rows. The rules under test are that the rows
 * offered depend on the limits and on the wheels to the left, and that a turn ending on an
 * impossible or out-of-range date is corrected with the wheels following.
 */
import { describe, expect, test } from 'vitest';
import { DatePickerModel, calcDateCount, localDate } from './date_picker_model';

/**
 * Months count from 1 here, and the time is midnight unless given.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => {
  const t = localDate(y, m, day);
  t.setHours(h, min);
  return t;
};
/**
 * getMonth counts from 0, so 1 is added to match the months passed to d.
 */
const ymd = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate()];

/** The personal data page's range: 1 January twenty years back to now. */
function birthdayModel(now: Date) {
  // The same moment is both the upper limit and the start, so the wheels open on their last rows.
  return new DatePickerModel({ minTime: localDate(now.getFullYear() - 20, 1, 1), maxTime: now, now });
}

describe('calcDateCount', () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too.
  test.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2023, 1, 31],
    [2023, 12, 31],
    [2023, 4, 30],
    [2023, 11, 30],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(calcDateCount(year, month)).toBe(days);
  });
});

describe('the wheels at the start', () => {
  const now = d(2024, 8, 15, 10, 30);
  // Shared by the tests of this block that only read; a test that turns a wheel builds its own
  // model.
  const model = birthdayModel(now);

  test('21 years, months up to the current one, days up to today', () => {
    expect(model.leftList).toHaveLength(21);
    expect(model.leftList[0]).toBe('2004年');
    expect(model.leftList[20]).toBe('2024年');
    expect(model.middleList).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月']);
    expect(model.rightList).toHaveLength(15);
    expect(model.rightList[8]).toBe('9日');
    // Indexes are zero-based rows: 2024 is 2004 + 20, August is row 7 and the 15th is row 14.
    expect([model.currentLeftIndex, model.currentMiddleIndex, model.currentRightIndex]).toEqual([20, 7, 14]);
  });

  test('the start is maxTime itself, with its time of day', () => {
    expect(model.currentTime.getTime()).toBe(now.getTime());
  });

  test('rows past either end have no label', () => {
    expect(model.leftStringAtIndex(-1)).toBeUndefined();
    expect(model.leftStringAtIndex(21)).toBeUndefined();
    expect(model.middleStringAtIndex(0)).toBe('1月');
  });

  test('a past year offers all twelve months and every day of the month', () => {
    const m = birthdayModel(now);
    // Away from the limit year the cut-offs at August and the 15th no longer apply; the month
    // stays August, hence 31 days.
    m.setLeftIndex(10); // 2014
    expect(m.middleList).toHaveLength(12);
    expect(m.rightList).toHaveLength(31); // August
  });

  test('now before minTime starts at minTime; now after maxTime at maxTime', () => {
    const early = new DatePickerModel({ minTime: d(2020, 3, 5), maxTime: d(2024, 1, 1), now: d(2019, 1, 1) });
    expect(ymd(early.currentTime)).toEqual([2020, 3, 5]);
    // Rows count from the lower limit, not from January or the 1st, so March and the 5th both sit
    // at index 0.
    expect(early.middleList[0]).toBe('3月');
    expect(early.rightList[0]).toBe('5日');
    expect([early.currentMiddleIndex, early.currentRightIndex]).toEqual([0, 0]);
    const late = new DatePickerModel({
      minTime: d(2020, 3, 5),
      maxTime: d(2024, 1, 1, 9),
      now: d(2025, 1, 1),
    });
    expect(late.currentTime.getTime()).toBe(d(2024, 1, 1, 9).getTime());
  });
});

describe('turning the wheels', () => {
  // The number is the calendar value, such as 2023 or 31, not a row index.
  type Step = ['year' | 'month' | 'day', number];
  const cases: { name: string; now: Date; steps: Step[]; date: number[]; days?: number }[] = [
    {
      name: '29 February 2024 to 2023 gives 28 February',
      now: d(2024, 2, 29, 12),
      steps: [['year', 2023]],
      date: [2023, 2, 28],
      days: 28,
    },
    {
      name: '29 February 2024 to 2020 keeps 29 February',
      now: d(2024, 2, 29, 12),
      steps: [['year', 2020]],
      date: [2020, 2, 29],
      days: 29,
    },
    {
      name: '31 May to June gives 30 June',
      now: d(2024, 8, 15),
      steps: [
        ['month', 5],
        ['day', 31],
        ['month', 6],
      ],
      date: [2024, 6, 30],
      days: 30,
    },
    {
      name: '31 January to February gives 29 February in a leap year',
      now: d(2024, 8, 15),
      steps: [
        ['month', 1],
        ['day', 31],
        ['month', 2],
      ],
      date: [2024, 2, 29],
    },
    {
      name: '31 January to February gives 28 February otherwise',
      now: d(2024, 8, 15),
      steps: [
        ['year', 2023],
        ['month', 1],
        ['day', 31],
        ['month', 2],
      ],
      date: [2023, 2, 28],
    },
    {
      name: '31 December of last year to this year is clamped to maxTime',
      now: d(2024, 8, 15, 10, 30),
      steps: [
        ['year', 2023],
        ['month', 12],
        ['day', 31],
        ['year', 2024],
      ],
      date: [2024, 8, 15],
    },
  ];

  test.each(cases)('$name', ({ now, steps, date, days }) => {
    const model = birthdayModel(now);
    const minYear = now.getFullYear() - 20;
    // Order matters, because month and day are looked up in the lists as they stand after the
    // previous step. Day 31 can be found only once a month with 31 days is selected.
    for (const [wheel, value] of steps) {
      // The range starts in January of minYear, so the row is the difference: 2023 - 2004 = 19.
      if (wheel === 'year') model.setLeftIndex(value - minYear);
      else if (wheel === 'month') model.setMiddleIndex(model.middleList.indexOf(`${value}月`));
      else model.setRightIndex(model.rightList.indexOf(`${value}日`));
    }
    // In the last case 31 December 2024 lies past the limit, so the whole date falls back to 15
    // August, not just the year.
    expect(ymd(model.currentTime)).toEqual(date);
    // The wheels show the chosen date.
    expect(model.leftStringAtIndex(model.currentLeftIndex)).toBe(`${date[0]}年`);
    // Reading the label through the current index proves that list and index were updated together
    // after a correction.
    expect(model.middleStringAtIndex(model.currentMiddleIndex)).toBe(`${date[1]}月`);
    expect(model.rightStringAtIndex(model.currentRightIndex)).toBe(`${date[2]}日`);
    if (days !== undefined) expect(model.rightList).toHaveLength(days);
  });

  test('clamped to maxTime keeps its time of day; midnight of that day is not clamped', () => {
    const now = d(2024, 8, 15, 10, 30);
    const model = birthdayModel(now);
    model.setLeftIndex(19); // 2023-08-15 00:00
    expect(model.currentTime.getTime()).toBe(d(2023, 8, 15).getTime());
    model.setLeftIndex(20); // 2024-08-15 00:00 is not after maxTime
    // Turning a wheel drops the time of day, and midnight on the 15th comes before the 10:30
    // limit, so it stands.
    expect(model.currentTime.getTime()).toBe(d(2024, 8, 15).getTime());
    model.setLeftIndex(19);
    // December has to be picked while 2023 is selected, since the months of 2024 end at August.
    model.setMiddleIndex(11); // December 2023
    model.setLeftIndex(20); // 15 December 2024 is after maxTime
    expect(model.currentTime.getTime()).toBe(now.getTime());
  });

  test('a date before minTime is clamped to it', () => {
    const model = new DatePickerModel({
      minTime: d(2020, 6, 10),
      maxTime: d(2024, 8, 15),
      now: d(2021, 3, 5),
    });
    model.setLeftIndex(0); // 5 March 2020
    // 5 March 2020 precedes the limit, so month and day both move to 10 June, and the lists then
    // begin there.
    expect(ymd(model.currentTime)).toEqual([2020, 6, 10]);
    expect(model.middleList[0]).toBe('6月');
    expect(model.rightList[0]).toBe('10日');
    expect([model.currentMiddleIndex, model.currentRightIndex]).toEqual([0, 0]);
  });

  test('picking a day gives that day at midnight', () => {
    const model = birthdayModel(d(2024, 8, 15, 10, 30));
    // Row 2 is the 3rd, as this month's days start at 1; the starting 10:30 is not carried over.
    model.setRightIndex(2);
    expect(model.currentTime.getTime()).toBe(d(2024, 8, 3).getTime());
  });
});
