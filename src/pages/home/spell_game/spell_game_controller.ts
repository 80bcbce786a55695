import { navigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import type { TimerHandle } from '../../../platform/registry/timers';
import { PageController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { isJsonMap } from '../../../common/models/json_reader';
import { WordTaskEntity, type SmallWordEntity } from '../../../common/models/word_module_entity';
import { QZAudioPlayer } from '../../../common/player/qz_audio_player';
import { AppUserStore } from '../../../common/store/user';
import { appSettings } from '../../../common/values/app_values';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';
import { charactersOf, getRandomLetter, isRightSpelling, removeSpecialChars } from './spell_letters';
import { SpellGameState } from './spell_game_state';
import { TimerDisplayState } from './timer_display_state';
import { HomeEndpoints } from '../models/home_endpoints';

export interface SpellSummaryProps {
  message: string;
  /** "确定", with the dialog's own close. */
  onConfirm: (close: () => void) => void;
}

/** The summary at the end of a game; only its "确定" closes it. */
export const spellSummaryDialog = new ViewSlot<[props: SpellSummaryProps], void>('the spelling summary');

/** The right and wrong sounds, under the operator's content address. */
export const rightSoundPath = '/mini/one/read/yeah.mp3';
export const wrongSoundPath = '/mini/one/read/incorret.mp3';

/** The wait between the result sound and the next word. */
export const nextWordDelayMs = 2000;
/** The longest a result sound is waited for: a sound that never ends does not hold the game. */
export const resultSoundLimitMs = 5000;

/** The address of a result sound on the operator's content storage. */
export function resultSoundUrl(path: string): string {
  const configured = appSettings.publicContentUrl;
  const base = configured || (typeof location !== 'undefined' ? `${location.origin}/content` : '');
  return `${base.replace(/\/+$/, '')}${path}`;
}

/** One spelt word of the reading log. */
export interface SpellRecord {
  chapterId: string;
  userId: string;
  booksId: string;
  type: 3;
  /** 1 right, 0 wrong. */
  score: number;
  sourceId: string;
}

function text(args: unknown, key: string): string | undefined {
  const v = isJsonMap(args) ? args[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * The spelling game over the picked words: each word's clip, translation, boxes and shuffled tiles;
 * "确定" checks the spelling, plays the result sound and moves on; the summary saves the records.
 */
export class SpellGameController extends PageController {
  readonly state = new SpellGameState();
  readonly clock = new TimerDisplayState();
  /** The words of the game: the picked words that have a word to spell. */
  list: WordTaskEntity[] = [];
  curWord: SmallWordEntity | undefined;
  /** The player's current sound is a right or wrong sound. */
  isTipResultAudio = false;
  submitList: SpellRecord[] = [];
  rightCount = 0;
  wrongCount = 0;
  nextTimer: TimerHandle | undefined;
  chapterId = '';
  booksId = '';
  private _canClick = true;
  private _audioPlayer!: QZAudioPlayer;
  /** Bumped by every sound started: the steps of an older one stop where they are. */
  private _audioSeq = 0;
  /** The result sound was asked to play: its first playing report moves on. */
  private _resultAsked = false;
  /** The current answer has moved on to the next word or the summary. */
  private _movedOn = true;
  private _ended = false;
  private _saving = false;

  constructor(
    private readonly args: unknown = navigator.arguments,
    /** The stack entry of this page, closed after the records are saved. */
    private readonly entryKey: string | undefined = navigator.top?.key,
  ) {
    super();
  }

  /** A confirmation is accepted (no answer is being shown). */
  get canClick(): boolean {
    return this._canClick;
  }

  /** The summary has been shown. */
  get isEnded(): boolean {
    return this._ended;
  }

  onInit(): void {
    super.onInit();
    this._canClick = true;
    this.isTipResultAudio = false;
    const list = isJsonMap(this.args) ? this.args.list : undefined;
    // A word task without a segment has nothing to spell: it is left out.
    this.list = Array.isArray(list)
      ? list.filter((w): w is WordTaskEntity => w instanceof WordTaskEntity && w.word !== undefined)
      : [];
    this.chapterId = text(this.args, 'chapterId') ?? '';
    this.booksId = text(this.args, 'booksId') ?? '';
    this._audioPlayer = new QZAudioPlayer();
    this._audioPlayer.isPlaying = false;
    this._audioPlayer.stateCallback = (playing) => this._onPlayerState(playing);
    // The clock runs from the first build until the page closes.
    this.timers.interval(1000, () => this.clock.tick());
    if (this.list.length > 0) {
      this.state.setTotal(this.list.length);
      this.loadData(this.list[0]);
    }
    void this._startPlayer();
  }

  onClose(): void {
    this._audioSeq++;
    void this._audioPlayer.disposed();
    this.timers.cancel(this.nextTimer);
    this.nextTimer = undefined;
    this.submitList = [];
    super.onClose();
  }

  private async _startPlayer(): Promise<void> {
    await this._audioPlayer.initPlayer();
    if (this.isClosed || this.list.length === 0) return;
    void this._playTip();
  }

  private _onPlayerState(playing: boolean): void {
    if (this.isClosed) return;
    if (this.isTipResultAudio) {
      // The result sound has started: the move on counts from now.
      if (playing && this._resultAsked) this._moveOn();
      return;
    }
    this.state.setTipPlaying(playing);
  }

  /** Shows a word: its tiles, one empty box per character and its translation. */
  loadData(task: WordTaskEntity): void {
    const segment = task.word;
    if (!segment) return;
    this.curWord = segment;
    const word = removeSpecialChars(segment.originalText);
    this.state.showWord(
      getRandomLetter(word),
      charactersOf(word).map((_, i) => i),
      segment.translator,
    );
  }

  /** The play button: the current word's clip, except while an answer is being shown. */
  handlePlayTip(): void {
    if (!this._canClick) return;
    void this._playTip();
  }

  private async _playTip(): Promise<void> {
    const word = this.curWord;
    if (!word || this.isClosed) return;
    const seq = ++this._audioSeq;
    this.isTipResultAudio = false;
    await this._audioPlayer.pauseAll();
    if (seq !== this._audioSeq || this.isClosed) return;
    const ready = await this._audioPlayer.setCloudUrl(word.resource);
    if (!ready || seq !== this._audioSeq || this.isClosed) return;
    await this._audioPlayer.seekToPlay(word.start, word.end);
  }

  /** A tile. Letters beyond the boxes are not shown but count in the comparison. */
  handleSpell(letter: string): void {
    this.state.typeLetter(letter);
  }

  /** The delete button: the last letter typed. */
  handleDelSpell(): void {
    if (this.state.spellList.length === 0) return;
    this.state.deleteLetter();
  }

  /** "确定": checks the spelling, counts it and shows the result; then the next word or the summary. */
  handleConfirm(): void {
    const word = this.curWord;
    if (this.state.spellList.length === 0 || !this._canClick || !word) return;
    if (this.state.curIndex >= this.list.length) return;
    this._canClick = false;
    const right = isRightSpelling(this.state.spellList, word.originalText);
    if (right) this.rightCount += 1;
    else this.wrongCount += 1;
    this.state.nextWord();
    this.submitListAddItem(right ? 1 : 0, word.id);
    showBottomToast(right ? '拼写正确~' : '拼写错误！');
    void this._showResult(right ? rightSoundPath : wrongSoundPath);
  }

  /**
   * The result sound, and the move on once it starts; a sound that fails, or never reports playing
   * within its limit, moves on when it has settled.
   */
  private async _showResult(path: string): Promise<void> {
    this._movedOn = false;
    await this.handlePlayResultTip(resultSoundUrl(path));
    if (this.isClosed) return;
    this._moveOn();
  }

  /** The next word or the summary, once per answer. */
  private _moveOn(): void {
    this._resultAsked = false;
    if (this._movedOn) return;
    this._movedOn = true;
    this._checkHasNext();
  }

  submitListAddItem(score: number, sourceId: string | undefined): void {
    this.submitList.push({
      chapterId: this.chapterId,
      userId: registry.tryFind(AppUserStore)?.userId ?? '',
      booksId: this.booksId,
      type: 3,
      score,
      sourceId: sourceId ?? '',
    });
  }

  /** Plays a right or wrong sound; resolves when it has played, failed or run past its limit. */
  async handlePlayResultTip(url: string): Promise<void> {
    const seq = ++this._audioSeq;
    this.isTipResultAudio = true;
    this._resultAsked = false;
    this.state.setTipPlaying(false);
    await this._audioPlayer.pauseAll();
    if (seq !== this._audioSeq || this.isClosed) return;
    const ready = await this._audioPlayer.setCloudUrl(url);
    if (!ready || seq !== this._audioSeq || this.isClosed) return;
    let limit: TimerHandle | undefined;
    this._resultAsked = true;
    await Promise.race([
      this._audioPlayer.play(),
      new Promise<void>((resolve) => {
        limit = this.timers.timeout(resultSoundLimitMs, resolve);
      }),
    ]);
    this.timers.cancel(limit);
  }

  _checkHasNext(): void {
    if (this.state.curIndex < this.list.length) this.handleNextWord();
    else this.tipEnd();
  }

  /** The next word after the wait; typing stays possible meanwhile, "确定" does not. */
  handleNextWord(): void {
    this.timers.cancel(this.nextTimer);
    this.nextTimer = this.timers.timeout(nextWordDelayMs, () => {
      this.nextTimer = undefined;
      const next = this.list[this.state.curIndex];
      if (next) this.loadData(next);
      this._canClick = true;
      void this._playTip();
    });
  }

  /** The summary, once per game. It stays until its records are saved. */
  tipEnd(): void {
    if (this._ended) return;
    this._ended = true;
    spellSummaryDialog.open({
      message: `一共答对${this.rightCount}题，错误${this.wrongCount}`,
      onConfirm: (close) =>
        void this.submitRes(() => {
          close();
          if (this.entryKey !== undefined) navigator.close(this.entryKey);
          else navigator.pop();
        }),
    });
  }

  /**
   * Saves every record in one request and runs the callback once they are saved. A failure shows
   * "保存失败" and keeps the records for another try. A second call while one is on its way waits.
   */
  async submitRes(callback: () => void): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    const r = await this.request(
      HomeEndpoints.saveWordModuleResult,
      { source: JSON.stringify(this.submitList) },
      { fallback: '保存失败' },
    );
    this._saving = false;
    if (!r) return false;
    if (!r.ok) {
      QZHud.showError('保存失败');
      return false;
    }
    callback();
    return true;
  }
}
