// The stack navigator: named page routes, dialogs and bottom sheets as entries of one stack.
//
// Pages below the top stay mounted (hidden) and keep their state. Dialogs and sheets are entries
// without a name, so a page can ask whether its own entry is still the top one. Arguments stay in
// memory. Observers hear push, pop, remove and replace once per change.

import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { registry as defaultRegistry, type Registry } from '../registry/registry';

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type Transition = 'default' | 'up' | 'fade' | 'none';
export type Phase = 'enter' | 'idle' | 'exit';

export interface RouteModule {
  component: ComponentType;
  binding?: () => void;
}

export interface RouteDef {
  name: string;
  /** The page view; a route with `load` gets it from there. */
  component?: ComponentType;
  /** Registers the page's controllers; runs when the entry is created, owned by the entry. */
  binding?: () => void;
  /** Loads the page's code (view and binding) on first use, so it stays out of the first screen. */
  load?: () => Promise<RouteModule>;
  transition?: Transition;
}

export interface OverlayOptions {
  /** Whether a tap on the barrier closes the entry. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Asked before the back button closes the entry; false keeps it. */
  willPop?: () => boolean;
  /** Where a dialog sits; sheets always sit at the bottom. */
  align?: 'center' | 'bottom';
}

export class RouteEntry {
  readonly key: string;
  readonly name?: string;
  readonly args: unknown;
  readonly kind: EntryKind;
  readonly transition: Transition;
  readonly component?: ComponentType;
  readonly content?: (entry: RouteEntry) => ReactNode;
  readonly options: OverlayOptions;
  phase: Phase = 'enter';
  /** How the entry left: popped (plays its exit above the rest) or replaced (held below the newcomer). */
  exitMode: 'pop' | 'replaced' = 'pop';
  /** @internal */
  settle: (result: unknown) => void = () => {};
  readonly result: Promise<unknown>;

  constructor(init: {
    key: string;
    name?: string;
    args?: unknown;
    kind: EntryKind;
    transition: Transition;
    component?: ComponentType;
    content?: (entry: RouteEntry) => ReactNode;
    options?: OverlayOptions;
    /** Where its transition starts: "idle" for an entry that appears without one. */
    phase?: Phase;
  }) {
    this.key = init.key;
    this.name = init.name;
    this.args = init.args;
    this.kind = init.kind;
    this.transition = init.transition;
    this.component = init.component;
    this.content = init.content;
    this.options = init.options ?? {};
    this.phase = init.phase ?? 'enter';
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    makeObservable(this, { phase: observable });
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }
}

/** What a navigator observer is told; `name` is undefined for dialogs and sheets. */
export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, nowTop: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, below: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry | undefined): void;
}

export class UnknownRouteError extends Error {}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Route arguments that open the same page: the same value, or maps and lists of the same values. */
export function sameArgs(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && Object.is(a[k], b[k]));
  }
  return false;
}

let keySeq = 0;
const nextKey = (): string => `e${++keySeq}`;

export class Navigator {
  /** The logical stack, bottom first. */
  entries: RouteEntry[] = [];
  /** Entries that left the stack and still play their exit transition. */
  leaving: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private observers: RouteObserver[] = [];
  private building?: RouteEntry;
  private loading = new Map<string, Promise<boolean>>();
  private changeListeners: (() => void)[] = [];
  private loadFailedListeners: ((name: string, error: unknown) => void)[] = [];
  private loadErrors = new Map<string, unknown>();
  /** False from `beforeFirstDraw()` until the view has drawn the stack once. */
  private drawn = true;

  constructor(private readonly registry: Registry = defaultRegistry) {
    makeObservable<Navigator, 'removeEntry' | 'addEntry'>(this, {
      entries: observableShallow,
      leaving: observableShallow,
      removeEntry: action,
      addEntry: action,
      finishPhase: action,
      reset: action,
    });
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.loading.clear();
  }

