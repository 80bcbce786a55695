// The concatenated playlist one player plays: its items, the current index, the loop mode and a
// shuffle order. Plain data and index arithmetic; the player loads what it says.

export enum LoopMode {
  off = 'off',
  one = 'one',
  all = 'all',
}

export class Playlist<T> {
  loopMode = LoopMode.off;
  shuffleEnabled = false;
  /** Index of the current item; undefined while the playlist is empty. */
  currentIndex: number | undefined;

  private _items: T[] = [];
  private _shuffle: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  get items(): readonly T[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  get current(): T | undefined {
    return this.currentIndex === undefined ? undefined : this._items[this.currentIndex];
  }

  /** A permutation of the item indices: the order of play while shuffle is on. */
  get shuffleIndices(): readonly number[] {
    return this._shuffle;
  }

  /** Item indices in the order they play. */
  get effectiveIndices(): number[] {
    return this.shuffleEnabled ? [...this._shuffle] : this._items.map((_, i) => i);
  }

  get effectiveSequence(): T[] {
    return this.effectiveIndices.map((i) => this._items[i]);
  }

  /** Position of an item index in the order of play. */
  orderPosition(index: number): number {
    return this.shuffleEnabled ? this._shuffle.indexOf(index) : index;
  }

  /** Item index at a position of the order of play. */
  atOrderPosition(position: number): number | undefined {
    if (position < 0 || position >= this._items.length) return undefined;
    return this.shuffleEnabled ? this._shuffle[position] : position;
  }

  replace(items: readonly T[], initialIndex = 0): void {
    this._items = [...items];
    this.currentIndex =
      items.length === 0 ? undefined : Math.max(0, Math.min(Math.trunc(initialIndex), items.length - 1));
    this.reshuffle();
  }

  clear(): void {
    this.replace([]);
  }

  add(item: T): void {
    this.insert(this._items.length, item);
  }

  addAll(items: readonly T[]): void {
    for (const item of items) this.add(item);
  }

  /** Inserts before `index` (clamped into 0..length). */
  insert(index: number, item: T): void {
    const at = Math.max(0, Math.min(Math.trunc(index), this._items.length));
    this._items.splice(at, 0, item);
    this._shuffle = this._shuffle.map((i) => (i >= at ? i + 1 : i));
    this._shuffle.splice(Math.floor(this.random() * (this._shuffle.length + 1)), 0, at);
    if (this.currentIndex === undefined) this.currentIndex = 0;
    else if (at <= this.currentIndex) this.currentIndex++;
  }

  /**
   * Removes the item at `index`; returns whether it was the current one (the current index then
   * points at the item that followed it, or the new last item). An index out of range does nothing.
   */
  removeAt(index: number): { removed: boolean; wasCurrent: boolean } {
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) {
      return { removed: false, wasCurrent: false };
    }
    this._items.splice(index, 1);
    this._shuffle = this._shuffle.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    const wasCurrent = this.currentIndex === index;
    if (this._items.length === 0) this.currentIndex = undefined;
    else if (this.currentIndex !== undefined) {
      if (index < this.currentIndex) this.currentIndex--;
      else if (wasCurrent) this.currentIndex = Math.min(this.currentIndex, this._items.length - 1);
    }
    return { removed: true, wasCurrent };
  }

  /** A fresh shuffle order; the current item comes first in it. */
  reshuffle(): void {
    const order = this._items.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (this.currentIndex !== undefined) {
      const at = order.indexOf(this.currentIndex);
      order.splice(at, 1);
      order.unshift(this.currentIndex);
    }
    this._shuffle = order;
  }

  /** The item that plays after `index` ends by itself; undefined when play stops there. */
  afterEnd(index: number): number | undefined {
    if (this.loopMode === LoopMode.one) return index >= 0 && index < this._items.length ? index : undefined;
    return this.step(index, 1);
  }

  /** The item a "next" control moves to from `index`. */
  next(index = this.currentIndex): number | undefined {
    return index === undefined ? undefined : this.step(index, 1);
  }

  /** The item a "previous" control moves to from `index`. */
  previous(index = this.currentIndex): number | undefined {
    return index === undefined ? undefined : this.step(index, -1);
  }

  private step(index: number, offset: number): number | undefined {
    const order = this.effectiveIndices;
    const pos = order.indexOf(index);
    if (pos < 0) return undefined;
    let next = pos + offset;
    if (next < 0 || next >= order.length) {
      if (this.loopMode !== LoopMode.all) return undefined;
      next = (next + order.length) % order.length;
    }
    return order[next];
  }
}
