import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { qzSetSp, qzSetW } from './screen_util';

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

const showMs = 2000;
const fadeMs = 250;

class ToastStore {
  toasts: Toast[] = [];
  private seq = 0;

  constructor() {
    makeObservable(this, { toasts: observable, show: action, leave: action, drop: action });
  }

  show(text: string): void {
    const toast: Toast = { id: ++this.seq, text, leaving: false };
    this.toasts = [...this.toasts, toast];
    setTimeout(() => this.leave(toast.id), showMs);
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

/** A short notice at the bottom centre for 2 s. */
export function showBottomToast(text: string): void {
  toastStore.show(text);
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
            role="status"
            className={`toast-box ${t.leaving ? 'toast-out' : 'toast-in'}`}
            style={{ borderRadius: qzSetW(16), fontSize: qzSetSp(15) }}
          >
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});
