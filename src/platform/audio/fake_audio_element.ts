// A media element for unit tests. It plays on the clock (Date.now and timers, so fake timers drive
// it), loads after a short delay whatever its world says an address holds, and fires the events a
// browser fires, in the browser's order: at the end "timeupdate", "pause", "ended".

import {
  HAVE_ENOUGH_DATA,
  HAVE_FUTURE_DATA,
  HAVE_METADATA,
  HAVE_NOTHING,
  installAudioElementFactory,
  type AudioElement,
  type AudioElementError,
  type AudioElementEvent,
} from './audio_element';

/** What an address holds: a sound of a length, a load failure, or nothing ever ("hang"). */
export type FakeMedia =
  { durationMs: number; loadMs?: number } | { errorCode: number; loadMs?: number } | 'hang';

/**
 * Only the name tells one rejection from another: "NotSupportedError" for a source that can't
 * play, "AbortError" for a play cut short by a pause or a source change.
 */
function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** The addresses the fake elements know, and every element made. */
export class FakeAudioWorld {
  readonly elements: FakeAudioElement[] = [];
  private media = new Map<string, FakeMedia>();
  /** What an address nobody defined holds (a missing file). */
  fallback: FakeMedia = { errorCode: 4 };

  /**
   * A second definition of the same address replaces the first. The address is looked up when
   * setSource runs, so a change made after that doesn't reach a load already under way.
   */
  define(url: string, media: FakeMedia): this {
    this.media.set(url, media);
    return this;
  }

  mediaFor(url: string): FakeMedia {
    return this.media.get(url) ?? this.fallback;
  }

  /**
   * An arrow field, because install() hands it over as a bare function and it still has to reach
   * this world.
   */
  readonly create = (): FakeAudioElement => {
    const e = new FakeAudioElement(this);
    this.elements.push(e);
    return e;
  };

  /** Makes the players use this world's elements. */
  install(): this {
    installAudioElementFactory(this.create);
    return this;
  }

  static uninstall(): void {
    installAudioElementFactory(undefined);
  }
}

/**
 * The position is computed, not counted up: basePos holds it while the clock stands, and startedAt
 * marks when the clock last started. Whatever moves the position or halts the sound first goes
 * through stopClock.
 */
export class FakeAudioElement implements AudioElement {
  src = '';
  readyState = HAVE_NOTHING;
  paused = true;
  error: AudioElementError | null = null;
  playbackRate = 1;
  /** play / pause / seek calls, for assertions. */
  readonly calls: string[] = [];

  private _duration = NaN;
  private _ended = false;
  private basePos = 0;
  private startedAt: number | undefined;
  private listeners = new Map<AudioElementEvent, Set<() => void>>();
  private pendingPlays: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Goes up with each reset, so a delayed callback can tell that its source has since been
   * replaced or cleared.
   */
  private seq = 0;

  constructor(private readonly world: FakeAudioWorld) {}

  /** Sounding now: asked to play, loaded, not at the end. */
  get sounding(): boolean {
    return this.startedAt !== undefined;
  }

  get duration(): number {
    return this._duration;
  }

  get ended(): boolean {
    return this._ended;
  }

  get buffered(): number {
    return this.readyState >= HAVE_METADATA ? this._duration : 0;
  }

  get currentTime(): number {
    if (this.startedAt === undefined) return this.basePos;
    // With basePos 2, 1500 ms elapsed and a rate of 2, the position is 2 + 1.5 * 2 = 5 seconds.
    const t = this.basePos + ((Date.now() - this.startedAt) / 1000) * this.playbackRate;
    return Math.min(t, this._duration);
  }

  set currentTime(seconds: number) {
    this.calls.push(`seek ${Math.round(seconds * 1000)}`);
    // Before the metadata there is no duration to clamp to, so the target is only remembered,
    // without events; finishLoad caps it. It has to follow setSource, whose reset puts the
    // position back to 0.
    if (this.readyState === HAVE_NOTHING) {
      this.basePos = seconds;
      return;
    }
    // Stopping writes basePos, so it must come before the new position is stored. It also lets
    // startClock set a new end timer for the changed remainder.
    this.stopClock();
    this.basePos = Math.max(0, Math.min(seconds, this._duration));
    this._ended = false;
    this.fire('seeking');
    this.startClock();
    const seq = this.seq;
    setTimeout(() => {
      if (seq === this.seq) this.fire('seeked');
    }, 0);
  }

