import { makeAutoObservable, observableShallow } from 'mobx';
import type { WordTaskEntity } from '../../../common/models/word_module_entity';
import type { Block } from './match_game_board';

/** What the game shows. `matched` of the tiles is observable through `matchedKeys`. */
export class MatchGameState {
  unitName = '';
  blockList: Block[] = [];
  wordList: WordTaskEntity[] = [];
  selectedIndex = -1;
  /** Keys of the tiles matched on this board (they fade out and keep their places). */
  matchedKeys = new Set<number>();
  isPlaying = false;
  playingId = '';
  /** Time ran out: the board takes no more taps. */
  locked = false;

  constructor() {
    makeAutoObservable(this, {
      blockList: observableShallow,
      wordList: observableShallow,
      matchedKeys: observableShallow,
    });
  }
}
