// Timers owned by one controller: its close step cancels every one still pending.

export type TimerHandle = number;

/**
 * Both maps share the same ids and must change together: live tells what is pending and of which
 * kind, native holds the platform handle needed to clear it.
 */
export class Timers {
  private live = new Map<TimerHandle, 'timeout' | 'interval'>();
  private nextId = 1;
  private native = new Map<TimerHandle, ReturnType<typeof setTimeout>>();
  private stopped = false;

  get isStopped(): boolean {
    return this.stopped;
  }

  get pending(): number {
    return this.live.size;
  }

  timeout(ms: number, fn: () => void): TimerHandle {
    // Ids count up and are not reused, so an old handle cannot cancel a later timer. After stop
    // the caller still gets an id, but nothing is scheduled.
    const id = this.nextId++;
    if (this.stopped) return id;
    const h = setTimeout(() => {
      // Removed before the callback runs, so isActive is already false inside it, even if it
      // throws.
      this.live.delete(id);
      this.native.delete(id);
      fn();
    }, ms);
    this.live.set(id, 'timeout');
    this.native.set(id, h);
    return id;
  }

  interval(ms: number, fn: () => void): TimerHandle {
    const id = this.nextId++;
    if (this.stopped) return id;
    const h = setInterval(fn, ms);
    this.live.set(id, 'interval');
    this.native.set(id, h);
    return id;
  }

  cancel(id: TimerHandle | undefined): void {
    if (id === undefined) return;
    const kind = this.live.get(id);
    const h = this.native.get(id);
    if (kind === 'interval' && h !== undefined) clearInterval(h);
    else if (h !== undefined) clearTimeout(h);
    this.live.delete(id);
    this.native.delete(id);
  }

  isActive(id: TimerHandle | undefined): boolean {
    return id !== undefined && this.live.has(id);
  }

  cancelAll(): void {
    // Iterates over a copy of the ids because cancel deletes from the map.
    for (const id of [...this.live.keys()]) this.cancel(id);
  }

  /** Cancels everything and refuses new timers. */
  stop(): void {
    this.cancelAll();
    this.stopped = true;
  }
}
