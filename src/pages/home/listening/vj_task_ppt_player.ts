// The narration of a picture book: walks the pages' sentences with one audio player. With one file
// per sentence each file plays whole and the next starts 500 ms after it ends; when sentences share
// files (timer mode) a 40 ms check cuts them by their end times. Every delayed or awaited step
// belongs to one run of the narration: a stop, a new start or the release ends the run, and a step
// of an ended run does nothing.

import { action, makeObservable, observable } from 'mobx';
import { AudioPlayer, ProcessingState } from '../../../common/player/audio_player';
import type { TaskDetailEntity, TaskResourceEntity } from '../../../common/models/common_entity';
import { StorageService } from '../../../common/services/storage';
import { localNameCandidates, objectKeyOf } from '../../../services/download/qz_download_tool';
import { joinPath } from '../../../platform/files/files';
import { Timers, type TimerHandle } from '../../../platform/registry/timers';
import { qzPrint } from '../../../utils/print_util';
import { showBottomToast } from '../../../utils/toast_util';

export const segmentTickMs = 40;
export const nextFileDelayMs = 500;

export interface PptPlayerOptions {
  chapterId: string;
  count: number;
  taskList: TaskResourceEntity[];
  /** Page id or resource id to local file path. */
  resources: Record<string, string>;
  /** Every move to another sentence, with its page. */
  onPageChange: (page: number, sentence: TaskDetailEntity) => void;
  /** The last sentence has played. */
  onFinish: () => void;
  /** The player (tests hand in one over a fake element). */
  createPlayer?: () => AudioPlayer;
  /** Whether a local file exists (tests). */
  fileExists?: (path: string) => Promise<boolean>;
  /** The chapter folder of the fallback path. */
  chapterFolder?: (chapterId: string) => string;
}

/** The distinct local files the sentences play from; sentences without a mapped file are skipped. */
export function distinctAudioPaths(
  tasks: readonly TaskResourceEntity[],
  resources: Record<string, string>,
): string[] {
  const paths = new Set<string>();
  for (const page of tasks)
    for (const s of page.smallHomeworks) {
      const p = s.resourceId === undefined ? undefined : resources[s.resourceId];
      if (p !== undefined) paths.add(p);
    }
  return [...paths];
}

export class VjTaskPptPlayer {
  playingText = '';
  translatorText = '';
  resources: Record<string, string>;
  taskList: TaskResourceEntity[];
  private _everyPageAudios: TaskDetailEntity[];
  private _firstAudio: TaskDetailEntity | undefined;
  private _playing = false;
  private _started = false;
  private _finished = false;
  pageIndex = 0;
  sentenceIndex = 0;
  timerMode = false;
  private player: AudioPlayer | undefined;
  private currentPath: string | undefined;
  private readonly timers = new Timers();
  private segmentTimer: TimerHandle | undefined;
  private nextFileTimer: TimerHandle | undefined;
  /** The run of the narration; a stop, a start or the release begins a new one. */
  private run = 0;
  /** Set by each play and taken by the completion it leads to, so one end is handled once. */
  private completionArmed = false;
  private disposedFlag = false;
  private offs: (() => void)[] = [];

  constructor(private readonly o: PptPlayerOptions) {
    this.resources = o.resources;
    this.taskList = o.taskList;
    this._everyPageAudios = o.taskList[0]?.smallHomeworks ?? [];
    makeObservable<VjTaskPptPlayer, '_showSentence'>(this, {
      playingText: observable,
      translatorText: observable,
      _showSentence: action,
    });
  }

  get isPlaying(): boolean {
    return this._playing;
  }
  get isStarted(): boolean {
    return this._started;
  }
  get isFinished(): boolean {
    return this._finished;
  }
  /** The sentence whose segment plays. */
  get currentSentence(): TaskDetailEntity | undefined {
    return this._firstAudio;
  }
  /** Delayed steps still waiting (tests). */
  get pendingTimers(): number {
    return this.timers.pending;
  }

  initData(): void {
    this.timerMode = this.o.count !== distinctAudioPaths(this.taskList, this.resources).length;
  }

