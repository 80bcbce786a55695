// The app's lifecycle as the pages hear it: the app came to the foreground (resumed) or went to the
// background (paused). In the browser the page's visibility stands for both.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Adds a listener of state changes; the returned function removes it. */
  addObserver(listener: AppLifecycleListener): () => void;
}

/** Listeners in registration order; a failing listener doesn't stop the others. */
class ListenerSet {
  private listeners: AppLifecycleListener[] = [];

  add(listener: AppLifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get size(): number {
    return this.listeners.length;
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** The browser: `visibilitychange` of the document, visible = resumed, hidden = paused. */
export class DocumentAppLifecycle implements AppLifecycle {
  private readonly set = new ListenerSet();
  private attached = false;

  constructor(private readonly doc: Document) {}

  private readonly onChange = (): void => {
    this.set.emit(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };

  addObserver(listener: AppLifecycleListener): () => void {
    const remove = this.set.add(listener);
    if (!this.attached) {
      this.doc.addEventListener('visibilitychange', this.onChange);
      this.attached = true;
    }
    return () => {
      remove();
      if (this.set.size === 0 && this.attached) {
        this.doc.removeEventListener('visibilitychange', this.onChange);
        this.attached = false;
      }
    };
  }
}

/** In memory (unit tests): `emit` plays a state change. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly set = new ListenerSet();

  addObserver(listener: AppLifecycleListener): () => void {
    return this.set.add(listener);
  }

  get observerCount(): number {
    return this.set.size;
  }

  emit(state: AppLifecycleState): void {
    this.set.emit(state);
  }
}

let shared: AppLifecycle | undefined;

/** The app's lifecycle source: the document's in a browser, else one in memory. */
export function appLifecycle(): AppLifecycle {
  shared ??= typeof document !== 'undefined' ? new DocumentAppLifecycle(document) : new MemoryAppLifecycle();
  return shared;
}

/** Replaces the lifecycle source (tests). */
export function installAppLifecycle(lifecycle: AppLifecycle | undefined): void {
  shared = lifecycle;
}
