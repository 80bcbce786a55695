// The background media session: its records (media item, playback state, modes), the base handler
// that publishes the session's playback state, queue and current item, and the start of the session,
// which ties a handler to the system's media controls.

import {
  mediaSession,
  type MediaSessionMetadataInit,
  type MediaSessionPort,
} from '../../platform/media_session/media_session';
import { ValueStream, type Subscription } from './streams';

export interface MediaItem {
  id: string;
  title: string;
  album?: string;
  artUri?: string;
  playable?: boolean;
  displayTitle?: string;
  /** ms */
  duration?: number;
  extras?: Record<string, unknown>;
}

export enum AudioProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
  error = 'error',
}

export enum MediaControl {
  skipToPrevious = 'skipToPrevious',
  play = 'play',
  pause = 'pause',
  skipToNext = 'skipToNext',
  stop = 'stop',
}

export enum MediaAction {
  seek = 'seek',
  seekForward = 'seekForward',
  seekBackward = 'seekBackward',
}

export enum AudioServiceRepeatMode {
  none = 'none',
  one = 'one',
  all = 'all',
  group = 'group',
}

export enum AudioServiceShuffleMode {
  none = 'none',
  all = 'all',
  group = 'group',
}

export interface SessionPlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  androidCompactActionIndices: number[];
  processingState: AudioProcessingState;
  playing: boolean;
  /** ms */
  updatePosition: number;
  /** ms */
  bufferedPosition: number;
  speed: number;
  queueIndex: number | undefined;
  repeatMode: AudioServiceRepeatMode;
  shuffleMode: AudioServiceShuffleMode;
}

export const initialPlaybackState: SessionPlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: AudioProcessingState.idle,
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
  repeatMode: AudioServiceRepeatMode.none,
  shuffleMode: AudioServiceShuffleMode.none,
};

/**
 * Settings of the session and its notification. The system's notification and its channel have no
 * browser counterpart; the browser's media controls show the current item and the handler's controls.
 */
export interface AudioServiceConfig {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  /** ms */
  fastForwardInterval: number;
  /** ms */
  rewindInterval: number;
  preloadArtwork: boolean;
}

/** The handler's side of the session. Subclasses override the operations they support. */
export abstract class BaseAudioHandler {
  readonly playbackState = new ValueStream<SessionPlaybackState>(initialPlaybackState);
  readonly queue = new ValueStream<MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | undefined>(undefined);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async setRepeatMode(_mode: AudioServiceRepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async addQueueItem(_item: MediaItem): Promise<void> {}
  async addQueueItems(_items: MediaItem[]): Promise<void> {}
  async insertQueueItem(_index: number, _item: MediaItem): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: Record<string, unknown>): Promise<void> {}

  /** The session goes idle: nothing plays and the controls show nothing. */
  async stop(): Promise<void> {
    this.playbackState.add({
      ...this.playbackState.value,
      processingState: AudioProcessingState.idle,
      playing: false,
    });
  }

  // ---- the system's media controls

  private controls: MediaSessionPort | undefined;
  private controlSubs: Subscription[] = [];
  private shownKey = '';

  /** @internal ties the handler to the system's media controls */
  attachControls(port: MediaSessionPort): void {
    this.detachControls();
    this.controls = port;
    port.setActionHandler('play', () => void this.play());
    port.setActionHandler('pause', () => void this.pause());
    port.setActionHandler('previoustrack', () => void this.skipToPrevious());
    port.setActionHandler('nexttrack', () => void this.skipToNext());
    port.setActionHandler('seekto', (d) => {
      if (d.seekTime !== undefined && Number.isFinite(d.seekTime)) void this.seek(d.seekTime * 1000);
    });
    this.controlSubs.push(
      this.playbackState.listen(() => this.showControls()),
      this.mediaItem.listen(() => this.showControls()),
    );
  }

  /** @internal */
  detachControls(): void {
    for (const s of this.controlSubs.splice(0)) s.cancel();
    const port = this.controls;
    if (!port) return;
    for (const a of ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'] as const) {
      port.setActionHandler(a, null);
    }
    port.setMetadata(null);
    port.setPlaybackState('none');
    this.controls = undefined;
    this.shownKey = '';
  }

  // The controls show the current item while the session is active, and its play state.
  private showControls(): void {
    const port = this.controls;
    if (!port) return;
    const s = this.playbackState.value;
    const item = this.mediaItem.value;
    const active = s.playing || s.processingState !== AudioProcessingState.idle;
    const meta = active && item ? metadataOf(item) : null;
    const key = JSON.stringify(meta);
    if (key !== this.shownKey) {
      this.shownKey = key;
      port.setMetadata(meta);
    }
    port.setPlaybackState(s.playing ? 'playing' : active ? 'paused' : 'none');
    const duration = item?.duration;
    if (active && duration !== undefined && duration > 0) {
      port.setPositionState({
        duration: duration / 1000,
        position: Math.min(Math.max(0, s.updatePosition), duration) / 1000,
        playbackRate: s.speed || 1,
      });
    }
  }
}

function metadataOf(item: MediaItem): MediaSessionMetadataInit {
  return {
    title: item.title,
    album: item.album,
    artwork: item.artUri ? [{ src: item.artUri }] : [],
  };
}

let startedConfig: AudioServiceConfig | undefined;

/** The configuration the session was started with. */
export function audioServiceConfig(): AudioServiceConfig | undefined {
  return startedConfig;
}

export const AudioService = {
  /** Starts the session with the handler the builder makes. */
  async init<H extends BaseAudioHandler>(
    builder: () => H,
    config: AudioServiceConfig,
    port: MediaSessionPort = mediaSession(),
  ): Promise<H> {
    const handler = builder();
    startedConfig = config;
    handler.attachControls(port);
    return handler;
  },
};
