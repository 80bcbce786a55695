/*
 * Checks how the entity parsers treat absent keys, null, encrypted chapter contents and values of
 * the wrong JSON type. Inputs are small inline maps, and seal produces encrypted contents that the
 * real default decryption can open. The tests share no changing state, so they can run in any
 * order. The wrong-type cases sit in one table; a new checked key needs only a new row.
 */
import { describe, expect, test } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { JsonReader, JsonTypeError, listFromJson, type JsonMap } from './json_reader';
import { LoginUserEntity } from './user_entity';
import {
  NormalChapterModel,
  QzTaskBookEntity,
  TaskDetailEntity,
  TaskResourceEntity,
  ZeruzSongEntity,
} from './common_entity';
import { SmallWordEntity, UnitEntity, WordSpellCountEntity, WordTaskEntity } from './word_module_entity';
import { appSettings } from '../values/app_values';

/**
 * The reverse of the app's payload decryption: AES-CBC under the key and vector that decryptData
 * falls back to, then base64. The cipher pads the text itself, so any length works.
 */
function seal(text: string): string {
  const bytes = cbc(utf8ToBytes(appSettings.payloadKey), utf8ToBytes(appSettings.payloadIv)).encrypt(
    utf8ToBytes(text),
  );
  // btoa wants one character per byte. The spread passes every byte as its own argument, which
  // suits short test texts but can exceed the engine's argument limit on large ones.
  return btoa(String.fromCharCode(...bytes));
}

describe('defaults of absent keys', () => {
  test('a word task with no segments has no word; the first segment is the word', () => {
    expect(WordTaskEntity.fromJson({ id: 'w', smallHomeworks: [] }).word).toBeUndefined();
    const task = WordTaskEntity.fromJson({
      smallHomeworks: [{ originalText: 'cat' }, { originalText: 'A cat.' }],
    });
    expect(task.word?.originalText).toBe('cat');
  });

  test('a segment without "score" is -1; its times are parsed from the texts', () => {
    const w = SmallWordEntity.fromJson({ startTime: '00:01.5', endTime: '00:02.25' });
    // The part after the dot is a fraction of a second, not a count of milliseconds: "00:01.5" is
    // 1500 and "00:02.25" is 2250.
    expect([w.score, w.start, w.end, w.originalText, w.translator]).toEqual([-1, 1500, 2250, '', '']);
    // A real score of 0 must survive and not turn into the -1 that marks an absent one.
    expect(SmallWordEntity.fromJson({ score: 0, userSource: 'http://x/a.aac' })).toMatchObject({
      score: 0,
      userSource: 'http://x/a.aac',
    });
  });

  test('a unit starts folded, loading, without words', () => {
    const u = UnitEntity.fromJson({ id: 'u1', booksId: '12' });
    // An absent sort becomes 0, but an absent score stays undefined, so it can be told from a
    // score of 0.
    expect([u.isExpand, u.isLoading, u.wordList, u.sort, u.score]).toEqual([false, true, [], 0, undefined]);
  });

  test('the sign-in record: any id as text, evaluate only for the number 1', () => {
    expect(LoginUserEntity.fromJson({ id: 12, evaluate: 1 })).toMatchObject({ id: '12', evaluate: true });
    // The boolean true does not count as the number 1: evaluate ends up false, and the parse does
    // not fail.
    expect(LoginUserEntity.fromJson({ id: 'u-9', evaluate: true })).toMatchObject({
      id: 'u-9',
      evaluate: false,
    });
    expect(LoginUserEntity.fromJson({})).toMatchObject({ id: '', token: undefined, evaluate: false });
  });

  test('null counts as absent', () => {
    // The null sort takes the same default, 0, as a missing one. toMatchObject compares only the
    // listed keys, so score is parsed here but its result is not asserted.
    expect(UnitEntity.fromJson({ id: null, sort: null, score: null })).toMatchObject({
      id: undefined,
      sort: 0,
    });
  });
});

