// The board of one matching level: two tiles per word, at most 24 on the board, the rest waiting in
// word order; the stars of a level that ran out of time.

import { makeObservable, observable } from 'mobx';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';

/** Tiles on the board at most (twelve words). */
export const boardSize = 24;

/** Countdown seconds per word. */
export const secondsPerWord = 20;

let nextBlockKey = 1;

/** One tile. The two tiles of a word share `pairIndex`, the word's place in the level's list. */
export class Block {
  matched = false;
  /** Stable identity of the tile on screen. */
  readonly key = nextBlockKey++;

  constructor(
    /** The word task's id (empty when absent); shown nowhere, the pairing uses `pairIndex`. */
    readonly pairId: string,
    readonly text: string,
    readonly lang: 'en' | 'cn',
    readonly pairIndex: number,
  ) {
    // Observable per tile: a match redraws only its own two tiles.
    makeObservable(this, { matched: observable });
  }
}

/** The tiles of a level in word order: English, Chinese, English, Chinese, ... */
export function blocksOf(words: readonly WordTaskEntity[]): Block[] {
  return words.flatMap((task, i) => [
    new Block(task.id ?? '', task.word?.originalText ?? '', 'en', i),
    new Block(task.id ?? '', task.word?.translator ?? '', 'cn', i),
  ]);
}

/** Fisher-Yates on a copy. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** What a tap on a tile does, given the tile already selected (if any). */
export type TapOutcome = 'select' | 'deselect' | 'wrong' | 'match';

export function tapOutcome(selected: Block | undefined, tapped: Block): TapOutcome {
  if (!selected) return 'select';
  if (selected === tapped) return 'deselect';
  if (selected.lang === tapped.lang) return 'wrong';
  return selected.pairIndex === tapped.pairIndex ? 'match' : 'wrong';
}

/** Stars after a time-out: the share of words matched times three, rounded, between 1 and 3. */
export function ratingOf(matched: number, words: number): number {
  if (words <= 0) return 1;
  const stars = Math.round((matched / words) * 3);
  return Math.min(3, Math.max(1, stars));
}

/** The countdown of a level of `words` words: minutes and seconds. */
export function countdownOf(words: number): { minutes: number; seconds: number } {
  const t = words * secondsPerWord;
  return { minutes: Math.floor(t / 60), seconds: t % 60 };
}
