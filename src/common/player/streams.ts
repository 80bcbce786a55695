// Event streams of the players and the media session: listeners with an error channel. A listener
// that throws is logged and does not stop the others.

import { qzPrint } from '../../utils/print_util';

export interface Subscription {
  cancel(): void;
}

interface Listener<T> {
  data: (value: T) => void;
  error?: (error: unknown) => void;
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    qzPrint(`listener failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export class Stream<T> {
  private listeners = new Set<Listener<T>>();

  listen(data: (value: T) => void, error?: (error: unknown) => void): Subscription {
    const l: Listener<T> = { data, error };
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) if (this.listeners.has(l)) guard(() => l.data(value));
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) if (this.listeners.has(l) && l.error) guard(() => l.error!(error));
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.listeners.clear();
  }
}

/** A stream that holds its latest value and hands it to each new listener at once. */
export class ValueStream<T> extends Stream<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  add(value: T): void {
    this._value = value;
    super.add(value);
  }

  listen(data: (value: T) => void, error?: (error: unknown) => void): Subscription {
    const sub = super.listen(data, error);
    guard(() => data(this._value));
    return sub;
  }
}
