/*
 * Pins down how recordings are named, scored and told apart: folder and file names on the device,
 * the score read from the engine's text, the upload's object key and the check for a remote
 * address. Dates are passed in, so the expected names do not depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { safeFolderName, VJPathManager } from './record_path';
import { extensionOf, isRemoteRecording, overallOf, wordObjectKey } from './word_record';

describe('recording paths', () => {
  test.each([
    ['w1302891_01_1_a', 'w1302891_01_1_a'],
    ['', ''],
    ['../../qz_source', '______qz_source'],
    ['a/b\\c', 'a_b_c'],
    ['..', '__'],
    ['单词', '__'],
    ['x'.repeat(80), 'x'.repeat(64)],
  ])('the word id %j lies in the folder %j', (id, folder) => {
    // Each replaced character gives one underscore, so the six of "../../" become six; 80 letters
    // are cut to 64.
    expect(safeFolderName(id)).toBe(folder);
  });

  test('a file name: "TS_", the 14 digits of the local time, 4 random digits, ".aac"', () => {
    const name = VJPathManager.recordFileName(new Date(2026, 11, 26, 9, 5, 7));
    expect(name).toMatch(/^TS_20261226090507\d{4}\.aac$/);
  });
});

describe('the score and the upload', () => {
  test.each([
    ['{"result":{"overall":87}}', 87],
    ['{"result":{"overall":86.6}}', 87],
    ['{"result":{"overall":0}}', 0],
    ['{"result":{}}', 0],
    ['{"result":{"overall":"90"}}', 0],
    ['{"errId":60010,"error":"no voice"}', undefined],
    ['{"result":null}', undefined],
    ['[1,2]', undefined],
    ['not json', undefined],
    [null, undefined],
  ])('the score text %j reads as %j', (text, overall) => {
    // A string "90" is no number and reads as 0, while a missing or null "result" reads as
    // undefined, keeping a failed evaluation apart from a zero score.
    expect(overallOf(text)).toBe(overall);
  });

  // Months count from 0, so month 0 gives "01".
  test('object key: "task/word/" + user + "/" + yyyyMMdd + "/" + 8 digits; a guest leaves the segment empty', () => {
    const day = new Date(2026, 0, 5, 23, 59);
    expect(wordObjectKey('7', day, '01234567')).toBe('task/word/7/20260105/01234567');
    expect(wordObjectKey('', day, '01234567')).toBe('task/word//20260105/01234567');
    expect(extensionOf('/documents/ifly_record/a1/TS_1.aac')).toBe('.aac');
    expect(extensionOf('/documents/ifly_record.x/TS_1')).toBe('');
  });

  test.each([
    ['http://open.localhost/task/word/7/a.aac', true],
    ['HTTPS://open.localhost/a.aac', true],
    ['/documents/ifly_record/http_words/TS_1.aac', false],
    ['/documents/ifly_record/a1/TS_https.aac', false],
    ['', false],
  ])('%j is a remote recording: %j', (path, remote) => {
    expect(isRemoteRecording(path)).toBe(remote);
  });
});
