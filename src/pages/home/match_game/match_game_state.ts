import { makeAutoObservable, observableShallow } from 'mobx';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import type { Block } from './match_game_board';

/** What the game shows; each tile's `matched` is observable on the tile itself. */
export class MatchGameState {
  unitName = '';
  blockList: Block[] = [];
  wordList: WordTaskEntity[] = [];
  selectedIndex = -1;
  isPlaying = false;
  playingId = '';
  /** Time ran out: the board takes no more taps. */
  locked = false;

  constructor() {
    makeAutoObservable(this, {
      blockList: observableShallow,
      wordList: observableShallow,
    });
  }

  setUnitName(name: string): void {
    this.unitName = name;
  }

  setPlaying(playing: boolean): void {
    this.isPlaying = playing;
  }

  setPlayingId(id: string): void {
    this.playingId = id;
  }

  /** A new board: the level's words and its tiles, nothing selected, taps taken. */
  showBoard(words: WordTaskEntity[], blocks: Block[]): void {
    this.wordList = words;
    this.blockList = blocks;
    this.selectedIndex = -1;
    this.locked = false;
  }

  setBlocks(blocks: Block[]): void {
    this.blockList = blocks;
  }

  select(index: number): void {
    this.selectedIndex = index;
  }

  /** Both tiles of a pair are matched. */
  markMatched(pair: (Block | undefined)[]): void {
    for (const b of pair) if (b) b.matched = true;
  }

  /** Time ran out: the board takes no more taps. */
  lock(): void {
    this.locked = true;
  }
}
