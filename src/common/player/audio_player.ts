// One audio player over one media element: a playlist of addresses or local files, loop and shuffle
// modes, seeking within and across items, and streams of its state, position, duration, index and
// track ends.
//
// `playing` means "play requested": play() sets it, pause(), stop() and failures clear it, and it
// stays set when the last item completes. The processing state follows the element's events:
// idle (no source, stopped, failed), loading (source set, no metadata yet), buffering (waiting for
// data while playing), ready, completed (the last item ended and nothing follows).

import {
  createAudioElement,
  HAVE_FUTURE_DATA,
  HAVE_METADATA,
  type AudioElement,
  type AudioElementEvent,
} from '../../platform/audio/audio_element';
import { isLocalPath } from '../../platform/files/files';
import { platform } from '../../platform/platform';
import { LoopMode, Playlist } from './playlist';
import { Stream, ValueStream } from './streams';

export enum ProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
}

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  /** ms */
  updatePosition: number;
  /** ms */
  bufferedPosition: number;
  /** ms; undefined while unknown */
  duration: number | undefined;
  currentIndex: number | undefined;
}

/** A web address or a local path ("/documents/..."), with what it stands for. */
export interface AudioSource<T = unknown> {
  uri: string;
  tag?: T;
}

export interface SequenceState<T> {
  sequence: AudioSource<T>[];
  effectiveSequence: AudioSource<T>[];
  shuffleIndices: number[];
  currentIndex: number | undefined;
  loopMode: LoopMode;
  shuffleModeEnabled: boolean;
}

/** A load or playback failure: the element's error code (1 to 4), -1 for a time-out, 0 for an abort. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** How long a source may take to deliver its metadata before it counts as failed. */
export const audioLoadTimeoutMs = 10_000;

// Object addresses of local files, shared by every player: the address is revoked when the last
// player that uses the file moves to another source.
const leases = new Map<string, number>();

async function acquireUrl(uri: string): Promise<string> {
  if (!isLocalPath(uri)) return uri;
  leases.set(uri, (leases.get(uri) ?? 0) + 1);
  try {
    return await platform.urls.resolve(uri);
  } catch (e) {
    releaseUrl(uri);
    throw e;
  }
}

function releaseUrl(uri: string): void {
  if (!isLocalPath(uri)) return;
  const n = (leases.get(uri) ?? 0) - 1;
  if (n > 0) {
    leases.set(uri, n);
    return;
  }
  leases.delete(uri);
  platform.urls.release(uri);
}

/** Local paths whose object address is held now (tests). */
export function heldLocalUrls(): string[] {
  return [...leases.keys()];
}

interface Loaded<T> {
  index: number;
  source: AudioSource<T>;
  seq: number;
  /** The address given to the element; undefined while a local file is still being opened. */
  url?: string;
}

interface LoadWaiter {
  seq: number;
  resolve: (durationMs: number | undefined) => void;
  reject: (e: PlayerException) => void;
}

export interface AudioPlayerOptions {
  element?: AudioElement;
  loadTimeoutMs?: number;
  random?: () => number;
}

export class AudioPlayer<T = unknown> {
  readonly playerStateStream = new ValueStream<PlayerState>({
    playing: false,
    processingState: ProcessingState.idle,
  });
  /** Playback events; load and playback failures arrive on its error channel. */
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  readonly positionStream = new Stream<number>();
  readonly durationStream = new ValueStream<number | undefined>(undefined);
  readonly currentIndexStream = new ValueStream<number | undefined>(undefined);
  readonly sequenceStateStream: ValueStream<SequenceState<T>>;
  /** One report per end of an item, from the element's end event: the index of the item that ended. */
  readonly trackEndStream = new Stream<number>();

  private readonly el: AudioElement;
  private readonly list: Playlist<AudioSource<T>>;
  private readonly loadTimeoutMs: number;
  private readonly offs: (() => void)[] = [];
  private _playing = false;
  private _state = ProcessingState.idle;
  private _duration: number | undefined;
  private _disposed = false;
  private loaded: Loaded<T> | undefined;
  /** The local path whose object address the element holds. */
  private leasedUri: string | undefined;
  private loadSeq = 0;
  private pendingSeekMs: number | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private loadWaiters: LoadWaiter[] = [];
  private doneWaiters: (() => void)[] = [];