  initPptPlayer(): void {
    if (this.player || this.disposedFlag) return;
    this.initData();
    const player = this.o.createPlayer?.() ?? new AudioPlayer();
    this.player = player;
    const state = player.playerStateStream.listen((s) => {
      this._playing = s.playing;
      if (s.playing && s.processingState === ProcessingState.completed) this._onCompleted();
    });
    const events = player.playbackEventStream.listen(
      () => {},
      () => showBottomToast('音频播放错误'),
    );
    this.offs.push(
      () => state.cancel(),
      () => events.cancel(),
    );
  }

  appointAudio(page: number): void {
    this.pageIndex = page;
    this.sentenceIndex = 0;
    this._everyPageAudios = this.taskList[page]?.smallHomeworks ?? [];
  }

  /** The sentence at the sentence index of the page; it becomes the shown text. */
  private _playingAudio(): TaskDetailEntity | undefined {
    const s = this._everyPageAudios[this.sentenceIndex];
    this._showSentence(s);
    return s;
  }

  private _showSentence(s: TaskDetailEntity | undefined): void {
    this.playingText = s?.originalText ?? '';
    this.translatorText = s?.translator ?? '';
  }

  private newRun(): number {
    this.run += 1;
    this.timers.cancel(this.nextFileTimer);
    this.nextFileTimer = undefined;
    return this.run;
  }

  private alive(run: number): boolean {
    return run === this.run && !this.disposedFlag;
  }

  async startPptPlay(): Promise<void> {
    if (this.disposedFlag) return;
    const run = this.newRun();
    this._cancelTimer();
    this._finished = false;
    const sentence = this._playingAudio();
    if (!sentence) {
      showBottomToast('资源不存在');
      return;
    }
    this._firstAudio = sentence;
    const path = await this._audioPath(sentence);
    if (!this.alive(run)) return;
    if (!(await this._setAudioPath(path)) || !this.alive(run)) return;
    if (this.timerMode) this._initTimer();
    this._started = true;
    const fromStart = this.pageIndex === 0 && this.sentenceIndex === 0;
    await this.player?.seek(fromStart ? 0 : sentence.start);
    if (!this.alive(run)) return;
    this._play();
  }

  async stopPptPlay(): Promise<void> {
    this.newRun();
    this._cancelTimer();
    this._finished = true;
    this._started = false;
    await this._pause();
  }

  /** Ends the run under way (its waiting steps do nothing) without touching what plays. */
  cancelPending(): void {
    this.newRun();
  }

  async replayPpt(callback: (page: number, sentence: TaskDetailEntity | undefined) => void): Promise<void> {
    if (this.disposedFlag) return;
    await this.player?.seek(0);
    this.appointAudio(0);
    void this.startPptPlay();
    callback(0, this.taskList[0]?.smallHomeworks[0]);
  }

  async disposed(): Promise<void> {
    this.newRun();
    this.disposedFlag = true;
    this._cancelTimer();
    this.timers.stop();
    const player = this.player;
    this.player = undefined;
    for (const off of this.offs.splice(0)) off();
    if (player) {
      await player.pause();
      await player.stop();
      await player.dispose();
    }
    this.taskList = [];
    this.resources = {};
    this._everyPageAudios = [];
  }

  // ---- moving on

  /** The next sentence, turning the page when this one was its page's last; none past the end. */
  private _getNextAudio(): TaskDetailEntity | undefined {
    this.sentenceIndex += 1;
    if (this.sentenceIndex < this._everyPageAudios.length) {
      const s = this._playingAudio();
      if (s) this.o.onPageChange(this.pageIndex, s);
      return s;
    }
    // Pages without sentences are passed over.
    let page = this.pageIndex + 1;
    while (page < this.taskList.length && this.taskList[page].smallHomeworks.length === 0) page += 1;
    if (page >= this.taskList.length) {
      this._finished = true;
      this._cancelTimer();
      this.sentenceIndex = Math.max(this._everyPageAudios.length - 1, 0);
      this.o.onFinish();
      return undefined;
    }
    this.pageIndex = page;
    this.sentenceIndex = 0;
    this._everyPageAudios = this.taskList[page].smallHomeworks;
    const s = this._playingAudio();
    if (s) this.o.onPageChange(page, s);
    return s;
  }

