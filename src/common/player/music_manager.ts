// The app-wide player of one audio list at a time (the listening tracks of a textbook unit). It plays
// through the background media session, so playback goes on when the listening page closes, and
// pages observe its playing flag, position and duration and hear "onEnd" when a track ends.

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller, registry } from '../../platform/registry/registry';
import { appTitle } from '../values/app_values';
import { currentTimestamp } from '../../utils/moment_util';
import { qzPrint } from '../../utils/print_util';
import { showBottomToast } from '../../utils/toast_util';
import { AudioPlayer } from './audio_player';
import { AudioPlayerHandler } from './audio_handler';
import {
  AudioProcessingState,
  AudioService,
  AudioServiceRepeatMode,
  type AudioServiceConfig,
  type MediaItem,
} from './session_service';
import type { Subscription } from './streams';

/** One track of a list: what the listening page hands in (a unit's repeated-listening item). */
export interface MusicSource {
  id?: string | number | null;
  title?: string | null;
  /** The audio address. */
  resource?: string | null;
}

export const musicSessionConfig: AudioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.qz.jyn.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

/** "mm:ss" of a length in ms, counted (not read off a clock): 65 000 is "01:05". */
export function formatMinutesSeconds(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const mm = Math.floor(total / 60);
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

function present(v: string | number | null | undefined): v is string | number {
  return v !== null && v !== undefined && v !== '';
}

/** The session's item for track `index`; `now` makes the ids of tracks that have none. */
export function musicMediaItem(track: MusicSource, index: number, now: number): MediaItem {
  const title = present(track.title) ? String(track.title) : undefined;
  return {
    id: present(track.id) ? String(track.id) : `zjq_${now}_${index}`,
    title: title ?? appTitle,
    album: appTitle,
    artUri: '',
    playable: true,
    displayTitle: title,
    extras: { index, url: track.resource ?? '', audioCount: 1 },
  };
}

export class MusicManager extends Controller {
  /** ms */
  durationValue = 0;
  /** ms */
  positionValue = 0;
  private _musicList: MusicSource[] = [];
  currentItem: MusicSource | undefined = undefined;
  currentIndex = -1;
  albumText = '';
  private _boundKey = '';
  private _handler: AudioPlayerHandler | undefined;
  isPlaying = false;
  isLoading = false;
  currentKey = '';
  private events = new Map<string, (index: number) => void>();
  private subs: Subscription[] = [];
  private starting: Promise<void> | undefined;
  /** Items bound before the session started; the session takes them when it starts. */
  private waitingItems: MediaItem[] | undefined;

  constructor() {
    super();
    makeObservable<
      MusicManager,
      | '_musicList'
      | 'setPlaybackFlags'
      | 'followItem'
      | 'setDuration'
      | 'setPosition'
      | 'takeList'
      | 'clearList'
      | 'startItem'
    >(this, {
      durationValue: observable,
      positionValue: observable,
      isPlaying: observable,
      isLoading: observable,
      currentKey: observable,
      currentIndex: observable,
      currentItem: observableRef,
      _musicList: observableRef,
      duration: computed,
      minPosition: computed,
      progress: computed,
      setPlaybackFlags: action,
      followItem: action,
      setDuration: action,
      setPosition: action,
      takeList: action,
      clearList: action,
      startItem: action,
    });
  }

  /** The one player, made on first use (its code is loaded with the first page that plays a list). */
  static get to(): MusicManager {
    return registry.tryFind(MusicManager) ?? registry.put(new MusicManager(), { permanent: true });
  }

  get handler(): AudioPlayerHandler | undefined {
    return this._handler;
  }

  get musicList(): readonly MusicSource[] {
    return this._musicList;
  }

  get boundKey(): string {
    return this._boundKey;
  }

  /** ms */
  get duration(): number {
    return this.durationValue;
  }

  /** The smaller of position and duration, ms. */
  get minPosition(): number {
    return Math.min(this.positionValue, this.durationValue);
  }

  /** 0..1; 0 while the duration is unknown. */
  get progress(): number {
    return this.durationValue > 0 ? this.minPosition / this.durationValue : 0;
  }

  /** Starts the media session once; later calls (and calls while it starts) do nothing more. */
  async initPlayer(): Promise<void> {
    if (this._handler) return;
    if (!this.starting) {
      this.starting = this.startSession().finally(() => {
        this.starting = undefined;
      });
    }
    await this.starting;
  }

  private async startSession(): Promise<void> {
    const player = new AudioPlayer<MediaItem>();
    const handler = await AudioService.init(() => new AudioPlayerHandler(player), musicSessionConfig);
    this._handler = handler;
    await handler.setRepeatMode(AudioServiceRepeatMode.all);
    this.subs.push(
      handler.mediaItem.listen((item) => {
        const index = item?.extras?.index;
        if (typeof index === 'number' && Number.isInteger(index) && index !== this.currentIndex) {
          this.followItem(index);
        }
      }),
      handler.playbackState.listen((s) => this.setPlaybackFlags(s.playing, s.processingState)),
      player.durationStream.listen((d) => this.setDuration(d ?? 0)),
      player.positionStream.listen((p) => this.setPosition(p)),
      // The end of a track, once per end, with the index of the track that ended.
      player.trackEndStream.listen((i) => {
        const tagged = player.sequence[i]?.tag?.extras?.index;
        this.emit(typeof tagged === 'number' ? tagged : i);
      }),
      player.playbackEventStream.listen(
        () => {},
        (e) => qzPrint(`A stream error occurred: ${String(e)}`),
      ),
    );
    const waiting = this.waitingItems;
    this.waitingItems = undefined;
    if (waiting) {
      void handler.stop();
      void handler.addQueueItems(waiting);
    }
  }

  private followItem(index: number): void {
    this.currentIndex = index;
    this.currentItem = this._musicList[index];
  }

  private setPlaybackFlags(playing: boolean, state: AudioProcessingState): void {
    this.isPlaying = playing;
    if (state === AudioProcessingState.loading || state === AudioProcessingState.buffering)
      this.isLoading = true;
    else if (state === AudioProcessingState.ready) this.isLoading = false;
  }

  private setDuration(ms: number): void {
    this.durationValue = ms;
  }

  private setPosition(ms: number): void {
    this.positionValue = ms;
  }

  /** The list bound under `key`: nothing plays of it yet, its first track shows. */
  private takeList(list: readonly MusicSource[], key: string): void {
    this._boundKey = key;
    this.currentKey = key;
    this.currentIndex = -1;
    this.albumText = appTitle;
    this._musicList = [...list];
    if (list.length > 0) this.currentItem = list[0];
  }

  private clearList(): void {
    this._musicList = [];
  }

  private startItem(first: MusicSource): void {
    this.currentItem = first;
    this.currentIndex = 0;
  }

  /** Binds a list under a key; binding the key already bound does nothing. */
  async bindMusicData(list: readonly MusicSource[], key: string): Promise<void> {
    if (key === this._boundKey) return;
    this.takeList(list, key);
    if (list.length === 0) return;
    const now = currentTimestamp();
    const items = list.map((t, i) => musicMediaItem(t, i, now));
    const h = this._handler;
    if (!h) {
      this.waitingItems = items;
      return;
    }
    void h.stop();
    void h.addQueueItems(items);
  }

  /** Plays the bound list from its first track. */
  async startPlay(): Promise<void> {
    if (this._musicList.length === 0) return;
    const first = this._musicList[0];
    this.startItem(first);
    const url = first.resource ?? '';
    if (url === '') {
      showBottomToast('音频不合法');
      return;
    }
    try {
      const h = this._handler;
      if (!h) throw new Error('the media session has not started');
      if (this.isPlaying) await h.stop();
      this.setPosition(0);
      qzPrint(`当前音频===>${url}`);
      await h.skipToQueueItem(0);
      if (!this.isPlaying) await h.play();
    } catch (e) {
      qzPrint(`Error loading audio source11: ${String(e)}`);
    }
  }

  async play(): Promise<void> {
    await this._handler?.play();
  }

  async pause(): Promise<void> {
    await this._handler?.pause();
  }

  /** Stops playing; the bar shows the start of the track again (a stop is not a pause). */
  async stop(): Promise<void> {
    await this._handler?.stop();
    this.setPosition(0);
  }

  /** Seeks the current track to `positionMs`, then plays unless it plays already. */
  async seekToPlay(positionMs: number): Promise<void> {
    await this._handler?.seek(positionMs);
    if (!this.isPlaying) await this.play();
  }

  getDuration(): string {
    return formatMinutesSeconds(this.durationValue);
  }

  getPosition(): string {
    return formatMinutesSeconds(this.positionValue);
  }

  /** Sets the "onEnd" callback, replacing any earlier one. */
  on(callback: (index: number) => void): void {
    this.events.set('onEnd', callback);
  }

  emit(index: number): void {
    this.events.get('onEnd')?.(index);
  }

  clearEvent(): void {
    this.events.clear();
  }

  onClose(): void {
    void this._handler?.customAction('dispose');
    for (const s of this.subs.splice(0)) s.cancel();
    this.clearList();
    this.clearEvent();
  }
}
