/*
 * Checks how three fromJson parsers treat absent, null and wrongly typed fields: the first two
 * give a fallback or undefined, the last throws.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../common/models/json_reader';
import { BookEntity, CourseEntity, MyBookEntity } from './home_entity';

describe('textbooks and courses', () => {
  test('a textbook without "shelfId" is not on the shelf; one without "booksId" has -1', () => {
    expect(BookEntity.fromJson({ id: 7, title: 't', cover: 'c' }).shelfId).toBeUndefined();
    expect(BookEntity.fromJson({ id: 7, shelfId: 3 }).shelfId).toBe(3);
    // toEqual treats an undefined property like an absent one, so the missing shelfId is really
    // pinned by the toBeUndefined check above.
    expect(BookEntity.fromJson({})).toEqual(new BookEntity(-1, '', '', undefined));
    expect(MyBookEntity.fromJson({ title: 'x' }).booksId).toBe(-1);
  });

  test('null counts as absent', () => {
    expect(CourseEntity.fromJson({ name: null, code: 'english', status: null })).toEqual(
      new CourseEntity('', 'english', undefined),
    );
  });

  // The parsers are passed detached from their class, which works because fromJson does not use
  // `this`. The rows for "ctime" and "flag" show that check() tests the type of a key even though
  // the entity drops its value.
  const wrong: { name: string; parse: (m: JsonMap) => unknown; json: JsonMap }[] = [
    { name: 'textbook id as text', parse: BookEntity.fromJson, json: { id: '1302891' } },
    { name: 'textbook id as a fraction', parse: BookEntity.fromJson, json: { id: 1.5 } },
    { name: 'shelf id as text', parse: BookEntity.fromJson, json: { shelfId: '3' } },
    { name: 'shelf "ctime" (not kept) as text', parse: MyBookEntity.fromJson, json: { ctime: '1' } },
    { name: 'shelf "booksId" as text', parse: MyBookEntity.fromJson, json: { booksId: '1302891' } },
    { name: 'course status as a boolean', parse: CourseEntity.fromJson, json: { status: true } },
    { name: 'course "flag" (not kept) as text', parse: CourseEntity.fromJson, json: { flag: '1' } },
  ];
  test.each(wrong)('$name fails the parse', ({ parse, json }) => {
    expect(() => parse(json)).toThrow(/expected/);
  });
});
