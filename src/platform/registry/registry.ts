// The service registry: app-wide services and page controllers, found by their class.
//
// A registration runs the instance's init step at once and its ready step after the next frame.
// Deleting runs its close step. Registrations made while an owner is active (a route entry's binding)
// belong to that owner and are deleted together when the owner goes (the entry leaves the stack).
// Two live registrations of one class (the same page pushed twice) stack: `find` gives the newest,
// and each owner's instance is deleted with its owner.

import { Timers } from './timers';

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/** Base of services and page controllers: init, ready and close steps, and a closed flag. */
export abstract class Controller implements Lifecycle {
  private _closed = false;
  private _readyRan = false;
  /** Every timer of this controller; cancelled after the close step. */
  readonly timers = new Timers();

  get isClosed(): boolean {
    return this._closed;
  }

  get isReady(): boolean {
    return this._readyRan;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** @internal run by the registry */
  _runReady(): void {
    if (this._closed || this._readyRan) return;
    this._readyRan = true;
    this.onReady();
  }

  /** @internal run by the registry */
  _runClose(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this.timers.stop();
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

interface Slot {
  cls: ClassKey<unknown>;
  tag: string;
  owner?: string;
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
}

export interface PutOptions {
  tag?: string;
  /** Permanent registrations are never deleted by an owner's clean-up. */
  permanent?: boolean;
}

type FrameScheduler = (cb: () => void) => void;

const defaultScheduler: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
};

export class Registry {
  private slots: Slot[] = [];
  private ownerStack: string[] = [];
  private scheduleFrame: FrameScheduler;

  constructor(scheduleFrame: FrameScheduler = defaultScheduler) {
    this.scheduleFrame = scheduleFrame;
  }

  /** Runs `fn` with `owner` as the owner of every registration it makes. */
  withOwner<R>(owner: string, fn: () => R): R {
    this.ownerStack.push(owner);
    try {
      return fn();
    } finally {
      this.ownerStack.pop();
    }
  }

  private get currentOwner(): string | undefined {
    return this.ownerStack[this.ownerStack.length - 1];
  }

  /** Registers an instance and runs its init step; its ready step follows after the next frame. */
  put<T>(instance: T, options: PutOptions = {}): T {
    const cls = (instance as object).constructor as ClassKey<T>;
    const slot: Slot = {
      cls,
      tag: options.tag ?? '',
      owner: options.permanent ? undefined : this.currentOwner,
      permanent: options.permanent ?? false,
    };
    this.slots.push(slot);
    this.activate(slot, instance);
    return instance;
  }

  /** Registers an instance whose asynchronous init returns the instance to keep. */
  async putAsync<T>(create: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await create();
    return this.put(instance, options);
  }

  /** Registers a factory; the instance is made (and initialised) on its first `find`. */
  lazyPut<T>(cls: ClassKey<T>, factory: () => T, options: PutOptions = {}): void {
    const tag = options.tag ?? '';
    const owner = options.permanent ? undefined : this.currentOwner;
    // A lazy registration of a class already registered for the same owner is kept as it is.
    if (this.slots.some((s) => s.cls === cls && s.tag === tag && s.owner === owner)) return;
    this.slots.push({ cls, tag, owner, factory, permanent: options.permanent ?? false });
  }

  isRegistered<T>(cls: ClassKey<T>, tag = ''): boolean {
    return this.findSlot(cls, tag) !== undefined;
  }

  /** The newest registration of the class (and tag); throws when there is none. */
  find<T>(cls: ClassKey<T>, tag = ''): T {
    const found = this.tryFind(cls, tag);
    if (found === undefined) throw new Error(`"${cls.name}" not found. You need to register it first.`);
    return found;
  }

  tryFind<T>(cls: ClassKey<T>, tag = ''): T | undefined {
    const slot = this.findSlot(cls, tag);
    if (!slot) return undefined;
    return this.materialise(slot) as T;
  }

  /** The registration of the class made by `owner`, else the newest one. */
  findFor<T>(cls: ClassKey<T>, owner: string | undefined, tag = ''): T | undefined {
    if (owner !== undefined) {
      for (let i = this.slots.length - 1; i >= 0; i--) {
        const s = this.slots[i];
        if (s.cls === cls && s.tag === tag && s.owner === owner) return this.materialise(s) as T;
      }
    }
    return this.tryFind(cls, tag);
  }

  /** Deletes the newest registration of the class, running its close step. */
  delete<T>(cls: ClassKey<T>, tag = ''): boolean {
    const slot = this.findSlot(cls, tag);
    if (!slot) return false;
    this.remove(slot);
    return true;
  }

  /** Deletes every registration `owner` made, newest first. */
  deleteOwned(owner: string): void {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const s = this.slots[i];
      if (s && s.owner === owner && !s.permanent) this.remove(s);
    }
  }

  /** Deletes everything (tests). */
  reset(): void {
    for (let i = this.slots.length - 1; i >= 0; i--) this.remove(this.slots[i]);
  }

  private findSlot(cls: ClassKey<unknown>, tag: string): Slot | undefined {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const s = this.slots[i];
      if (s.cls === cls && s.tag === tag) return s;
    }
    return undefined;
  }

  private materialise(slot: Slot): unknown {
    if (slot.instance === undefined && slot.factory) {
      const factory = slot.factory;
      slot.factory = undefined;
      const instance = slot.owner !== undefined ? this.withOwner(slot.owner, factory) : factory();
      this.activate(slot, instance);
    }
    return slot.instance;
  }

  private activate(slot: Slot, instance: unknown): void {
    slot.instance = instance;
    const lc = instance as Lifecycle;
    lc.onInit?.call(instance);
    this.scheduleFrame(() => {
      if (!this.slots.includes(slot)) return;
      if (instance instanceof Controller) instance._runReady();
      else lc.onReady?.call(instance);
    });
  }

  private remove(slot: Slot): void {
    const idx = this.slots.indexOf(slot);
    if (idx >= 0) this.slots.splice(idx, 1);
    const instance = slot.instance;
    if (instance === undefined) return;
    if (instance instanceof Controller) instance._runClose();
    else (instance as Lifecycle).onClose?.call(instance);
  }
}

/** The app's one registry. */
export const registry = new Registry();
