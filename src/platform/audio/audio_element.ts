// The media element the players drive: a small interface over HTMLAudioElement, the browser version,
// and the factory start-up and tests choose from. The fake for unit tests is in fake_audio_element.ts.

/** The element events the players listen to. */
export type AudioElementEvent =
  | 'loadstart'
  | 'loadedmetadata'
  | 'loadeddata'
  | 'durationchange'
  | 'canplay'
  | 'canplaythrough'
  | 'play'
  | 'playing'
  | 'waiting'
  | 'stalled'
  | 'pause'
  | 'seeking'
  | 'seeked'
  | 'timeupdate'
  | 'ended'
  | 'emptied'
  | 'error';

/** readyState values of a media element. */
export const HAVE_NOTHING = 0;
export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;
export const HAVE_ENOUGH_DATA = 4;

export interface AudioElementError {
  /** 1 aborted, 2 network, 3 decode, 4 source not supported. */
  code: number;
  message: string;
}

export interface AudioElement {
  /** The address being played; "" when none. */
  readonly src: string;
  /** Sets the address and starts its load. */
  setSource(url: string): void;
  /** Drops the address and stops any load without an error. */
  clearSource(): void;
  /** Position in seconds; setting it seeks. */
  currentTime: number;
  /** Seconds; NaN while unknown. */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly error: AudioElementError | null;
  /** Seconds of media buffered from the start. */
  readonly buffered: number;
  playbackRate: number;
  play(): Promise<void>;
  pause(): void;
  /** Adds a listener; returns its removal. */
  on(event: AudioElementEvent, listener: () => void): () => void;
}

/** The browser's HTMLAudioElement. The element belongs to no page, so it plays whatever page shows. */
export class BrowserAudioElement implements AudioElement {
  readonly element: HTMLAudioElement;

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    this.element.preload = 'auto';
  }

  get src(): string {
    return this.element.getAttribute('src') ?? '';
  }

  setSource(url: string): void {
    this.element.src = url; // starts the load
  }

  clearSource(): void {
    this.element.removeAttribute('src');
    this.element.load();
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  set currentTime(seconds: number) {
    this.element.currentTime = seconds;
  }

  get duration(): number {
    return this.element.duration;
  }

  get paused(): boolean {
    return this.element.paused;
  }

  get ended(): boolean {
    return this.element.ended;
  }

  get readyState(): number {
    return this.element.readyState;
  }

  get error(): AudioElementError | null {
    const e = this.element.error;
    return e ? { code: e.code, message: e.message } : null;
  }

  get buffered(): number {
    const ranges = this.element.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }

  get playbackRate(): number {
    return this.element.playbackRate;
  }

  set playbackRate(rate: number) {
    this.element.playbackRate = rate;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  on(event: AudioElementEvent, listener: () => void): () => void {
    this.element.addEventListener(event, listener);
    return () => this.element.removeEventListener(event, listener);
  }
}

export type AudioElementFactory = () => AudioElement;

let factory: AudioElementFactory | undefined;

/** Chooses how players get their elements (tests install the fake). */
export function installAudioElementFactory(f: AudioElementFactory | undefined): void {
  factory = f;
}

/** A new element: the installed factory's, else the browser's. */
export function createAudioElement(): AudioElement {
  if (factory) return factory();
  if (typeof Audio !== 'function') throw new Error('this platform has no audio element');
  return new BrowserAudioElement();
}