  setSource(url: string): void {
    this.reset();
    // Listeners of this event still see the old address.
    if (this.src !== '') this.fire('emptied');
    this.src = url;
    this.fire('loadstart');
    const media = this.world.mediaFor(url);
    // No timer is set, so a play() stays pending until a pause or another source change rejects
    // it.
    if (media === 'hang') return;
    const seq = this.seq;
    this.loadTimer = setTimeout(() => {
      if (seq !== this.seq) return;
      this.loadTimer = undefined;
      if ('errorCode' in media) this.failWith(media.errorCode);
      else this.finishLoad(media.durationMs);
    }, media.loadMs ?? 5);
  }

  clearSource(): void {
    this.reset();
    if (this.src !== '') this.fire('emptied');
    this.src = '';
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.src === '' || this.error) {
      return Promise.reject(domError('NotSupportedError', 'no supported source'));
    }
    // Playing after the end starts again from 0; a seek in between clears the flag, and play then
    // goes on from the sought position.
    if (this._ended) {
      this.basePos = 0;
      this._ended = false;
    }
    const wasPaused = this.paused;
    this.paused = false;
    if (wasPaused) this.fire('play');
    if (this.readyState >= HAVE_FUTURE_DATA) {
      if (wasPaused) this.fire('playing');
      this.startClock();
      return Promise.resolve();
    }
    // Settled later: resolved by finishLoad, or rejected by failWith, pause or reset.
    return new Promise((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.stopClock();
    this.paused = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.settlePlays(domError('AbortError', 'paused'));
  }

  /**
   * Listeners are kept in a set, so the same function added twice for an event runs once, and
   * either removal takes it away.
   */
  on(event: AudioElementEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A playback failure in the middle (a network error). */
  failNow(code = 2): void {
    this.stopClock();
    this.failWith(code);
  }

  /** A pause the page did not ask for (another app took the sound). */
  pauseFromOutside(): void {
    this.pause();
  }

  listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }

  private finishLoad(durationMs: number): void {
    this._duration = durationMs / 1000;
    // A seek to 10 s made during the load of a 4000 ms sound ends up at 4 s.
    this.basePos = Math.min(this.basePos, this._duration);
    this.readyState = HAVE_METADATA;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.readyState = HAVE_ENOUGH_DATA;
    this.fire('loadeddata');
    this.fire('canplay');
    this.fire('canplaythrough');
    if (!this.paused) {
      this.fire('playing');
      this.startClock();
      this.settlePlays();
    }
  }

  private failWith(code: number): void {
    // Set before the event so that listeners can read it; play() then rejects until a reset clears
    // it.
    this.error = { code, message: `media error ${code}` };
    this.fire('error');
    this.settlePlays(domError('NotSupportedError', 'the source failed'));
  }

  private settlePlays(error?: Error): void {
    const plays = this.pendingPlays.splice(0);
    for (const p of plays) {
      if (error) p.reject(error);
      else p.resolve();
    }
  }

  private reset(): void {
    this.seq++;
    this.stopClock();
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    // The load algorithm: paused without a "pause" event, pending plays rejected.
    this.paused = true;
    this.settlePlays(domError('AbortError', 'the source changed'));
    this.readyState = HAVE_NOTHING;
    this.error = null;
    this._duration = NaN;
    this._ended = false;
    this.basePos = 0;
  }

  private startClock(): void {
    if (this.paused || this.readyState < HAVE_FUTURE_DATA || this.startedAt !== undefined) return;
    this.startedAt = Date.now();
    // With 10 s of sound, position 4 and rate 2, the end comes after 6 * 1000 / 2 = 3000 ms.
    const remainingMs = ((this._duration - this.basePos) * 1000) / this.playbackRate;
    this.endTimer = setTimeout(() => this.reachEnd(), Math.max(0, remainingMs));
    this.tickTimer = setInterval(() => this.fire('timeupdate'), 250);
  }

  private stopClock(): void {
    // Must run while startedAt is still set, or the time played since the start would be lost.
    if (this.startedAt !== undefined) this.basePos = this.currentTime;
    this.startedAt = undefined;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.endTimer = undefined;
    this.tickTimer = undefined;
  }

  private reachEnd(): void {
    this.stopClock();
    this.basePos = this._duration;
    // The final state is in place before the first event, so listeners already read paused and
    // ended as true.
    this.paused = true;
    this._ended = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.fire('ended');
  }

  private fire(event: AudioElementEvent): void {
    // Runs over a copy, so a listener may remove itself or add others without changing this round.
    for (const l of [...(this.listeners.get(event) ?? [])]) l();
  }
}
