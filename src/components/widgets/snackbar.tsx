// Snackbars: a titled notice at the bottom, over the page, for a given time. One host is mounted at
// the app's root; `showSnackbar` returns a handle that closes its notice early.

import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppShades } from '../../common/values/colors';
import './widgets.css';

export interface SnackbarItem {
  id: number;
  title: string;
  message: string;
}

export interface SnackbarHandle {
  readonly id: number;
  close(): void;
  readonly isOpen: boolean;
}

class SnackbarStore {
  items: SnackbarItem[] = [];
  private seq = 0;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable(this, { items: observable, show: action, close: action, clear: action });
  }

  show(title: string, message: string, durationMs: number): SnackbarHandle {
    const item: SnackbarItem = { id: ++this.seq, title, message };
    this.items = [...this.items, item];
    this.timers.set(
      item.id,
      setTimeout(() => this.close(item.id), durationMs),
    );
    const close = () => this.close(item.id);
    const isOpen = () => this.items.some((i) => i.id === item.id);
    return {
      id: item.id,
      close,
      get isOpen() {
        return isOpen();
      },
    };
  }

  close(id: number): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t);
    this.timers.delete(id);
    this.items = this.items.filter((i) => i.id !== id);
  }

  /** Closes every notice (tests). */
  clear(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.items = [];
  }
}

export const snackbarStore = new SnackbarStore();

/** Shows a titled notice at the bottom for `durationMs` (3 s unless given). */
export function showSnackbar(title: string, message: string, durationMs = 3000): SnackbarHandle {
  return snackbarStore.show(title, message, durationMs);
}

/** The host of the notices; mounted once over the routed app. */
export const SnackbarHost = observer(function SnackbarHost() {
  const items = snackbarStore.items;
  if (items.length === 0) return null;
  return (
    <div className="snackbar-layer" aria-live="polite">
      {items.map((item) => (
        <div
          key={item.id}
          className="snackbar"
          data-snackbar={item.title}
          style={{ boxShadow: `0 2px 8px ${AppShades.snackbarShadow}` }}
        >
          <div className="snackbar-title">{item.title}</div>
          <div className="snackbar-message">{item.message}</div>
        </div>
      ))}
    </div>
  );
});
