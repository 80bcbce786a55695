// The browser's web view: one <iframe>.
//
// History is counted from the frame's load events: the first load after a `loadRequest` or
// `loadHtmlString` is the only entry, every later load that this controller did not start (a link,
// a form, a script) adds one. On pages of the app's own origin, plain links are followed by
// replacing the frame's address, so the browser's own back button never walks through them (it
// closes the page, as the system back key does); going back then replaces the address by the
// previous one. Pages of another origin can't be reached into: their loads are only counted, and
// going back asks the browser's history, where their navigations stand. The browser's history
// length tells a new step (it grows) from the system back walking into those steps (it does not):
// then the frame walks the rest of its steps back out and the owner hears `onSystemBack`, so the
// system back does the same whatever the page's origin.
//
// An HTML document is shown through `srcdoc` in a sandbox without "allow-same-origin", so its
// scripts run in an opaque origin and never with the app's.
//
// Progress is made up: a start value when a load starts, 100 when it has loaded.

import type { JavaScriptMode, NavigationDelegate, WebViewController } from './web_view';

type Source = { kind: 'url'; url: string } | { kind: 'html'; html: string };

interface HistoryEntry {
  /** The page's address; undefined when the page can't be read (another origin, a sandbox). */
  url?: string;
  /** The browser's history holds a step for it (it was not reached by a replace of ours). */
  pushed: boolean;
}

/** What the next load event of the frame means. */
type Pending = 'load' | 'reload' | 'back' | 'follow' | 'unwind';

/** The browser keeps at most this many steps; beyond it the count no longer grows. */
const historyCap = 50;

export const startProgress = 10;

function isFragmentOf(here: string, next: string): boolean {
  try {
    const a = new URL(here);
    const b = new URL(next);
    a.hash = '';
    b.hash = '';
    return a.href === b.href && next.includes('#');
  } catch {
    return false;
  }
}

