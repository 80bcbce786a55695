// The system's media controls (lock screen, notification, hardware keys): what plays, whether it
// plays, where it stands, and the actions the controls send back. The browser version is
// navigator.mediaSession; the memory version records everything and lets tests press the controls.

export type MediaSessionControl = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'stop';

export interface MediaSessionControlDetails {
  action: MediaSessionControl;
  /** seconds, for "seekto" */
  seekTime?: number;
}

export interface MediaSessionMetadataInit {
  title: string;
  artist?: string;
  album?: string;
  artwork?: { src: string; sizes?: string; type?: string }[];
}

export type MediaSessionPlayback = 'none' | 'paused' | 'playing';

export interface MediaSessionPosition {
  /** seconds */
  duration: number;
  /** seconds */
  position: number;
  playbackRate: number;
}

export interface MediaSessionPort {
  setMetadata(metadata: MediaSessionMetadataInit | null): void;
  setPlaybackState(state: MediaSessionPlayback): void;
  /** Undefined clears it. */
  setPositionState(position?: MediaSessionPosition): void;
  setActionHandler(
    action: MediaSessionControl,
    handler: ((details: MediaSessionControlDetails) => void) | null,
  ): void;
}

/** A position state the controls accept: finite, non-negative, within the duration. */
export function isValidPosition(p: MediaSessionPosition): boolean {
  return (
    Number.isFinite(p.duration) &&
    p.duration >= 0 &&
    Number.isFinite(p.position) &&
    p.position >= 0 &&
    p.position <= p.duration &&
    Number.isFinite(p.playbackRate) &&
    p.playbackRate !== 0
  );
}

export class BrowserMediaSession implements MediaSessionPort {
  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined;
  }

  setMetadata(metadata: MediaSessionMetadataInit | null): void {
    const s = this.session;
    if (!s) return;
    s.metadata = metadata && typeof MediaMetadata === 'function' ? new MediaMetadata(metadata) : null;
  }

  setPlaybackState(state: MediaSessionPlayback): void {
    const s = this.session;
    if (s) s.playbackState = state;
  }

  setPositionState(position?: MediaSessionPosition): void {
    const s = this.session;
    if (!s?.setPositionState) return;
    try {
      if (position === undefined) s.setPositionState();
      else if (isValidPosition(position)) s.setPositionState(position);
    } catch {
      // the browser refused the values: the controls keep the last position
    }
  }

  setActionHandler(
    action: MediaSessionControl,
    handler: ((details: MediaSessionControlDetails) => void) | null,
  ): void {
    const s = this.session;
    if (!s) return;
    try {
      s.setActionHandler(
        action,
        handler ? (d) => handler({ action, seekTime: d.seekTime ?? undefined }) : null,
      );
    } catch {
      // an action this browser does not offer
    }
  }
}

export class MemoryMediaSession implements MediaSessionPort {
  metadata: MediaSessionMetadataInit | null = null;
  playbackState: MediaSessionPlayback = 'none';
  position: MediaSessionPosition | undefined;
  readonly handlers = new Map<MediaSessionControl, (details: MediaSessionControlDetails) => void>();

  setMetadata(metadata: MediaSessionMetadataInit | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: MediaSessionPlayback): void {
    this.playbackState = state;
  }

  setPositionState(position?: MediaSessionPosition): void {
    if (position === undefined || isValidPosition(position)) this.position = position;
  }

  setActionHandler(
    action: MediaSessionControl,
    handler: ((details: MediaSessionControlDetails) => void) | null,
  ): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Presses a control; false when nothing handles it. */
  press(action: MediaSessionControl, seekTime?: number): boolean {
    const h = this.handlers.get(action);
    if (!h) return false;
    h({ action, seekTime });
    return true;
  }
}

let installed: MediaSessionPort | undefined;

/** Chooses the media session (tests install the memory one). */
export function installMediaSession(port: MediaSessionPort | undefined): void {
  installed = port;
}

/** The installed session, else the browser's when it has one, else a memory one. */
export function mediaSession(): MediaSessionPort {
  if (!installed) {
    installed =
      typeof navigator !== 'undefined' && 'mediaSession' in navigator
        ? new BrowserMediaSession()
        : new MemoryMediaSession();
  }
  return installed;
}