  constructor(options: AudioPlayerOptions = {}) {
    this.el = options.element ?? createAudioElement();
    this.loadTimeoutMs = options.loadTimeoutMs ?? audioLoadTimeoutMs;
    this.list = new Playlist(options.random);
    this.playbackEventStream = new ValueStream(this.event());
    this.sequenceStateStream = new ValueStream(this.sequenceState());
    this.listenElement();
  }

  // ---- values

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Position in the current item, whole ms. */
  get position(): number {
    if (this.pendingSeekMs !== undefined) return this.pendingSeekMs;
    if (!this.elementHoldsCurrent()) return 0;
    return Math.round(this.el.currentTime * 1000);
  }

  get bufferedPosition(): number {
    return this.elementHoldsCurrent() ? Math.round(this.el.buffered * 1000) : 0;
  }

  /** Duration of the current item in ms; undefined while unknown. */
  get duration(): number | undefined {
    return this._duration;
  }

  get speed(): number {
    return this.el.playbackRate;
  }

  get currentIndex(): number | undefined {
    return this.list.currentIndex;
  }

  get sequence(): readonly AudioSource<T>[] {
    return this.list.items;
  }

  get loopMode(): LoopMode {
    return this.list.loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this.list.shuffleEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.list.shuffleIndices;
  }

  /** Position of an item index in the order of play (the index itself while shuffle is off). */
  orderPosition(index: number): number {
    return this.list.orderPosition(index);
  }

  /** Item index at a position of the order of play. */
  atOrderPosition(position: number): number | undefined {
    return this.list.atOrderPosition(position);
  }

  // ---- sources

  /** One web address; with `preload` the future completes once its duration is known. */
  setUrl(url: string, options: { preload?: boolean } = {}): Promise<number | undefined> {
    return this.setAudioSource([{ uri: url }], { preload: options.preload ?? true });
  }

  /** One local file; without `preload` it is opened only when it plays or seeks. */
  setFilePath(path: string, options: { preload?: boolean } = {}): Promise<number | undefined> {
    return this.setAudioSource([{ uri: path }], { preload: options.preload ?? false });
  }

