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
}
