/*
 * Checks the pure rules of a matching level without a controller or a screen: how words become
 * tiles, what a tap does given the earlier selection, and how counts turn into stars and countdown
 * time. The tap cases run on tiles built by blocksOf itself, so they also cover the pairIndex it
 * gives out.
 */
import { describe, expect, test } from 'vitest';
import { SmallWordEntity, WordTaskEntity } from '../../../common/models/word_module_entity';
import { blocksOf, countdownOf, ratingOf, tapOutcome } from './match_game_board';

function task(id: string | undefined, en: string, cn: string): WordTaskEntity {
  return new WordTaskEntity(id, undefined, [
    new SmallWordEntity(id, en, 'a.wav', cn, -1, undefined, 400, 50),
  ]);
}

describe('tiles', () => {
  test('two tiles a word in word order; a task without segments gives empty texts', () => {
    const blocks = blocksOf([task('w1', 'cat', '猫'), new WordTaskEntity(undefined, undefined, [])]);
    expect(blocks.map((b) => [b.pairId, b.text, b.lang, b.pairIndex])).toEqual([
      ['w1', 'cat', 'en', 0],
      ['w1', '猫', 'cn', 0],
      ['', '', 'en', 1],
      ['', '', 'cn', 1],
    ]);
  });

  // Ids may be missing or repeated: the pairs are the words' places.
  const [catEn, catCn, dogEn, dogCn] = blocksOf([task('x', 'cat', '猫'), task('x', 'dog', '狗')]);
  // Missing ids both become the empty string, so only pairIndex keeps these two words apart.
  const [noIdEn, noIdCn, otherEn] = blocksOf([task(undefined, 'a', '一'), task(undefined, 'b', '二')]);
  test.each([
    ['nothing selected', undefined, catEn, 'select'],
    ['the same tile again', catEn, catEn, 'deselect'],
    ['two English tiles', catEn, dogEn, 'wrong'],
    ['the partner, English first', catEn, catCn, 'match'],
    ['the partner, Chinese first', catCn, catEn, 'match'],
    ['another word sharing the id', catEn, dogCn, 'wrong'],
    ['partners without ids', noIdCn, noIdEn, 'match'],
    ['other words without ids', otherEn, noIdCn, 'wrong'],
  ] as const)('%s: %s', (_name, selected, tapped, outcome) => {
    expect(tapOutcome(selected, tapped)).toBe(outcome);
  });
});

describe('numbers of a level', () => {
  // 2 of 5 is 1.2 and rounds to 1, while 1 of 2 is 1.5 and rounds up to 2; 0 of 0 returns 1 before
  // any division.
  test.each([
    [0, 5, 1],
    [2, 5, 1],
    [3, 5, 2],
    [4, 5, 2],
    [1, 2, 2],
    [2, 3, 2],
    [5, 5, 3],
    [0, 0, 1],
  ])('%i of %i words matched: %i stars', (matched, words, stars) => {
    expect(ratingOf(matched, words)).toBe(stars);
  });

  // 13 words give 13 * 20 = 260 seconds, that is 4 minutes and 20 seconds.
  test.each([
    [3, '01:00'],
    [13, '04:20'],
    [30, '10:00'],
    [0, '00:00'],
  ])('%i words: %s', (words, shown) => {
    const { minutes, seconds } = countdownOf(words);
    expect(`${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`).toBe(shown);
  });
});