  /**
   * Replaces the playlist. With `preload` (the default) the current item loads at once and the future
   * completes with its duration, or fails with a PlayerException.
   */
  async setAudioSource(
    sources: readonly AudioSource<T>[],
    options: { preload?: boolean; initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | undefined> {
    this.assertAlive();
    this.unloadElement(new PlayerException(0, 'the source changed'));
    this.list.replace(sources, options.initialIndex ?? 0);
    this.pendingSeekMs = options.initialPosition;
    this.sequenceChanged();
    this.currentIndexStream.add(this.list.currentIndex);
    if (this.list.length === 0) {
      this.setState(ProcessingState.idle);
      return undefined;
    }
    const preload = options.preload ?? true;
    if (preload || this._playing) return this.loadItem(this.list.currentIndex!, preload);
    this.setState(ProcessingState.idle);
    return undefined;
  }

  addSource(source: AudioSource<T>): void {
    this.insertSource(this.list.length, source);
  }

  addSources(sources: readonly AudioSource<T>[]): void {
    for (const s of sources) this.insertSource(this.list.length, s);
  }

  insertSource(index: number, source: AudioSource<T>): void {
    this.assertAlive();
    const before = this.list.currentIndex;
    this.list.insert(index, source);
    if (this.loaded) this.loaded.index = this.list.currentIndex!;
    this.sequenceChanged();
    if (before !== this.list.currentIndex) this.currentIndexStream.add(this.list.currentIndex);
  }

  removeSourceAt(index: number): void {
    this.assertAlive();
    const before = this.list.currentIndex;
    const { removed, wasCurrent } = this.list.removeAt(index);
    if (!removed) return;
    if (wasCurrent) {
      this.unloadElement(new PlayerException(0, 'the source was removed'));
      this.pendingSeekMs = undefined;
      if (this.list.length > 0 && this._playing)
        void this.loadItem(this.list.currentIndex!, false).catch(noop);
      else this.setState(ProcessingState.idle);
    } else if (this.loaded) {
      this.loaded.index = this.list.currentIndex!;
    }
    this.sequenceChanged();
    if (before !== this.list.currentIndex || wasCurrent) this.currentIndexStream.add(this.list.currentIndex);
  }

  clearSources(): void {
    this.assertAlive();
    this.unloadElement(new PlayerException(0, 'the playlist was cleared'));
    this.pendingSeekMs = undefined;
    this.list.clear();
    this.setState(ProcessingState.idle);
    this.sequenceChanged();
    this.currentIndexStream.add(undefined);
  }

  // ---- control

  /**
   * Starts or resumes playback. The future completes when this playback pauses, stops, fails or
   * completes; with nothing to play it completes at once.
   */
  play(): Promise<void> {
    if (this._disposed || this.list.length === 0) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.doneWaiters.push(resolve));
    if (this._playing && this._state !== ProcessingState.completed) {
      if (this.loaded && this.el.paused) this.startElement();
      return done;
    }
    this._playing = true;
    if (this._state === ProcessingState.completed) {
      // The element starts again from the beginning of the item that ended.
      this._state = ProcessingState.ready;
    }
    this.publish();
    if (this.loaded && this.loaded.index === this.list.currentIndex) this.startElement();
    else void this.loadItem(this.list.currentIndex!, false).catch(noop);
    return done;
  }

  async pause(): Promise<void> {
    if (this._disposed || !this._playing) return;
    this._playing = false;
    this.el.pause();
    this.publish();
    this.finishPlay();
  }

  /** Stops playing and goes idle; an unfinished load is abandoned. The source stays. */
  async stop(): Promise<void> {
    if (this._disposed) return;
    this._playing = false;
    if (this.loaded && this.el.readyState < HAVE_METADATA) {
      this.unloadElement(new PlayerException(0, 'stopped'));
    } else {
      this.el.pause();
    }
    this.setState(ProcessingState.idle);
    this.finishPlay();
  }

  /** Seeks to `positionMs` in the current item, or in the item at `index`. */
  async seek(positionMs: number | undefined, index?: number): Promise<void> {
    if (this._disposed) return;
    const ms = Math.max(0, Math.floor(positionMs ?? 0));
    if (index !== undefined) {
      if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return;
      if (index !== this.list.currentIndex || !this.loaded) {
        const changed = index !== this.list.currentIndex;
        this.list.currentIndex = index;
        this.pendingSeekMs = ms;
        if (changed) this.currentIndexStream.add(index);
        this.positionStream.add(ms);
        void this.loadItem(index, false).catch(noop);
        return;
      }
    }
    if (this.list.length === 0) return;
    if (!this.loaded || this.el.readyState < HAVE_METADATA) {
      this.pendingSeekMs = ms;
      this.positionStream.add(ms);
      return;
    }
    this.pendingSeekMs = undefined;
    this.el.currentTime = ms / 1000;
    if (this._state === ProcessingState.completed) {
      // Play is still requested: leaving the end resumes playback.
      this._state = ProcessingState.ready;
      if (this._playing) this.startElement();
    }
    this.positionStream.add(this.position);
    this.publish();
  }

  seekToNext(): Promise<void> {
    const n = this.list.next();
    return n === undefined ? Promise.resolve() : this.seek(0, n);
  }

  seekToPrevious(): Promise<void> {
    const n = this.list.previous();
    return n === undefined ? Promise.resolve() : this.seek(0, n);
  }

  setLoopMode(mode: LoopMode): void {
    this.list.loopMode = mode;
    this.sequenceChanged();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    this.list.shuffleEnabled = enabled;
    this.sequenceChanged();
  }

  /** A new shuffle order. */
  shuffle(): void {
    this.list.reshuffle();
    this.sequenceChanged();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._playing = false;
    this.el.pause();
    this.unloadElement(new PlayerException(0, 'disposed'));
    this._state = ProcessingState.idle;
    this.publish();
    this.finishPlay();
    this._disposed = true;
    for (const off of this.offs.splice(0)) off();
    for (const s of [
      this.playerStateStream,
      this.playbackEventStream,
      this.positionStream,
      this.durationStream,
      this.currentIndexStream,
      this.sequenceStateStream,
      this.trackEndStream,
    ])
      s.close();
  }

  // ---- loading

  private async loadItem(index: number, awaitLoad: boolean): Promise<number | undefined> {
    const source = this.list.items[index];
    const seq = ++this.loadSeq;
    this.rejectLoads(new PlayerException(0, 'the source changed'));
    this.loaded = { index, source, seq };
    this.setDuration(undefined);
    this.setState(ProcessingState.loading);
    this.startWatchdog(seq);
    const waiter = awaitLoad
      ? new Promise<number | undefined>((resolve, reject) => this.loadWaiters.push({ seq, resolve, reject }))
      : undefined;
    let url: string;
    try {
      url = await acquireUrl(source.uri);
    } catch (e) {
      if (this.loaded?.seq === seq)
        this.fail(new PlayerException(4, `cannot open ${source.uri}: ${text(e)}`));
      return waiter;
    }
    if (this.loaded?.seq !== seq || this._disposed) {
      releaseUrl(source.uri);
      return waiter;
    }
    this.loaded.url = url;
    const previousLease = this.leasedUri;
    this.leasedUri = source.uri;
    this.el.setSource(url);
    if (previousLease !== undefined) releaseUrl(previousLease);
    if (this._playing) this.startElement();
    return waiter;
  }

  /** Takes the source out of the element (no error event) and frees its object address. */
  private unloadElement(reason: PlayerException): void {
    this.clearWatchdog();
    this.rejectLoads(reason);
    const hadSource = this.loaded !== undefined;
    this.loaded = undefined;
    this.loadSeq++;
    if (hadSource || this.el.src !== '') this.el.clearSource();
    if (this.leasedUri !== undefined) {
      releaseUrl(this.leasedUri);
      this.leasedUri = undefined;
    }
    this.setDuration(undefined);
  }

  private startWatchdog(seq: number): void {
    this.clearWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (this.loaded?.seq === seq && this.el.readyState < HAVE_METADATA) {
        this.fail(new PlayerException(-1, `no answer from the source within ${this.loadTimeoutMs} ms`));
      }
    }, this.loadTimeoutMs);
  }

  private clearWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private rejectLoads(reason: PlayerException): void {
    for (const w of this.loadWaiters.splice(0)) w.reject(reason);
  }

  /** A load or playback failure: the player goes idle and stops playing. */
  private fail(error: PlayerException): void {
    const seq = this.loaded?.seq;
    const awaited = this.loadWaiters.filter((w) => w.seq === seq);
    this.loadWaiters = this.loadWaiters.filter((w) => w.seq !== seq);
    this.unloadElement(error);
    this._playing = false;
    this.pendingSeekMs = undefined;
    this.setState(ProcessingState.idle);
    // A caller that awaits the load hears of its failure; otherwise the stream reports it.
    if (awaited.length > 0) for (const w of awaited) w.reject(error);
    else this.playbackEventStream.addError(error);
    this.finishPlay();
  }

  private startElement(): void {
    if (this.loaded?.url === undefined) return; // starts once the local file is open
    this.el.play().catch((e: unknown) => {
      // An abort is a pause or a new source; an unsupported source also fires "error".
      if ((e as { name?: string }).name === 'NotAllowedError' && this._playing) {
        this._playing = false;
        this.publish();
        this.playbackEventStream.addError(new PlayerException(0, 'playback was not allowed'));
        this.finishPlay();
      }
    });
  }

  // ---- element events

  private elementHoldsCurrent(): boolean {
    return this.loaded?.url !== undefined && this.el.src === this.loaded.url;
  }

  private listenElement(): void {
    const on = (event: AudioElementEvent, fn: () => void) =>
      this.offs.push(
        this.el.on(event, () => {
          if (!this._disposed && this.elementHoldsCurrent()) fn();
        }),
      );
    on('loadedmetadata', () => {
      this.clearWatchdog();
      this.updateDuration();
      const pending = this.pendingSeekMs;
      this.pendingSeekMs = undefined;
      if (pending !== undefined && pending > 0) this.el.currentTime = pending / 1000;
      const seq = this.loaded!.seq;
      const done = this.loadWaiters.filter((w) => w.seq === seq);
      this.loadWaiters = this.loadWaiters.filter((w) => w.seq !== seq);
      for (const w of done) w.resolve(this._duration);
      this.publish();
    });
    on('durationchange', () => this.updateDuration());
    const dataArrived = () => {
      const s = this._state;
      if (
        this.el.readyState >= HAVE_FUTURE_DATA &&
        (s === ProcessingState.loading || s === ProcessingState.buffering)
      ) {
        this.setState(ProcessingState.ready);
      }
    };
    on('loadeddata', dataArrived);
    on('canplay', dataArrived);
    on('canplaythrough', dataArrived);
    on('waiting', () => {
      if (this._playing && this._state === ProcessingState.ready) this.setState(ProcessingState.buffering);
    });
    on('playing', () => {
      if (this._state !== ProcessingState.ready) this.setState(ProcessingState.ready);
    });
    on('seeked', () => {
      this.positionStream.add(this.position);
      dataArrived();
    });
    on('timeupdate', () => this.positionStream.add(this.position));
    on('pause', () => {
      // A pause nobody here asked for (the browser or the system took the sound).
      if (this._playing && this.el.paused && !this.el.ended && this._state !== ProcessingState.loading) {
        this._playing = false;
        this.publish();
        this.finishPlay();
      }
    });
    on('ended', () => this.handleEnded());
    on('error', () => {
      const err = this.el.error;
      if (err) this.fail(new PlayerException(err.code, err.message || `media error ${err.code}`));
    });
  }

  private handleEnded(): void {
    const index = this.loaded!.index;
    this.positionStream.add(this.position);
    this.trackEndStream.add(index);
    if (this._disposed || !this.loaded || this.loaded.index !== index) return; // a listener moved on
    const next = this.list.afterEnd(index);
    if (next === undefined || !this._playing) {
      this.setState(ProcessingState.completed);
      this.finishPlay();
      return;
    }
    if (next === index) {
      this.el.currentTime = 0;
      this.startElement();
      return;
    }
    this.list.currentIndex = next;
    this.pendingSeekMs = undefined;
    this.currentIndexStream.add(next);
    void this.loadItem(next, false).catch(noop);
  }

  // ---- publishing

  private updateDuration(): void {
    const d = this.el.duration;
    this.setDuration(Number.isFinite(d) ? Math.round(d * 1000) : undefined);
  }

  private setDuration(ms: number | undefined): void {
    if (ms === this._duration) return;
    this._duration = ms;
    this.durationStream.add(ms);
    if (!this._disposed) this.publish();
  }

  private setState(state: ProcessingState): void {
    this._state = state;
    this.publish();
  }

  private publish(): void {
    if (this._disposed) return;
    const prev = this.playerStateStream.value;
    if (prev.playing !== this._playing || prev.processingState !== this._state) {
      this.playerStateStream.add({ playing: this._playing, processingState: this._state });
    }
    this.playbackEventStream.add(this.event());
  }

  private event(): PlaybackEvent {
    return {
      processingState: this._state,
      updatePosition: this.el ? this.position : 0,
      bufferedPosition: this.el ? this.bufferedPosition : 0,
      duration: this._duration,
      currentIndex: this.list?.currentIndex,
    };
  }

  private sequenceState(): SequenceState<T> {
    return {
      sequence: [...this.list.items],
      effectiveSequence: this.list.effectiveSequence,
      shuffleIndices: [...this.list.shuffleIndices],
      currentIndex: this.list.currentIndex,
      loopMode: this.list.loopMode,
      shuffleModeEnabled: this.list.shuffleEnabled,
    };
  }

  private sequenceChanged(): void {
    this.sequenceStateStream.add(this.sequenceState());
  }

  private finishPlay(): void {
    for (const r of this.doneWaiters.splice(0)) r();
  }

  private assertAlive(): void {
    if (this._disposed) throw new PlayerException(0, 'the player was disposed');
  }
}

function noop(): void {}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
