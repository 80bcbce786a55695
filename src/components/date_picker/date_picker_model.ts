// The three-wheel date model of the date picker: years, months and days between an earliest and a
// latest date, with the rules for keeping the chosen date valid as each wheel turns.

import { action, makeObservable, observable, observableRef } from 'mobx';
import type { LocaleType } from './date_picker_locale';

/**
 * The months with 31 days. Any number outside these and 2 falls through to 30, so month must
 * already lie in 1 to 12.
 */
const leapYearMonths = [1, 3, 5, 7, 8, 10, 12] as const;

/** Days in a month (1-12) of the Gregorian calendar. */
export function calcDateCount(year: number, month: number): number {
  if ((leapYearMonths as readonly number[]).includes(month)) return 31;
  // A century year is leap only when 400 divides it: 1900 gives 28, 2000 gives 29.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return 30;
}

/** Local midnight of a day (years below 100 are taken literally). */
export function localDate(year: number, month: number, day: number): Date {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year goes in through
  // setFullYear. A day past the month's end still rolls over: 31 April becomes 1 May, which is why
  // the setters shorten the day first.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

const y = (d: Date) => d.getFullYear();
const m = (d: Date) => d.getMonth() + 1;
const dd = (d: Date) => d.getDate();

/** Three columns, each a list of labels and a selected row. */
export abstract class BasePickerModel {
  abstract leftStringAtIndex(i: number): string | undefined;
  abstract middleStringAtIndex(i: number): string | undefined;
  abstract rightStringAtIndex(i: number): string | undefined;
  abstract setLeftIndex(i: number): void;
  abstract setMiddleIndex(i: number): void;
  abstract setRightIndex(i: number): void;
  abstract get currentLeftIndex(): number;
  abstract get currentMiddleIndex(): number;
  abstract get currentRightIndex(): number;
  /** How the width is shared among the columns. */
  abstract readonly layoutProportions: readonly number[];
}

export abstract class CommonPickerModel extends BasePickerModel {
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  currentTime: Date;
  /**
   * Rows count from the first entry of their list, so month row 0 is January only when the list
   * starts there.
   */
  protected _currentLeftIndex = 0;
  protected _currentMiddleIndex = 0;
  protected _currentRightIndex = 0;
  readonly layoutProportions = [1, 1, 1] as const;

  constructor(
    readonly locale: LocaleType,
    currentTime: Date,
  ) {
    super();
    this.currentTime = currentTime;
  }

  get currentLeftIndex(): number {
    return this._currentLeftIndex;
  }
  get currentMiddleIndex(): number {
    return this._currentMiddleIndex;
  }
  get currentRightIndex(): number {
    return this._currentRightIndex;
  }

  leftStringAtIndex(i: number): string | undefined {
    return i >= 0 && i < this.leftList.length ? this.leftList[i] : undefined;
  }
  middleStringAtIndex(i: number): string | undefined {
    return i >= 0 && i < this.middleList.length ? this.middleList[i] : undefined;
  }
  rightStringAtIndex(i: number): string | undefined {
    return i >= 0 && i < this.rightList.length ? this.rightList[i] : undefined;
  }
}

export class DatePickerModel extends CommonPickerModel {
  readonly maxTime: Date;
  readonly minTime: Date;

  constructor({
    minTime,
    maxTime,
    locale = 'zh',
    now = new Date(),
  }: {
    minTime: Date;
    maxTime: Date;
    locale?: LocaleType;
    now?: Date;
  }) {
    // The start is held within the bounds by hand, because clamp needs this and the stored bounds,
    // and neither is available before super has run.
    let start = new Date(now.getTime());
    if (start.getTime() > maxTime.getTime()) start = new Date(maxTime.getTime());
    else if (start.getTime() < minTime.getTime()) start = new Date(minTime.getTime());
    super(locale, start);
    this.maxTime = maxTime;
    this.minTime = minTime;
    this.fillLeftLists();
    this.fillMiddleLists();
    this.fillRightLists();
    // With minTime 15 March 2020 and a start of 10 May 2020 the rows are 0, 2 (5 - 3) and 9 (10 -
    // 1).
    this._currentLeftIndex = y(this.currentTime) - y(minTime);
    this._currentMiddleIndex = m(this.currentTime) - this.minMonthOfCurrentYear();
    this._currentRightIndex = dd(this.currentTime) - this.minDayOfCurrentMonth();
    // The fills replace their lists whole, so tracking the reference is enough; pushing into a
    // list in place would notify nobody. The setters are actions so that observers react once,
    // after date, lists and rows agree.
    makeObservable<DatePickerModel, '_currentLeftIndex' | '_currentMiddleIndex' | '_currentRightIndex'>(
      this,
      {
        leftList: observableRef,
        middleList: observableRef,
        rightList: observableRef,
        currentTime: observableRef,
        _currentLeftIndex: observable,
        _currentMiddleIndex: observable,
        _currentRightIndex: observable,
        setLeftIndex: action,
        setMiddleIndex: action,
        setRightIndex: action,
      },
    );
  }

  /** Year wheel. */
  setLeftIndex(i: number): void {
    this._currentLeftIndex = i;
    const year = y(this.minTime) + i;
    const t = this.currentTime;
    // 29 February is the one date another year may lack. Going from 2024 to 2023 it becomes the
    // 28th; unadjusted, localDate would roll it to 1 March.
    const day = m(t) === 2 && dd(t) === 29 ? calcDateCount(year, 2) : dd(t);
    // Clamping may move month and day, so both lists and rows are rebuilt from the new
    // currentTime, which has to be set first. With minTime 15 March 2020, turning 10 January 2021
    // back to 2020 lands on 15 March, rows 0 and 0.
    this.currentTime = this.clamp(localDate(year, m(t), day));
    this.fillMiddleLists();
    this.fillRightLists();
    this._currentMiddleIndex = m(this.currentTime) - this.minMonthOfCurrentYear();
    this._currentRightIndex = dd(this.currentTime) - this.minDayOfCurrentMonth();
  }

  /** Month wheel. */
  setMiddleIndex(i: number): void {
    this._currentMiddleIndex = i;
    const month = this.minMonthOfCurrentYear() + i;
    const t = this.currentTime;
    // Going from 31 January to April gives the 30th instead of rolling into May. The month list
    // needs no refill, since the year stays the same.
    const day = Math.min(dd(t), calcDateCount(y(t), month));
    this.currentTime = this.clamp(localDate(y(t), month, day));
    this.fillRightLists();
    this._currentRightIndex = dd(this.currentTime) - this.minDayOfCurrentMonth();
  }

  /** Day wheel: the day list keeps the choice in range. */
  setRightIndex(i: number): void {
    this._currentRightIndex = i;
    const t = this.currentTime;
    // Row 0 is the first listed day: in a March that starts at the 15th, row 2 is the 17th.
    this.currentTime = localDate(y(t), m(t), this.minDayOfCurrentMonth() + i);
  }

  private clamp(d: Date): Date {
    if (d.getTime() > this.maxTime.getTime()) return new Date(this.maxTime.getTime());
    if (d.getTime() < this.minTime.getTime()) return new Date(this.minTime.getTime());
    return d;
  }

  private fillLeftLists(): void {
    const list: string[] = [];
    for (let year = y(this.minTime); year <= y(this.maxTime); year++) list.push(localeYear(year));
    this.leftList = list;
  }

  private fillMiddleLists(): void {
    const list: string[] = [];
    for (let month = this.minMonthOfCurrentYear(); month <= this.maxMonthOfCurrentYear(); month++)
      list.push(localeMonth(month));
    this.middleList = list;
  }

  private fillRightLists(): void {
    const list: string[] = [];
    for (let day = this.minDayOfCurrentMonth(); day <= this.maxDayOfCurrentMonth(); day++)
      list.push(localeDay(day));
    this.rightList = list;
  }

  private minMonthOfCurrentYear(): number {
    // Both the month list and the row arithmetic start from this value, which keeps row and label
    // aligned.
    return y(this.currentTime) === y(this.minTime) ? m(this.minTime) : 1;
  }

  private maxMonthOfCurrentYear(): number {
    return y(this.currentTime) === y(this.maxTime) ? m(this.maxTime) : 12;
  }

  private minDayOfCurrentMonth(): number {
    const t = this.currentTime;
    // Year and month must both match: with minTime 15 March 2020, March 2021 still starts at day
    // 1.
    return y(t) === y(this.minTime) && m(t) === m(this.minTime) ? dd(this.minTime) : 1;
  }

  private maxDayOfCurrentMonth(): number {
    const t = this.currentTime;
    return y(t) === y(this.maxTime) && m(t) === m(this.maxTime)
      ? dd(this.maxTime)
      : calcDateCount(y(t), m(t));
  }
}

/**
 * Declared below the class yet ready in time, because the fills call it only once a model is
 * built.
 */
export const localeYear = (year: number) => `${year}年`;
export const localeMonth = (month: number) => `${month}月`;
export const localeDay = (day: number) => `${day}日`;