  /** Adds a route, or replaces the one of that name (a load of the old one no longer counts). */
  addRoute(route: RouteDef): void {
    this.routes.set(route.name, route);
    this.loading.delete(route.name);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** Called after every change of the stack (the URL mirror listens here). */
  onChange(listener: () => void): () => void {
    this.changeListeners.push(listener);
    return () => {
      this.changeListeners = this.changeListeners.filter((l) => l !== listener);
    };
  }

  /**
   * Called when a navigation was dropped because the page's code failed to load (not for the
   * background preload). The stack is as it was; the next navigation loads again.
   */
  onLoadFailed(listener: (name: string, error: unknown) => void): () => void {
    this.loadFailedListeners.push(listener);
    return () => {
      this.loadFailedListeners = this.loadFailedListeners.filter((l) => l !== listener);
    };
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The name of the top entry; undefined while a dialog or sheet is on top. */
  get currentRoute(): string | undefined {
    return this.top?.name;
  }

  /** The name of the topmost page entry, whatever covers it. */
  get currentPageName(): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].isPage) return this.entries[i].name;
    return undefined;
  }

  /** Arguments of the entry whose binding is running, else of the top entry. */
  get arguments(): unknown {
    return (this.building ?? this.top)?.args;
  }

  isTop(entryKey: string): boolean {
    return this.top?.key === entryKey;
  }

  contains(entryKey: string): boolean {
    return this.entries.some((e) => e.key === entryKey);
  }

  entryOf(key: string): RouteEntry | undefined {
    return this.entries.find((e) => e.key === key);
  }

  /**
   * Opens a page on top. A push of the page already on top with the same arguments (a double tap,
   * while it enters or after) is ignored and gets that page's result.
   */
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const loading = this.ensureLoaded(name);
    if (loading) return loading.then((ok) => (ok ? this.push<R>(name, args) : this.loadFailed(name)));
    const top = this.top;
    if (top?.isPage && top.name === name && sameArgs(top.args, args)) {
      return top.result as Promise<R | undefined>;
    }
    const entry = this.createPage(name, args);
    const previous = this.top;
    this.addEntry(entry);
    this.runBinding(entry);
    this.emit((o) => o.didPush?.(entry, previous));
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the top entry by a new page (the old one is removed without a pop). */
  offNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const loading = this.ensureLoaded(name);
    if (loading) return loading.then((ok) => (ok ? this.offNamed<R>(name, args) : this.loadFailed(name)));
    const entry = this.createPage(name, args);
    const old = this.top;
    this.addEntry(entry);
    this.runBinding(entry);
    if (old) this.removeEntry(old, undefined, true, 'replaced');
    this.emit((o) => o.didReplace?.(entry, old));
    if (old) this.registry.deleteOwned(old.key);
    return entry.result as Promise<R | undefined>;
  }

  /** Opens a page as the only entry: a push, then a remove for each old entry (top first). */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const loading = this.ensureLoaded(name);
    if (loading) return loading.then((ok) => (ok ? this.offAllNamed<R>(name, args) : this.loadFailed(name)));
    const entry = this.createPage(name, args);
    const previous = this.top;
    const old = [...this.entries];
    this.addEntry(entry);
    this.runBinding(entry);
    this.emit((o) => o.didPush?.(entry, previous));
    for (let i = old.length - 1; i >= 0; i--) {
      const gone = old[i];
      const below = old[i - 1];
      this.removeEntry(gone, undefined, gone === previous, 'replaced');
      this.emit((o) => o.didRemove?.(gone, below));
      this.registry.deleteOwned(gone.key);
    }
    return entry.result as Promise<R | undefined>;
  }

  /** Closes the top entry with a result. Does nothing on the last entry. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.entries.length < 2) return false;
    this.closeEntry(top, result);
    return true;
  }

  /** Closes a given entry (a dialog closing itself by its own handle), wherever it is in the stack. */
  close(entryKey: string, result?: unknown): boolean {
    const entry = this.entryOf(entryKey);
    if (!entry) return false;
    if (entry === this.top) {
      if (this.entries.length < 2) return false;
      this.closeEntry(entry, result);
      return true;
    }
    const idx = this.entries.indexOf(entry);
    const below = this.entries[idx - 1];
    this.removeEntry(entry, result, true);
    this.emit((o) => o.didRemove?.(entry, below));
    this.registry.deleteOwned(entry.key);
    return true;
  }

  /** Pops entries until `stop` holds for the top one. */
  popUntil(stop: (entry: RouteEntry) => boolean): void {
    while (this.entries.length > 1 && this.top && !stop(this.top)) this.closeEntry(this.top, undefined);
  }

  /** Shows a dialog entry; resolves with the value it is closed with. */
  showDialog<R = unknown>(
    content: (entry: RouteEntry) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.showOverlay<R>('dialog', content, { barrierDismissible: true, ...options });
  }

  /** Shows a bottom sheet entry; resolves with the value it is closed with. */
  showSheet<R = unknown>(
    content: (entry: RouteEntry) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.showOverlay<R>('sheet', content, { barrierDismissible: true, ...options, align: 'bottom' });
  }

  /** The back button: asks the top entry's guard, then pops. False when nothing could be closed. */
  back(): boolean {
    const top = this.top;
    if (!top || this.entries.length < 2) return false;
    if (top.options.willPop && !top.options.willPop()) return true;
    this.closeEntry(top, undefined);
    return true;
  }

  /** A tap on the barrier of a dialog or sheet. */
  barrierTap(entryKey: string): void {
    const entry = this.entryOf(entryKey);
    if (entry && entry === this.top && entry.options.barrierDismissible) this.closeEntry(entry, undefined);
  }

  /** Ends a transition phase (the view calls it when an animation ends). */
  finishPhase(entry: RouteEntry): void {
    if (entry.phase === 'enter') entry.phase = 'idle';
    else if (entry.phase === 'exit') this.leaving = this.leaving.filter((e) => e !== entry);
  }

  /**
   * Nothing is on screen yet: pages opened or replaced before the view first draws appear and go
   * without a transition, so the first screen shows as it is (not slid in over a blank one).
   */
  beforeFirstDraw(): void {
    this.drawn = false;
  }

  /** The view has drawn the stack: from now on pages move in and out with their transitions. */
  viewDrawn(): void {
    this.drawn = true;
  }

  /** Empties the stack (tests). */
  reset(): void {
    for (const e of [...this.entries].reverse()) {
      this.removeEntry(e, undefined, false);
      this.registry.deleteOwned(e.key);
    }
    this.leaving = [];
  }

  private showOverlay<R>(
    kind: EntryKind,
    content: (entry: RouteEntry) => ReactNode,
    options: OverlayOptions,
  ) {
    const entry = new RouteEntry({ key: nextKey(), kind, transition: 'fade', content, options });
    const previous = this.top;
    this.addEntry(entry);
    this.emit((o) => o.didPush?.(entry, previous));
    return entry.result as Promise<R | undefined>;
  }

  /**
   * Gets a route ready to open: true once its code is there, false for an unknown route or a load
   * that failed (the next call tries again).
   */
  prepare(name: string): Promise<boolean> {
    if (!this.routes.has(name)) return Promise.resolve(false);
    return this.ensureLoaded(name) ?? Promise.resolve(true);
  }

  /**
   * Loads the code of every lazy route (after the first screen is up), one route at a time: each
   * waits for `nextIdle` (an idle period of the page), so no single task takes them all on.
   */
  async preloadAll(nextIdle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    for (const name of [...this.routes.keys()]) {
      const def = this.routes.get(name);
      if (!def || def.component || !def.load) continue;
      await nextIdle();
      await this.ensureLoaded(name);
    }
    this.preloadsDone = true;
  }

  /** A background preload has gone through every route (measurements wait for it). */
  preloadsDone = false;

  /**
   * Undefined when the route's code is there; else the pending load (true once loaded, false when
   * it failed: the navigation is dropped and the next one tries again). Unknown names throw.
   */
  private ensureLoaded(name: string): Promise<boolean> | undefined {
    const def = this.routes.get(name);
    if (!def) throw new UnknownRouteError(`unknown route ${name}`);
    if (def.component || !def.load) return undefined;
    let pending = this.loading.get(name);
    if (!pending) {
      pending = def.load().then(
        (m) => {
          def.component = m.component;
          def.binding = m.binding;
          return true;
        },
        (e: unknown) => {
          this.loading.delete(name);
          this.loadErrors.set(name, e);
          return false;
        },
      );
      this.loading.set(name, pending);
    }
    return pending;
  }

  private loadFailed(name: string): undefined {
    const error = this.loadErrors.get(name);
    if (this.loadFailedListeners.length === 0) console.error(error);
    for (const l of this.loadFailedListeners) {
      try {
        l(name, error);
      } catch (e) {
        console.error(e);
      }
    }
    return undefined;
  }

  private createPage(name: string, args: unknown): RouteEntry {
    const def = this.routes.get(name);
    if (!def) throw new UnknownRouteError(`unknown route ${name}`);
    if (!def.component) throw new UnknownRouteError(`route ${name} is not loaded`);
    const entry = new RouteEntry({
      key: nextKey(),
      name,
      args,
      kind: 'page',
      transition: def.transition ?? 'default',
      component: def.component,
      phase: this.drawn ? 'enter' : 'idle',
    });
    return entry;
  }

  private runBinding(entry: RouteEntry): void {
    const def = entry.name ? this.routes.get(entry.name) : undefined;
    if (!def?.binding) return;
    const prev = this.building;
    this.building = entry;
    try {
      this.registry.withOwner(entry.key, def.binding);
    } finally {
      this.building = prev;
    }
  }

  private closeEntry(entry: RouteEntry, result: unknown): void {
    this.removeEntry(entry, result, true);
    this.emit((o) => o.didPop?.(entry, this.top));
    this.registry.deleteOwned(entry.key);
  }

  private addEntry(entry: RouteEntry): void {
    this.entries = [...this.entries, entry];
    this.changed();
  }

  private removeEntry(
    entry: RouteEntry,
    result: unknown,
    animate: boolean,
    mode: 'pop' | 'replaced' = 'pop',
  ): void {
    this.entries = this.entries.filter((e) => e !== entry);
    if (animate && this.drawn && entry.transition !== 'none') {
      entry.phase = 'exit';
      entry.exitMode = mode;
      this.leaving = [...this.leaving, entry];
    }
    entry.settle(result);
    this.changed();
  }

  private changed(): void {
    for (const l of this.changeListeners) l();
  }

  private emit(fn: (o: RouteObserver) => void): void {
    for (const o of this.observers) {
      try {
        fn(o);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** The app's one navigator. */
export const navigator = new Navigator();
