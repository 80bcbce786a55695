// A broadcast channel: messages reach every subscriber asynchronously, after the sender's current
// step, in the order they were sent.

export class NotifyChannel<T> {
  private listeners: ((message: T) => void)[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (message: T) => void): void {
    this.listeners.push(listener);
  }

  add(message: T): void {
    if (this.closed) throw new Error('Cannot add new events after calling close');
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(message);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

/** A table of named channels in registration order. */
export class ChannelTable<T> {
  private map = new Map<string, NotifyChannel<T>>();

  open(name: string, listener: (message: T) => void): void {
    const channel = new NotifyChannel<T>();
    channel.listen(listener);
    // A newer registration replaces the entry; the older channel stays open but is no longer reached.
    this.map.set(name, channel);
  }

  get(name: string): NotifyChannel<T> | undefined {
    return this.map.get(name);
  }

  entries(): [string, NotifyChannel<T>][] {
    return [...this.map.entries()];
  }

  remove(name: string): void {
    const channel = this.map.get(name);
    if (!channel) return;
    this.map.delete(name);
    channel.close();
  }

  clear(): void {
    this.map = new Map();
  }

  has(name: string): boolean {
    return this.map.has(name);
  }
}
