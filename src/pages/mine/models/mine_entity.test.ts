/*
 * Checks how the profile record is built from JSON: defaults for missing keys, an error for wrong
 * types, and a birthday text that doesn't depend on the device's time zone. Most cases go through
 * fromJson; the constructor is tried alone for a missing birthday.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { JsonTypeError } from '../../../common/models/json_reader';
import { UserInfoEntity } from './mine_entity';

describe('UserInfoEntity.fromJson', () => {
  test('reads the five keys and ignores the rest', () => {
    const ms = Date.UTC(2015, 5, 1, 4, 0, 0);
    const e = UserInfoEntity.fromJson({
      username: '13800000001',
      realname: '小明',
      sex: '男',
      birthday: ms,
      avar: 'http://x/a.png',
      roletype: 'whatever',
    });
    // toMatchObject compares only the listed fields. The birthday is 04:00 UTC, which is noon in
    // China on the same day.
    expect(e).toMatchObject({
      userName: '13800000001',
      realName: '小明',
      sex: '男',
      avar: 'http://x/a.png',
      birthdayText: '2015-06-01',
    });
  });

  test('absent or null keys take their defaults; the nickname "新用户"', () => {
    for (const json of [{}, { username: null, realname: null, sex: null, birthday: null, avar: null }]) {
      expect(UserInfoEntity.fromJson(json)).toMatchObject({
        userName: '',
        realName: '新用户',
        sex: '',
        avar: '',
        birthdayText: '',
      });
    }
  });

  test('an empty nickname stays empty', () => {
    expect(UserInfoEntity.fromJson({ realname: '' }).realName).toBe('');
  });

  // The constructor's limit is 1: zero and negative values give no date, while 1 ms is already
  // 08:00 on 1970-01-01 in China.
  test.each([
    ['absent', undefined, ''],
    ['zero', 0, ''],
    ['negative', -86_400_000, ''],
    ['one millisecond', 1, '1970-01-01'],
  ])('birthday %s', (_name, birthday, text) => {
    // Leaves the key out altogether, as an absent key in JSON would be.
    const json = birthday === undefined ? {} : { birthday };
    expect(UserInfoEntity.fromJson(json).birthdayText).toBe(text);
  });

  // Nothing is converted: a phone number sent as a number, a date sent as text and a fractional
  // timestamp all throw.
  test.each([
    ['username', 13800000001],
    ['realname', 5],
    ['sex', 1],
    ['birthday', '2015-06-01'],
    ['birthday', 1.5],
    ['avar', {}],
  ])('a wrong type under "%s" fails the parse', (key, value) => {
    expect(() => UserInfoEntity.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });

  test('something other than a map fails the parse', () => {
    expect(() => UserInfoEntity.fromJson('obj')).toThrow(JsonTypeError);
    expect(() => UserInfoEntity.fromJson([])).toThrow(JsonTypeError);
  });

  test('the constructor without a birthday gives an empty birthday text', () => {
    expect(new UserInfoEntity().birthdayText).toBe('');
    expect(new UserInfoEntity({ birthday: null }).birthdayText).toBe('');
  });
});

describe('a birthday is a calendar date', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The back-end keeps the picked day as China's midnight of that day.
  const chinaMidnight = Date.UTC(2015, 5, 1) - 8 * 3600_000;

  // China's midnight is 16:00 UTC on May 31, which is 09:00 on May 31 in Los Angeles. Formatting
  // in local time would give "2015-05-31" there.
  test.each(['Asia/Shanghai', 'America/Los_Angeles', 'Europe/London', 'Pacific/Kiritimati'])(
    'the same day in %s',
    (tz) => {
      // Has to be set before the parse, because the constructor computes the text at once.
      process.env.TZ = tz;
      expect(UserInfoEntity.fromJson({ birthday: chinaMidnight }).birthdayText).toBe('2015-06-01');
    },
  );
});
