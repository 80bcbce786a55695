import { makeAutoObservable, observableShallow } from 'mobx';

/** What the spelling game shows of the current word and of the game's progress. */
export class SpellGameState {
  /** The letter tiles of the current word, one character each. */
  letterList: string[] = [];
  /** One input box per character of the word. */
  boxList: number[] = [];
  translation = '';
  /** The letters typed so far, in order. */
  spellList: string[] = [];
  /** Words confirmed; also the index of the current word. */
  curIndex = 0;
  total = 0;
  /** The word clip plays (the play button shows the playing picture). */
  isTipPlaying = false;

  constructor() {
    makeAutoObservable(this, {
      letterList: observableShallow,
      boxList: observableShallow,
      spellList: observableShallow,
    });
  }
}