/** The address a load of `url` goes to: the empty or an unusable text is the blank page. */
export function frameAddress(url: string, base?: string): string {
  const text = url.trim();
  if (text === '' || text === 'about:blank') return 'about:blank';
  try {
    const parsed = new URL(text, base ?? (typeof location !== 'undefined' ? location.href : undefined));
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
    return 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/**
 * Device features a framed page could otherwise inherit from the app's origin (a same-origin page
 * gets them all by default): each one not allowed is denied outright.
 */
const deniedFeatures = [
  'camera',
  'microphone',
  'geolocation',
  'display-capture',
  'clipboard-read',
  'clipboard-write',
  'payment',
  'usb',
  'serial',
  'hid',
  'bluetooth',
  'midi',
  'screen-wake-lock',
  'publickey-credentials-get',
  'identity-credentials-get',
  'local-fonts',
  'window-management',
];

interface PolicyList {
  features(): string[];
}

/** The features this browser knows, or undefined where it does not list them. */
function browserFeatures(): ReadonlySet<string> | undefined {
  if (typeof document === 'undefined') return undefined;
  const doc = document as Document & { permissionsPolicy?: PolicyList; featurePolicy?: PolicyList };
  const policy = doc.permissionsPolicy ?? doc.featurePolicy;
  return policy ? new Set(policy.features()) : undefined;
}

/**
 * The frame's "allow" text: the allowed features, and every other device feature denied. Only
 * features the browser knows are named (it warns of each one it does not; one it does not know it
 * cannot give the frame anyway); where it does not list them, all are named.
 */
export function framePermissions(
  allowed: readonly string[],
  known: ReadonlySet<string> | undefined = browserFeatures(),
): string {
  const isKnown = (f: string) => known === undefined || known.has(f);
  const parts = allowed.map((f) => f.trim()).filter((f) => f !== '' && isKnown(f.split(/\s/)[0]));
  const names = new Set(parts.map((f) => f.split(/\s/)[0]));
  for (const f of deniedFeatures) if (!names.has(f) && isKnown(f)) parts.push(`${f} 'none'`);
  return parts.join('; ');
}

export class IframeWebViewController implements WebViewController {
  private jsMode: JavaScriptMode = 'disabled';
  private background = '';
  private features: string[] = [];
  private delegate: NavigationDelegate = {};
  private source: Source | undefined;
  private host: HTMLElement | undefined;
  private frame: HTMLIFrameElement | undefined;
  private entries: HistoryEntry[] = [];
  private pending: Pending | undefined;
  /** The browser's history length after the frame's last load. */
  private historyLength = 0;
  private unwindTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /** Keys the shown pages added to local storage, with the value each had before. */
  private touched = new Map<string, string | null>();
  /**
   * The app's own entries of local storage, as they were when a page was last shown or loaded. A
   * page of the app's origin that changes, removes or clears them gets them written back at once.
   */
  private kept = new Map<string, string>();
  private readonly onStorage = (e: StorageEvent) => {
    let storage: Storage;
    try {
      storage = this.win!.localStorage;
      if (e.storageArea !== storage) return;
    } catch {
      return;
    }
    if (e.key === null) {
      // The whole storage cleared: every entry of the app's comes back.
      this.restoreKept(storage);
      return;
    }
    const own = this.kept.get(e.key);
    if (own !== undefined) {
      try {
        storage.setItem(e.key, own);
      } catch {
        // a refused storage keeps what it has
      }
      return;
    }
    if (!this.touched.has(e.key)) this.touched.set(e.key, e.oldValue);
  };

  private restoreKept(storage: Storage): void {
    for (const [key, value] of this.kept) {
      try {
        if (storage.getItem(key) !== value) storage.setItem(key, value);
      } catch {
        // a refused storage keeps what it has
      }
    }
  }

  /** The window's local storage, or nothing where the browser refuses it. */
  private localStorage(): Storage | undefined {
    try {
      return this.win?.localStorage;
    } catch {
      return undefined;
    }
  }

  /** Notes the app's own entries (every key no shown page added). */
  private keepAppStorage(): void {
    const storage = this.localStorage();
    if (!storage) return;
    this.kept.clear();
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || this.touched.has(key)) continue;
        const value = storage.getItem(key);
        if (value !== null) this.kept.set(key, value);
      }
    } catch {
      // a refused storage has nothing to keep
    }
  }

  constructor(private readonly win: Window | undefined = typeof window !== 'undefined' ? window : undefined) {
    this.win?.addEventListener('storage', this.onStorage);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.jsMode = mode;
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.frame) this.frame.style.background = color;
    if (this.host) this.host.style.background = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  setAllowedFeatures(features: string[]): void {
    this.features = [...features];
  }

  loadRequest(url: string): void {
    if (this.disposed) return;
    this.source = { kind: 'url', url: frameAddress(url, this.win?.location.href) };
    this.mount();
  }

  loadHtmlString(html: string): void {
    if (this.disposed) return;
    this.source = { kind: 'html', html };
    this.mount();
  }

  reload(): void {
    if (this.disposed || !this.frame) return;
    const win = this.frame.contentWindow;
    this.started(this.currentUrl() ?? '');
    this.pending = 'reload';
    try {
      win?.location.reload();
      return;
    } catch {
      // another origin or a sandbox: load the address again, or the document
    }
    const top = this.entries[this.entries.length - 1];
    if (top?.url && win) {
      try {
        win.location.replace(top.url);
        return;
      } catch {
        // fall through to a fresh frame
      }
    }
    this.mount();
  }

  async canGoBack(): Promise<boolean> {
    return this.entries.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.disposed || !this.frame || this.entries.length < 2) return;
    const current = this.entries.pop()!;
    const previous = this.entries[this.entries.length - 1];
    const win = this.frame.contentWindow;
    this.started(previous.url ?? '');
    this.pending = 'back';
    if (!current.pushed && previous.url && win) {
      try {
        win.location.replace(previous.url);
        return;
      } catch {
        // fall back to the browser's history
      }
    }
    try {
      win?.history.back();
    } catch {
      // another origin: its steps stand in the joint history of the app's window
      this.win?.history.back();
    }
  }

  async clearLocalStorage(): Promise<void> {
    const storage = this.localStorage();
    if (!storage) return;
    for (const [key, before] of this.touched) {
      try {
        if (before === null) storage.removeItem(key);
        else storage.setItem(key, before);
      } catch {
        // a refused storage has nothing to clear
      }
    }
    this.touched.clear();
    this.keepAppStorage();
  }

  async clearCache(): Promise<void> {
    // A page cannot empty the browser's HTTP cache; the frame keeps none of its own.
  }

  currentUrl(): string | undefined {
    return this.entries[this.entries.length - 1]?.url;
  }

  /** How many steps back the history holds (tests and diagnostics). */
  get depth(): number {
    return Math.max(0, this.entries.length - 1);
  }

  attach(host: HTMLElement): () => void {
    this.host = host;
    if (this.background) host.style.background = this.background;
    if (this.source) this.mount();
    return () => {
      if (this.host !== host) return;
      this.unmount();
      this.host = undefined;
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.unwindTimer !== undefined) clearTimeout(this.unwindTimer);
    this.unwindTimer = undefined;
    this.unmount();
    this.host = undefined;
    this.win?.removeEventListener('storage', this.onStorage);
  }

  // The frame

  private mount(): void {
    const host = this.host;
    const source = this.source;
    if (!host || !source || this.disposed) return;
    this.unmount();
    const doc = host.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('title', 'web-view');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;margin:0;padding:0';
    if (this.background) frame.style.background = this.background;
    frame.setAttribute('allow', framePermissions(this.features));
    const scripts = this.jsMode === 'unrestricted';
    if (source.kind === 'html') {
      frame.setAttribute(
        'sandbox',
        `${scripts ? 'allow-scripts ' : ''}allow-forms allow-popups allow-modals`,
      );
      frame.srcdoc = source.html;
    } else {
      if (!scripts) frame.setAttribute('sandbox', 'allow-same-origin allow-forms allow-popups');
      frame.src = source.url;
    }
    frame.addEventListener('load', () => this.onFrameLoad(frame));
    this.keepAppStorage();
    this.entries = [];
    this.pending = 'load';
    this.historyLength = this.readHistoryLength();
    this.frame = frame;
    this.started(source.kind === 'url' ? source.url : 'about:srcdoc');
    host.appendChild(frame);
  }

  private unmount(): void {
    const frame = this.frame;
    this.frame = undefined;
    this.pending = undefined;
    frame?.remove();
  }

  private readUrl(frame: HTMLIFrameElement): string | undefined {
    try {
      return frame.contentWindow?.location.href || undefined;
    } catch {
      return undefined;
    }
  }

  private readHistoryLength(): number {
    try {
      return this.win?.history.length ?? 0;
    } catch {
      return 0;
    }
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (frame !== this.frame || this.disposed) return;
    const url = this.readUrl(frame);
    const pending = this.pending;
    this.pending = undefined;
    const length = this.readHistoryLength();
    const grew = length > this.historyLength || length >= historyCap;
    this.historyLength = length;
    if (pending === 'unwind') {
      this.finishUnwind();
      return;
    }
    if (pending === undefined && !grew && this.entries.some((e) => e.pushed)) {
      // Not a new step: the system back walked into this frame's history.
      this.systemBack();
      return;
    }
    if (pending === undefined && !grew && this.entries.length > 0) {
      // A page that replaced itself (a script redirect): the same step, another address.
      const top = this.entries[this.entries.length - 1];
      top.url = url;
      this.hookDocument(frame);
      this.delegate.onProgress?.(100);
      this.delegate.onPageFinished?.(url ?? '');
      return;
    }
    if (pending === 'load' || this.entries.length === 0) {
      const fallback = this.source?.kind === 'url' ? this.source.url : undefined;
      this.entries = [{ url: url ?? fallback, pushed: false }];
    } else if (pending === 'reload' || pending === 'back') {
      const top = this.entries[this.entries.length - 1];
      if (url) top.url = url;
    } else if (pending === 'follow') {
      this.entries.push({ url, pushed: false });
    } else {
      this.entries.push({ url, pushed: true });
    }
    this.hookDocument(frame);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url ?? '');
  }

  /**
   * The system back stepped one page back inside the frame. The frame's remaining steps are walked
   * back too, so the app's own history step is next, and the owner is told once that is done.
   */
  private systemBack(): void {
    const steps = this.entries.filter((e) => e.pushed).length - 1;
    this.entries = this.entries.slice(0, 1);
    if (steps <= 0 || !this.win) {
      this.delegate.onSystemBack?.();
      return;
    }
    this.pending = 'unwind';
    // Should the frame not report its load, the owner is told all the same.
    this.unwindTimer = setTimeout(() => this.finishUnwind(), 1500);
    this.win.history.go(-steps);
  }

  private finishUnwind(): void {
    if (this.unwindTimer === undefined) return;
    clearTimeout(this.unwindTimer);
    this.unwindTimer = undefined;
    if (this.pending === 'unwind') this.pending = undefined;
    this.delegate.onSystemBack?.();
  }

  private started(url: string): void {
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(startProgress);
  }

  /** On a page of the app's own origin: links are followed by replacing the frame's address. */
  private hookDocument(frame: HTMLIFrameElement): void {
    let win: Window | null;
    try {
      win = frame.contentWindow;
      if (!win || !win.document) return;
    } catch {
      return;
    }
    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      const target = e.target as { closest?: (s: string) => Element | null } | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!anchor) return;
      const where = anchor.getAttribute('target');
      if ((where && where !== '_self') || anchor.hasAttribute('download')) return;
      const href = anchor.href;
      if (!/^https?:/i.test(href)) return;
      if (isFragmentOf(win!.location.href, href)) return;
      e.preventDefault();
      if (this.delegate.onNavigationRequest?.({ url: href }) === 'prevent') return;
      this.started(href);
      this.pending = 'follow';
      win!.location.replace(href);
    };
    const onPageHide = () => {
      if (frame !== this.frame || this.pending !== undefined || this.disposed) return;
      this.started('');
    };
    try {
      win.addEventListener('click', onClick);
      win.addEventListener('pagehide', onPageHide);
    } catch {
      // the page went away already
    }
  }
}
