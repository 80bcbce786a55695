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

  setTotal(total: number): void {
    this.total = total;
  }

  setTipPlaying(playing: boolean): void {
    this.isTipPlaying = playing;
  }

  /** Shows a word: its tiles, its boxes and its translation, with nothing typed yet. */
  showWord(letters: string[], boxes: number[], translation: string): void {
    this.letterList = letters;
    this.boxList = boxes;
    this.translation = translation;
    this.spellList = [];
  }

  typeLetter(letter: string): void {
    this.spellList.push(letter);
  }

  deleteLetter(): void {
    this.spellList.pop();
  }

  /** The word was confirmed: on to the next one. */
  nextWord(): void {
    this.curIndex += 1;
  }
}
