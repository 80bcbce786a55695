/*
 * Keeps one app-wide overlay state, a mode with its text, and draws it. The static calls write
 * that state through the store's set, and the host component, an observer, redraws from it. Each
 * call replaces what was shown, so nothing queues or nests: a single dismiss clears the overlay
 * however many calls started it.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

type HudMode = 'none' | 'loading' | 'clear' | 'error' | 'success' | 'info';

const displayMs = 2000;

class HudStore {
  mode: HudMode = 'none';
  status = '';
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    // The timer is left out because nothing drawn depends on it. As an action, set may also write
    // from the timer callback when MobX enforces actions.
    makeObservable(this, { mode: observable, status: observable, set: action });
  }

  set(mode: HudMode, status = '', durationMs?: number): void {
    // Without this, an earlier notice's timer would hide its successor: a loading started 500 ms
    // after an error would vanish 1500 ms later.
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.mode = mode;
    this.status = status;
    // The two loading modes arm no timer, so whoever starts them must end them with a dismiss or a
    // notice.
    if (mode === 'error' || mode === 'success' || mode === 'info') {
      this.timer = setTimeout(() => this.set('none'), durationMs ?? displayMs);
    }
  }
}

export const hudStore = new HudStore();

/** The loading overlay. Loading forms block touches; the notice forms show for 2 s and let taps through. */
export class QZHud {
  static showLoading(status: string): void {
    hudStore.set('loading', status);
  }

  static startLoading(): void {
    hudStore.set('loading');
  }

  static startClearLoading(): void {
    hudStore.set('clear');
  }

  static dismiss(): void {
    hudStore.set('none');
  }

  /** The error overlay: an error mark with the text. */
  static showError(text: string, durationMs?: number): void {
    hudStore.set('error', text, durationMs);
  }

  static showSuccess(text: string, durationMs?: number): void {
    hudStore.set('success', text, durationMs);
  }

  static showInfo(text: string, durationMs?: number): void {
    hudStore.set('info', text, durationMs);
  }

  static get isShowing(): boolean {
    return hudStore.mode !== 'none';
  }
}

function Ring() {
  return (
    <svg className="hud-ring" width={35} height={35} viewBox="0 0 35 35" aria-hidden="true">
      <circle className="hud-ring-track" cx="17.5" cy="17.5" r="16.5" fill="none" strokeWidth={2} />
      <path
        className="hud-ring-arc"
        d="M17.5 1 a16.5 16.5 0 0 1 16.5 16.5"
        fill="none"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Error draws a cross and success a tick; any other mode falls through to the exclamation mark.
 */
function Mark({ mode }: { mode: HudMode }) {
  const d =
    mode === 'error'
      ? 'M10 10 L25 25 M25 10 L10 25'
      : mode === 'success'
        ? 'M8 18 L15 25 L27 11'
        : 'M17.5 9 v11 M17.5 25 v1';
  return (
    <svg width={35} height={35} viewBox="0 0 35 35" aria-hidden="true">
      <path className="hud-mark" d={d} fill="none" strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}

export const HudHost = observer(function HudHost() {
  const { mode, status } = hudStore;
  if (mode === 'none') return null;
  const blocking = mode === 'loading' || mode === 'clear';
  return (
    <div className={`hud-layer ${blocking ? 'hud-blocking' : 'hud-passthrough'}`} data-hud={mode}>
      <div className="hud-box" role={blocking ? 'progressbar' : 'alert'}>
        {blocking ? <Ring /> : <Mark mode={mode} />}
        {status ? <div className="hud-text">{status}</div> : null}
      </div>
    </div>
  );
});
