import { navigator, type RouteEntry } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { PageController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { isJsonMap } from '../../../common/models/json_reader';
import { UnitEntity, WordTaskEntity } from '../../../common/models/word_module_entity';
import { QZAudioPlayer } from '../../../common/player/qz_audio_player';
import { AppUserStore } from '../../../common/store/user';
import { shareMiniProgramCard, wordModuleShareTitle } from '../../../services/wechat_share';
import { appSettings } from '../../../common/values/app_values';
import { showBottomToast } from '../../../utils/toast_util';
import { CountdownController } from './countdown_controller';
import { MatchGameState } from './match_game_state';
import {
  blocksOf,
  boardSize,
  countdownOf,
  ratingOf,
  shuffled,
  tapOutcome,
  type Block,
} from './match_game_board';
import { HomeEndpoints } from '../models/home_endpoints';

export interface ResultDialogOptions {
  message: string;
  confirmText: string;
  onConfirm: (entry: RouteEntry) => void;
  cancelText?: string;
  onCancel?: (entry: RouteEntry) => void;
  barrierDismissible: boolean;
}

/** The game's "提示" dialog: the message and one or two pill buttons. */
export const resultDialog = new ViewSlot<[o: ResultDialogOptions], Promise<unknown>>(
  'the game result dialog',
);
/** The peek list over the game; only its close icon closes it. */
export const taskListDialog = new ViewSlot<
  [state: MatchGameState, onPlay: (task: WordTaskEntity) => void],
  Promise<unknown>
>('the peek list');

/** An address on the operator's content host. */
export function contentAddress(path: string): string {
  const configured = appSettings.publicContentUrl;
  const base = configured || (typeof location !== 'undefined' ? `${location.origin}/content` : '/content');
  return `${base.replace(/\/+$/, '')}${path}`;
}

export const rightSound = () => contentAddress('/mini/great.mp3');
export const wrongSound = () => contentAddress('/mini/false.mp3');

/** How long a matched pair stays (fading) before the board takes new tiles. */
export const refillDelayMs = 1000;

/** The reading-log record of a matching level, with the stars written as a real number (3.0). */
export function matchRecordSource(stars: number, userId: string, unit: UnitEntity | undefined): string {
  const fields = [
    `"type":4`,
    `"score":${stars.toFixed(1)}`,
    `"userId":${JSON.stringify(userId)}`,
    `"chapterId":${JSON.stringify(unit?.id ?? null)}`,
    `"booksId":${JSON.stringify(unit?.booksId ?? null)}`,
  ];
  return `[{${fields.join(',')}}]`;
}

function routeArgs(args: unknown): { list: UnitEntity[]; index: number } {
  if (!isJsonMap(args)) return { list: [], index: 0 };
  const list = Array.isArray(args.list)
    ? args.list.filter((u): u is UnitEntity => u instanceof UnitEntity)
    : [];
  const index = typeof args.index === 'number' && Number.isInteger(args.index) ? args.index : 0;
  return { list, index };
}

/** The matching game of one level of the map page's units. */
export class MatchGameController extends PageController {
  readonly state = new MatchGameState();
  index = 0;
  unitList: UnitEntity[] = [];
  /** Tiles waiting to come onto the board, in word order. */
  blockPool: Block[] = [];
  selectedBlock: Block | undefined;
  canClick = true;
  _audioPlayer: QZAudioPlayer | undefined;
  peekCount = 1;
  matchedCount = 0;
  blockCount = 0;
  readonly countdownController = new CountdownController(this.timers);
  /** The board's shuffle (tests fix it). */
  random: () => number = Math.random;
  /** Counts the levels asked for, so a late answer for an earlier one is dropped. */
  private _levelSeq = 0;
  /** The result of the level on the board went out. */
  private _saved = false;
  private _leaving = false;

  /**
   * @param entryKey the stack entry of this page
   * @param args the route arguments: "list" (the map page's units) and "index"
   */
  constructor(
    private readonly entryKey?: string,
    private readonly args?: unknown,
  ) {
    super();
    this.countdownController.onTimeout = () => this.timeOut();
  }

  /** Words of the level on the board. */
  get wordCount(): number {
    return this.blockCount / 2;
  }

  get currentUnit(): UnitEntity | undefined {
    return this.unitList[this.index];
  }

  onInit(): void {
    super.onInit();
    const { list, index } = routeArgs(this.args ?? navigator.arguments);
    this.unitList = list;
    this.index = index;
  }

  onReady(): void {
    super.onReady();
    const unit = this.currentUnit;
    if (unit?.id) void this._requestWordList(unit.id);
    this.state.setUnitName(unit?.name ?? '');
    const player = new QZAudioPlayer();
    player.isPlaying = false;
    player.stateCallback = (isPlaying) => {
      if (!this.isClosed) this.state.setPlaying(isPlaying);
    };
    this._audioPlayer = player;
    void player.initPlayer();
  }

  onClose(): void {
    this.countdownController.cancel();
    void this._audioPlayer?.disposed();
    super.onClose();
  }

  async _requestWordList(id: string): Promise<void> {
    const seq = ++this._levelSeq;
    await this.request(
      HomeEndpoints.getWordModuleWordList,
      { id },
      {
        fallback: '加载失败',
        // A failed answer leaves the board as it was, without a message and without a countdown.
        apply: (r) => {
          if (r.ok && r.value && seq === this._levelSeq) this._buildLevel(r.value);
        },
      },
    );
  }

  private _buildLevel(words: WordTaskEntity[]): void {
    const pool = blocksOf(words);
    this.blockCount = pool.length;
    const onBoard = pool.splice(0, Math.min(pool.length, boardSize));
    this.blockPool = pool;
    this.matchedCount = 0;
    this._saved = false;
    this.canClick = true;
    this.selectedBlock = undefined;
    this.state.showBoard(words, shuffled(onBoard, this.random));
    const { minutes, seconds } = countdownOf(words.length);
    this.countdownController.setTime(minutes, seconds);
    this.countdownController.startTimer();
  }

  /** A tap on the tile at `position` of the board. */
  handleSelectBook(block: Block, position: number): void {
    if (!this.canClick || this.state.locked || block.matched) return;
    if (this.state.blockList[position] !== block) return;
    switch (tapOutcome(this.selectedBlock, block)) {
      case 'select':
        this.selectedBlock = block;
        this.state.select(position);
        return;
      case 'deselect':
        this._resetPrev();
        return;
      case 'wrong':
        void this._playResAudio(wrongSound());
        this._resetPrev();
        return;
      case 'match':
        this.canClick = false;
        void this._playResAudio(rightSound());
        this._handleSelectResult(position);
        return;
    }
  }

  /** A tap on a tile, wherever it stands on the board now. */
  handleTapTile(block: Block): void {
    this.handleSelectBook(block, this.state.blockList.indexOf(block));
  }

  _resetPrev(): void {
    this.selectedBlock = undefined;
    this.state.select(-1);
  }

  async _playResAudio(address: string): Promise<void> {
    const player = this._audioPlayer;
    if (!player) return;
    await player.pauseAll();
    if (this.isClosed) return;
    if (await player.setCloudUrl(address)) {
      if (!this.isClosed) await player.replay();
    }
  }

  _handleSelectResult(position: number): void {
    this.matchedCount += 1;
    const first = this.state.selectedIndex;
    const list = this.state.blockList;
    const pair = [list[position], list[first]];
    this.state.markMatched(pair);
    this._resetPrev();
    if (this.matchedCount >= this.wordCount) {
      this.handleNext();
      return;
    }
    const seq = this._levelSeq;
    this.timers.timeout(refillDelayMs, () => this._refill(seq, position, first));
  }

  private _refill(seq: number, tapped: number, first: number): void {
    if (seq !== this._levelSeq) return;
    this.canClick = true;
    if (this.blockPool.length < 2) return;
    const list = [...this.state.blockList];
    list[tapped] = this.blockPool.pop()!;
    list[first] = this.blockPool.pop()!;
    this.state.setBlocks(shuffled(list, this.random));
  }

  /** Every pair matched: three stars, then the next level of the page or the way back. */
  handleNext(): void {
    this.countdownController.cancel();
    this.saveResult(3.0);
    if (this.index + 1 < this.unitList.length) {
      this.resDefaultModal(
        '确定',
        '是否进行一下关？',
        (entry) => {
          // A second tap while the question fades out starts nothing more.
          if (!navigator.close(entry.key)) return;
          this.nextUnit();
        },
        { cancelText: '取消', onCancel: () => this._leave() },
      );
    } else {
      this.resDefaultModal('返回', '恭喜你，完成全部关卡~', () => this._leave());
    }
  }

  /** The next level of the page, in place; the peeks left carry over. */
  nextUnit(): void {
    if (this.isClosed || this._leaving) return;
    this.index += 1;
    this.matchedCount = 0;
    this.blockCount = 0;
    const unit = this.currentUnit;
    this.state.setUnitName(unit?.name ?? '');
    this._resetPrev();
    this.canClick = true;
    void this._requestWordList(unit?.id ?? '');
  }

  /** The time is up. The board locks; the dialog's only way out saves the stars and leaves. */
  timeOut(): void {
    if (this.isClosed || this.matchedCount >= this.wordCount) return;
    this.canClick = false;
    this._resetPrev();
    this.state.lock();
    this.resDefaultModal(
      '确定',
      '您超时了哦~',
      () => {
        this.saveResult(this._calculateRating());
        this._leave();
      },
      { barrierDismissible: false },
    );
  }

  _calculateRating(): number {
    return ratingOf(this.matchedCount, this.wordCount);
  }

  /** Posts the level's record; one per level, whatever taps come twice. */
  saveResult(stars: number): void {
    if (this._saved) return;
    this._saved = true;
    const userId = registry.tryFind(AppUserStore)?.userId ?? '';
    void this.request(
      HomeEndpoints.saveWordModuleResult,
      { source: matchRecordSource(stars, userId, this.currentUnit) },
      { fallback: '' },
    );
  }

  /** The game's dialogs: "提示", the message and one or two pill buttons. */
  resDefaultModal(
    confirmText: string,
    message: string,
    onConfirm: (entry: RouteEntry) => void,
    options: {
      cancelText?: string;
      onCancel?: (entry: RouteEntry) => void;
      barrierDismissible?: boolean;
    } = {},
  ): void {
    if (this.isClosed || this._leaving) return;
    void resultDialog.open({
      message,
      confirmText,
      onConfirm,
      cancelText: options.cancelText,
      onCancel: options.onCancel,
      barrierDismissible: options.barrierDismissible ?? true,
    });
  }

  /** The app bar's back arrow. */
  handleBack(): void {
    this._leave();
  }

  /**
   * Leaves the game: the countdown stops, every dialog over the page closes, then the page itself.
   * Runs once, however many taps arrive.
   */
  _leave(): void {
    if (this._leaving) return;
    this._leaving = true;
    this.canClick = false;
    this.countdownController.cancel();
    const key = this.entryKey ?? navigator.top?.key;
    if (!key || !navigator.contains(key)) return;
    navigator.popUntil((e) => e.key === key);
    navigator.close(key);
  }

  /** The peek button: the word list with the clips, while peeks are left. */
  handleViewTaskLit(): void {
    if (this.isClosed || this._leaving) return;
    if (this.peekCount <= 0) {
      showBottomToast('看一眼次数已经用完~，点击分享给好友可增加次数');
      return;
    }
    this.peekCount -= 1;
    void taskListDialog.open(this.state, (task) => void this.handlePlayTipAudio(task));
  }

  async handlePlayTipAudio(task: WordTaskEntity): Promise<void> {
    this.state.setPlayingId(task.id ?? '');
    const word = task.word;
    const player = this._audioPlayer;
    if (!word || !player) return;
    await player.pauseAll();
    if (this.isClosed) return;
    if (await player.setCloudUrl(word.resource)) {
      if (!this.isClosed) await player.seekToPlay(word.start, word.end);
    }
  }

  /** The share button: a shared card earns one more peek. */
  async handleShare(): Promise<void> {
    const shared = await shareMiniProgramCard(wordModuleShareTitle, () => this.isClosed);
    if (shared && !this.isClosed) this.peekCount += 1;
  }
}
