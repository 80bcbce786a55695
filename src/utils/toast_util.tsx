/*
 * Keeps a list of short notices and draws it after the app's children. Timers move each toast
 * along: it is appended, marked as leaving so that its class changes, then removed. Several can be
 * up at once, each on its own timers and found again by id.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
  /** A toast with an action takes taps; the others let taps through. */
  onTap?: () => void;
}

export interface ToastOptions {
  /**
   * Runs on each tap; the tap does not close the toast, which still leaves by its timer.
   */
  onTap?: () => void;
  durationMs?: number;
}

const showMs = 2000;
const fadeMs = 250;

class ToastStore {
  toasts: Toast[] = [];
  /**
   * Ids only grow, so a late timer cannot hit a newer toast.
   */
  private seq = 0;

  constructor() {
    makeObservable(this, { toasts: observable, show: action, leave: action, drop: action });
  }

  show(text: string, options: ToastOptions = {}): void {
    const toast: Toast = { id: ++this.seq, text, leaving: false, onTap: options.onTap };
    this.toasts = [...this.toasts, toast];
    // With the defaults a toast is marked at about 2000 ms and removed at 2250 ms.
    setTimeout(() => this.leave(toast.id), options.durationMs ?? showMs);
  }

  leave(id: number): void {
    this.toasts = this.toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t));
    setTimeout(() => this.drop(id), fadeMs);
  }

  drop(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }
}

export const toastStore = new ToastStore();

/** A short notice at the bottom centre for 2 s (or as long as asked), optionally tappable. */
export function showBottomToast(text: string, options?: ToastOptions): void {
  toastStore.show(text, options);
}

/** Hosts the toasts above the routed app. */
export const ToastHost = observer(function ToastHost({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <div className="toast-layer" aria-live="polite">
        {toastStore.toasts.map((t) => (
          <div
            key={t.id}
            role={t.onTap ? 'button' : 'status'}
            onClick={t.onTap}
            className={`toast-box ${t.leaving ? 'toast-out' : 'toast-in'}${t.onTap ? ' toast-tappable' : ''}`}
          >
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});