  private pathOf(s: TaskDetailEntity | undefined): string | undefined {
    return s?.resourceId === undefined ? undefined : this.resources[s.resourceId];
  }

  private _initTimer(): void {
    this._cancelTimer();
    this.segmentTimer = this.timers.interval(segmentTickMs, () => void this._pptTimerAction());
  }

  private _cancelTimer(): void {
    this.timers.cancel(this.segmentTimer);
    this.segmentTimer = undefined;
  }

  private async _pptTimerAction(): Promise<void> {
    const player = this.player;
    const current = this._firstAudio;
    if (this._finished || !player || !this._playing || !current) return;
    if (Math.floor(player.position) < current.end + 0.5) return;
    const run = this.run;
    const next = this._getNextAudio();
    if (!next) return;
    if (this.pathOf(next) === this.pathOf(current)) {
      // The file plays on into the next sentence. It becomes current whatever its start, so the
      // next check measures against its own end.
      this._firstAudio = next;
      return;
    }
    this._cancelTimer();
    this._firstAudio = next;
    await this._stop();
    if (!this.alive(run)) return;
    const path = await this._audioPath(next);
    if (!this.alive(run)) return;
    if (await this._setAudioPath(path)) {
      if (!this.alive(run)) return;
      this._initTimer();
      this._play();
    }
  }

  private _onCompleted(): void {
    if (this._finished || !this.completionArmed) return;
    this.completionArmed = false;
    this._cancelTimer();
    const current = this._firstAudio;
    const next = this._getNextAudio();
    if (!next || this.pathOf(next) === this.pathOf(current)) return;
    const run = this.run;
    void (async () => {
      const path = await this._audioPath(next);
      if (!this.alive(run) || !(await this._setAudioPath(path)) || !this.alive(run)) return;
      this.nextFileTimer = this.timers.timeout(nextFileDelayMs, () => {
        this.nextFileTimer = undefined;
        if (!this.alive(run)) return;
        this._firstAudio = next;
        if (this.timerMode) this._initTimer();
        this._play();
      });
    })();
  }

  // ---- files

  /** The local file of a sentence: its mapped path, else the chapter folder's copy when present. */
  private async _audioPath(sentence: TaskDetailEntity | undefined): Promise<string | undefined> {
    if (!sentence || sentence.resourceId === undefined) return undefined;
    const mapped = this.resources[sentence.resourceId];
    if (mapped !== undefined) return mapped;
    if (!sentence.resource) return undefined;
    const folder =
      this.o.chapterFolder?.(this.o.chapterId) ?? joinPath(StorageService.to.qzSourcePath, this.o.chapterId);
    const key = objectKeyOf(sentence.resource);
    const names = new Set<string>(key === undefined ? [] : localNameCandidates(key));
    for (const name of names) {
      const path = joinPath(folder, name);
      if (await this.exists(path)) return path;
    }
    return undefined;
  }

  private exists(path: string): Promise<boolean> {
    return (this.o.fileExists ?? ((p: string) => StorageService.isExistFile(p)))(path).catch(() => false);
  }

  private async _setAudioPath(path: string | undefined): Promise<boolean> {
    if (!path) {
      showBottomToast('音频资源有误');
      return false;
    }
    if (!(await this.exists(path))) {
      showBottomToast('音频资源不存在');
      return false;
    }
    const player = this.player;
    if (!player) return false;
    if (path === this.currentPath) return true;
    await this._stop();
    this.currentPath = path;
    qzPrint(`当前音频===>${path}`);
    try {
      await player.setFilePath(path, { preload: false });
      return true;
    } catch (e) {
      qzPrint(`Error loading audio source: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  private _play(): void {
    if (this.disposedFlag || !this.player) return;
    this.completionArmed = true;
    void this.player.play();
  }

  private async _pause(): Promise<void> {
    if (this._playing) await this.player?.pause();
  }

  private async _stop(): Promise<void> {
    await this.player?.stop();
  }
}