describe('chapter contents', () => {
  test('without "contents": empty, and nothing is decrypted', () => {
    let calls = 0;
    // The stub's empty text would also give empty contents, so only the call counter proves that
    // the decryption was skipped.
    const book = QzTaskBookEntity.fromJson({ cartoon: true, exerciseCount: 2 }, '$', () => {
      calls++;
      return '';
    });
    expect([book.contents, book.cartoon, book.exerciseCount, book.canEvaluation, calls]).toEqual([
      [],
      true,
      2,
      0,
      0,
    ]);
  });

  test('encrypted pages are decrypted and parsed, with numeric and text segment ids', () => {
    // The two segments cover both id types, and "cplCombinedScore" once as null and once as an
    // object, so a stricter check on either key would fail this test.
    const pages = [
      {
        id: 'p1',
        cover: 'c.svg',
        viewPictype: 2,
        fileSources: [{ id: 'f', resourceId: 'a1', resourceAddress: 'http://b/a.wav' }],
        smallHomeworks: [
          {
            id: 3,
            startTime: '00:00.050',
            endTime: '00:00.900',
            originalText: 'Hi.',
            cplCombinedScore: null,
          },
          { id: 'x', startTime: '00:01.050', endTime: '00:01.900', cplCombinedScore: { any: 1 } },
        ],
      },
    ];
    // No decrypt argument is given, so this runs the default decryptData and the JSON parsing
    // behind it.
    const book = QzTaskBookEntity.fromJson({ contents: seal(JSON.stringify(pages)), canEvaluation: 1 });
    expect(book.contents).toHaveLength(1);
    expect(book.contents[0].fileSources[0].resourceId).toBe('a1');
    // The second segment starts at 1050, one whole second plus 50 milliseconds, so both parts of
    // the time must be counted.
    expect(book.contents[0].smallHomeworks.map((d) => [d.start, d.end])).toEqual([
      [50, 900],
      [1050, 1900],
    ]);
  });

  test('contents that do not decrypt, or decrypt to no list, fail the parse', () => {
    // Any error will do here, since the failure may come from the decryption or from JSON.parse.
    // The next case decrypts and parses well, so it must fail at the list check with a
    // JsonTypeError.
    expect(() => QzTaskBookEntity.fromJson({ contents: 'bm90IGVuY3J5cHRlZA==' })).toThrow();
    expect(() => QzTaskBookEntity.fromJson({ contents: seal('{"a":1}') })).toThrow(JsonTypeError);
  });
});

describe('a key that holds the wrong JSON type fails the parse', () => {
  // Each row has a single wrong value, so the throw can only come from that key; the id of 1 in
  // the sign-in rows is valid. Static parsers can be passed unbound as long as they do not use
  // "this".
  const rows: { name: string; parse: (m: JsonMap) => unknown; json: JsonMap }[] = [
    { name: 'chapter id as a number', parse: NormalChapterModel.fromJson, json: { id: 5 } },
    {
      name: 'chapter "readCount" (not kept) as text',
      parse: NormalChapterModel.fromJson,
      json: { readCount: '3' },
    },
    { name: 'unit booksId as a number', parse: UnitEntity.fromJson, json: { booksId: 1302891 } },
    { name: 'unit score as a fraction', parse: UnitEntity.fromJson, json: { score: 37.5 } },
    { name: 'word score as text', parse: SmallWordEntity.fromJson, json: { score: '80' } },
    { name: 'word time with letters', parse: SmallWordEntity.fromJson, json: { startTime: '00:0a.5' } },
    { name: 'word time as a number', parse: SmallWordEntity.fromJson, json: { endTime: 2.25 } },
    { name: 'segments not a list', parse: WordTaskEntity.fromJson, json: { smallHomeworks: {} } },
    { name: 'a segment not an object', parse: WordTaskEntity.fromJson, json: { smallHomeworks: ['cat'] } },
    { name: 'listening "collectId" as text', parse: ZeruzSongEntity.fromJson, json: { collectId: '0' } },
    { name: 'spelling count as text', parse: WordSpellCountEntity.fromJson, json: { right: '2' } },
    { name: 'page "viewPictype" as text', parse: TaskResourceEntity.fromJson, json: { viewPictype: '2' } },
    { name: 'segment id as a boolean', parse: TaskDetailEntity.fromJson, json: { id: true } },
    { name: 'cartoon flag as a number', parse: (m) => QzTaskBookEntity.fromJson(m), json: { cartoon: 1 } },
    { name: 'sign-in "roletype" as text', parse: LoginUserEntity.fromJson, json: { id: 1, roletype: '0' } },
    { name: 'sign-in token as a number', parse: LoginUserEntity.fromJson, json: { id: 1, token: 123 } },
  ];
  test.each(rows)('$name', ({ parse, json }) => {
    expect(() => parse(json)).toThrow();
  });

  test('the failure names the key', () => {
    // The first item is valid and the second fails. The expected path is "$.sort", with no list
    // index between the two parts.
    expect(() => listFromJson([{ sort: 1 }, { sort: 'x' }], UnitEntity.fromJson)).toThrow(
      /\$\.sort: expected integer/,
    );
    // An array is an object to typeof, so the reader has to refuse it explicitly.
    expect(() => JsonReader.of([])).toThrow(JsonTypeError);
  });
});
