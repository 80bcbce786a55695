import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../../../common/models/json_reader';
import { UserInfoEntity } from './mine_entity';

// The entity formats the local date of the instant, so the expected dates use the process's zone.
function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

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
    expect(e).toMatchObject({
      userName: '13800000001',
      realName: '小明',
      sex: '男',
      avar: 'http://x/a.png',
      birthdayText: localDate(ms),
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

  test.each([
    ['absent', undefined, ''],
    ['zero', 0, ''],
    ['negative', -86_400_000, ''],
    ['one millisecond', 1, localDate(1)],
  ])('birthday %s', (_name, birthday, text) => {
    const json = birthday === undefined ? {} : { birthday };
    expect(UserInfoEntity.fromJson(json).birthdayText).toBe(text);
  });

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
