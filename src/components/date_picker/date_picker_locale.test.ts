/*
 * Checks the words the date picker shows for each locale, the fallback to English, and the order
 * and text form of the locale names. The lookups share one table that is built on first use.
 */
import { describe, expect, test } from 'vitest';
import { localeTypeText, localeTypes, wordsOfLocale } from './date_picker_locale';

describe('date picker words', () => {
  test('zh: the buttons, months and weekdays', () => {
    const zh = wordsOfLocale('zh');
    expect([zh.cancel, zh.done, zh.today, zh.am, zh.pm]).toEqual(['取消', '确定', '今天', '上午', '下午']);
    expect(zh.monthShort).toHaveLength(12);
    expect(zh.monthShort[10]).toBe('十一月');
    expect(zh.monthLong).toEqual(zh.monthShort);
    // Weekdays start at Monday, index 0, unlike Date.getDay, where 0 is Sunday.
    expect(zh.day[0]).toBe('星期一');
    expect(zh.day[6]).toBe('星期日');
  });

  test('en: the buttons, months and weekdays (Thursday reads "Thur")', () => {
    const en = wordsOfLocale('en');
    expect([en.cancel, en.done, en.today, en.am, en.pm]).toEqual(['Cancel', 'Done', 'Today', 'AM', 'PM']);
    expect(en.monthShort.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
    expect(en.monthLong[8]).toBe('September');
    expect(en.day).toEqual(['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun']);
  });

  test.each(['kh', 'tw', 'jp', 'he'] as const)('%s reads the en words', (locale) => {
    // toBe compares identity: the fallback hands out the same en object, not an equal copy.
    expect(wordsOfLocale(locale)).toBe(wordsOfLocale('en'));
  });

  test('a locale outside the table reads the en words', () => {
    // The parameter also accepts plain strings, so an unknown name compiles and falls back at run
    // time.
    expect(wordsOfLocale('xx').done).toBe('Done');
  });

  test('37 locales in the table order, written "LocaleType." and the name', () => {
    expect(localeTypes).toHaveLength(37);
    // Pins the order as well as the count, so a new locale in the middle of the first five fails
    // here.
    expect(localeTypes.slice(0, 5)).toEqual(['kh', 'en', 'mn', 'fa', 'zh']);
    expect(localeTypes[localeTypes.length - 1]).toBe('he');
    expect(localeTypeText('cat')).toBe('LocaleType.cat');
  });
});
