// Whether the page's pre-rendered first frame is the screen this start draws first: the shell at its
// home tab, drawn full window. It is when the window is portrait (a landscape window draws a portrait
// frame inside it) and the welcome check will have its answer at once: this version was opened here
// before, or the network is usable. No imports: the page's head runs this module as it is, before
// anything is painted, and start-up asks it the same question again.

/** Set on the document element when the pre-rendered frame must never be painted. */
export const firstFrameOffClass = 'first-frame-off';

/** The performance mark made when the first screen answers taps (its detail: how it got there). */
export const firstScreenInteractive = 'jyn-first-screen-interactive';

/** The marker attribute on the root element: which build rendered the markup inside it. */
export const firstFrameMarker = 'data-first-frame';

export interface FirstFrameInputs {
  viewportWidth: number;
  viewportHeight: number;
  online: boolean;
  /** The connection type the browser reports, if any. */
  connectionType: string | undefined;
  /** The stored "opened before" flag of this version. */
  openedBefore: boolean;
}

/** A connection of these types is not one the welcome check goes on with; no type counts as wired. */
const unusableTypes = ['none', 'other', 'bluetooth'];

export function usableConnection(online: boolean, connectionType: string | undefined): boolean {
  return online && !unusableTypes.includes(connectionType ?? '');
}

export function firstFrameFits(inputs: FirstFrameInputs): boolean {
  const landscape = inputs.viewportWidth > inputs.viewportHeight && inputs.viewportHeight > 0;
  if (landscape || inputs.viewportWidth <= 0) return false;
  return inputs.openedBefore || usableConnection(inputs.online, inputs.connectionType);
}

/** A boolean preference as the browser's preference store keeps it (false when unreadable). */
export function storedFlag(storage: () => Storage, key: string): boolean {
  try {
    const raw = storage().getItem(key);
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      (parsed as { t?: unknown }).t === 'b' &&
      (parsed as { v?: unknown }).v === true
    );
  } catch {
    return false;
  }
}

/** The inputs from the window; `openedKey` is the flag's key in local storage. */
export function windowFirstFrameInputs(win: Window, openedKey: string): FirstFrameInputs {
  const connection = (win.navigator as { connection?: { type?: string } }).connection;
  return {
    viewportWidth: win.innerWidth,
    viewportHeight: win.innerHeight,
    online: win.navigator.onLine,
    connectionType: connection?.type,
    openedBefore: storedFlag(() => win.localStorage, openedKey),
  };
}

/** The head's step: hides the pre-rendered frame (before the first paint) when it does not fit. */
export function gateFirstFrame(win: Window, openedKey: string): boolean {
  const fits = firstFrameFits(windowFirstFrameInputs(win, openedKey));
  if (!fits) win.document.documentElement.classList.add(firstFrameOffClass);
  return fits;
}

/** The taps made on the pre-rendered frame before the app took it over, in order. */
interface EarlyTaps {
  targets: EventTarget[];
  stop(): void;
}

const earlyTapsKey = '__jynEarlyTaps';

/** The head's other step: records the taps on the page from now until the app takes them. */
export function recordEarlyTaps(win: Window): void {
  const targets: EventTarget[] = [];
  const record = (e: Event) => {
    if (e.isTrusted && e.target) targets.push(e.target);
  };
  win.addEventListener('click', record, true);
  const taps: EarlyTaps = { targets, stop: () => win.removeEventListener('click', record, true) };
  (win as unknown as Record<string, EarlyTaps | undefined>)[earlyTapsKey] = taps;
}

/** Stops the recording and hands over the taps made so far (none when nothing recorded them). */
export function takeEarlyTaps(win: Window): EventTarget[] {
  const slot = win as unknown as Record<string, EarlyTaps | undefined>;
  const taps = slot[earlyTapsKey];
  if (!taps) return [];
  taps.stop();
  slot[earlyTapsKey] = undefined;
  return taps.targets;
}

/** Plays the taps again on their elements, where they are still on the page. */
export function replayTaps(win: Window, targets: EventTarget[]): void {
  for (const t of targets) {
    if ((t as Partial<Node>).isConnected === false) continue;
    t.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: win }));
  }
}

/** Runs `task` in a task of its own (a message to itself: no timer, which a test's clock may hold). */
export function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** How long the app waits at most for the page's own frame to be painted. */
export const firstPaintWaitMs = 1000;

/**
 * Starts the app once the page's own frame is on screen (its first contentful paint, or the task
 * after the first frame's rendering), so that the app's code, fetched meanwhile, runs after that
 * frame rather than before it; at once where there is no frame to paint, or nothing is painted (a
 * hidden page); in any case within a second.
 */
export function startAfterFirstPaint(win: Window, framePainted: boolean, start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const observer = (win as { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (
    !framePainted ||
    win.document.visibilityState !== 'visible' ||
    !observer?.supportedEntryTypes?.includes('paint')
  ) {
    go();
    return;
  }
  new observer((list, seen) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    seen.disconnect();
    go();
  }).observe({ type: 'paint', buffered: true });
  win.requestAnimationFrame(() => nextTask(go));
  win.document.addEventListener('visibilitychange', go, { once: true });
  win.setTimeout(go, firstPaintWaitMs);
}
