// The clip player a page owns: word clips, recordings and sound effects. One remote address or one
// local file at a time, whole or as a segment that stops by itself at its end; every change of its
// playing state goes to the owner's callback. It pauses the unit audio list when it starts.

import { configureAudioSession, type AudioSessionConfiguration } from '../../platform/audio/audio_session';
import { registry } from '../../platform/registry/registry';
import { StorageService } from '../services/storage';
import { qzPrint } from '../../utils/print_util';
import { showBottomToast } from '../../utils/toast_util';
import { AudioPlayer, ProcessingState, type PlayerState } from './audio_player';
import { MusicManager } from './music_manager';
import type { Subscription } from './streams';

export type QZAudioStateCallback = (isPlaying: boolean, currentPath: string | undefined) => void;

/** Play and record through the speaker (and Bluetooth), as spoken audio; on Android as music. */
export const clipAudioSession: AudioSessionConfiguration = {
  category: 'playAndRecord',
  categoryOptions: ['defaultToSpeaker', 'allowBluetooth'],
  mode: 'spokenAudio',
  routeSharingPolicy: 'default',
  activationOptions: [],
  androidContentType: 'music',
  androidFlags: [],
  androidUsage: 'media',
  androidFocusGain: 'gain',
  androidWillPauseWhenDucked: true,
};

/** Period of the segment end check, ms. */
export const segmentCheckMs = 18;

function describe(state: PlayerState): string {
  return `PlayerState(playing: ${state.playing}, processingState: ${state.processingState})`;
}

export class QZAudioPlayer {
  /** The owner sets it to false; every state event of either player overwrites it. */
  isPlaying = false;
  stateCallback: QZAudioStateCallback | undefined;

  private main: AudioPlayer | undefined;
  private second: AudioPlayer | undefined;
  private autoPauseTimer: ReturnType<typeof setInterval> | undefined;
  private checkSeq = 0;
  private _currentPath: string | undefined;
  private subs: Subscription[] = [];

  /** The address or file path last taken as source. */
  get currentPath(): string | undefined {
    return this._currentPath;
  }

  /** The player every source plays on (tests and diagnostics). */
  get mainPlayer(): AudioPlayer | undefined {
    return this.main;
  }

  get secondPlayer(): AudioPlayer | undefined {
    return this.second;
  }

  /** Whether a segment end check runs. */
  get checkingSegmentEnd(): boolean {
    return this.autoPauseTimer !== undefined;
  }

  async initPlayer(): Promise<void> {
    if (this.main) return;
    const main = new AudioPlayer();
    const second = new AudioPlayer();
    this.main = main;
    this.second = second;
    this.listen(second, false);
    const music = registry.tryFind(MusicManager);
    if (music?.isPlaying) await music.pause();
    configureAudioSession(clipAudioSession);
    this.listen(main, true);
  }

  private listen(player: AudioPlayer, isMain: boolean): void {
    this.subs.push(
      player.playerStateStream.listen((state) => {
        this.isPlaying = state.playing;
        if (isMain) qzPrint(`message===>${describe(state)}`);
        if (state.processingState === ProcessingState.completed && this.isPlaying) this.isPlaying = false;
        this.stateCallback?.(this.isPlaying, this._currentPath);
      }),
      player.playbackEventStream.listen(
        () => {},
        async () => {
          await this.stop(!isMain);
          showBottomToast('音频播放错误');
          this.stateCallback?.(false, this._currentPath);
        },
      ),
    );
  }

  /** Takes a remote address as source, loading it at once. */
  async setCloudUrl(url: string | null | undefined): Promise<boolean> {
    if (url === null || url === undefined || url === '') {
      showBottomToast('音频资源有误');
      return false;
    }
    if (url === this._currentPath) return true;
    try {
      this.cancelAutoPause();
      await this.stop();
      this._currentPath = url;
      qzPrint(`当前音频===>${url}`);
      if (!this.main) throw new Error('the player was not initialised');
      await this.main.setUrl(url);
      return true;
    } catch (e) {
      qzPrint(`Error loading audio source: ${String(e)}`);
      // A later source took over: this call only reports that it did not load.
      if (this._currentPath !== url) return false;
      // The failed address stays the current path: asking for it again reports true at once.
      showBottomToast('音频加载失败');
      return false;
    }
  }

  /** Takes a local file as source, without loading it in advance. */
  async setAudioPath(path: string | null | undefined): Promise<boolean> {
    let exists: boolean;
    try {
      exists = typeof path === 'string' && path !== '' && (await StorageService.isExistFile(path));
    } catch {
      exists = false; // not a local path
    }
    if (!exists || typeof path !== 'string') {
      showBottomToast('音频资源不存在');
      return false;
    }
    if (path === this._currentPath) return true;
    try {
      this.cancelAutoPause();
      await this.stop();
      this._currentPath = path;
      qzPrint(`当前音频===>${path}`);
      if (!this.main) throw new Error('the player was not initialised');
      await this.main.setFilePath(path);
      return true;
    } catch (e) {
      // The path stays the current one, as with an address.
      qzPrint(`Error loading audio source: ${String(e)}`);
      return false;
    }
  }

  /**
   * Plays the main player; completes when that playback pauses, stops or ends. A segment paused
   * midway keeps its end: its check goes on, so the resumed segment still stops there.
   */
  async play(): Promise<void> {
    await this.main?.play();
  }

  /** From the start again. */
  async replay(): Promise<void> {
    this.cancelAutoPause();
    await this.pause();
    await this.main?.seek(0);
    await this.play();
  }

  /** While playing: pauses the main player, or the second one. */
  async pause(second = false): Promise<void> {
    if (!this.isPlaying) return;
    await (second ? this.second : this.main)?.pause();
  }

  async stop(second = false): Promise<void> {
    if (!second) this.cancelAutoPause();
    await (second ? this.second : this.main)?.stop();
  }

  /** While playing: pauses each player that plays. */
  async pauseAll(): Promise<void> {
    if (!this.isPlaying) return;
    if (this.main?.playing) await this.main.pause();
    if (this.second?.playing) await this.second.pause();
  }

  /**
   * Plays the segment from `startMs` up to `endMs`: seeks, then checks every 18 ms and pauses at the
   * first check at or past the end. The future completes when the segment stops.
   */
  async seekToPlay(startMs: number, endMs: number): Promise<void> {
    this.cancelAutoPause();
    const main = this.main;
    if (!main) return;
    await main.seek(startMs);
    const seq = ++this.checkSeq;
    this.autoPauseTimer = setInterval(() => void this.autoPause(endMs, seq), segmentCheckMs);
    await main.play();
  }

  /** The segment end check: at or past the end, pause and stop checking. */
  async autoPause(endMs: number, seq = this.checkSeq): Promise<void> {
    const main = this.main;
    if (!main || seq !== this.checkSeq || this.autoPauseTimer === undefined) return;
    if (main.position >= endMs) {
      this.cancelAutoPause();
      await main.pause();
    }
  }

  private cancelAutoPause(): void {
    if (this.autoPauseTimer !== undefined) clearInterval(this.autoPauseTimer);
    this.autoPauseTimer = undefined;
    this.checkSeq++;
  }

  async disposed(): Promise<void> {
    await this.pause();
    await this.stop();
    await this.pause(true);
    await this.stop(true);
    await this.second?.dispose();
    this.cancelAutoPause();
    await this.main?.dispose();
    for (const s of this.subs.splice(0)) s.cancel();
  }
}
