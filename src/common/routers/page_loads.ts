// What the app does when a page's code fails to load on a tap: the current page stays, a toast
// says so and the next tap loads again. When the failure comes from a new deployment (the server
// now has another build, so the old code files are gone), the app reloads itself at the next safe
// point: when nothing is open above the shell, or when it goes to the background.

import type { Navigator } from '../../platform/navigator/navigator';

export const pageLoadFailedText = '网络异常，请稍后重试';
export const newBuildText = '应用已更新，回到首页后即可使用';

/** The first screen's routes: a reload there loses nothing (the session is stored). */
const safeRoutes = new Set(['/', '/application']);

/**
 * Whether the page at `indexUrl` now loads another build than the running one, whose entry code
 * file is `runningEntry` (a path such as "/assets/index-1a2b3c.js"). A failed check says no.
 */
export async function newBuildIsOut(
  runningEntry: string,
  indexUrl: string,
  fetchText: (url: string) => Promise<string> = (url) =>
    fetch(url, { cache: 'no-store' }).then((r) => {
      if (!r.ok) throw new Error(`status ${r.status}`);
      return r.text();
    }),
): Promise<boolean> {
  const file = runningEntry.split('/').pop() ?? '';
  if (!/\.js$/.test(file)) return false; // a development server serves sources, not builds
  let html: string;
  try {
    html = await fetchText(indexUrl);
  } catch {
    return false;
  }
  // The app's page names its entry module in a module script, or preloads it for its head to run.
  const appPage = /<script[^>]*type="module"|<link[^>]*rel="modulepreload"/i.test(html);
  return appPage && !html.includes(file);
}

export interface PageLoadDeps {
  toast: (text: string) => void;
  reload: () => void;
  isNewBuildOut: () => Promise<boolean>;
  /** Subscribes to the app going to the background; returns the unsubscribe. */
  onHidden: (listener: () => void) => () => void;
}

let otherCodeFailed: (() => void) | undefined;

/**
 * Code other than a page's failed to load (the RSA code of a request, say): nothing to toast, the
 * caller shows its own failure, but a new deployment reloads the app as for a page.
 */
export function codeLoadFailed(): void {
  otherCodeFailed?.();
}

/** Watches the navigator's failed loads (and the other code's); returns the detach. */
export function watchPageLoads(nav: Navigator, deps: PageLoadDeps): () => void {
  let reloadPending = false;
  let reloaded = false;
  const isSafe = () => {
    const entries = nav.entries;
    return entries.length === 1 && safeRoutes.has(entries[0].name ?? '');
  };
  const reloadNow = () => {
    if (reloaded) return;
    reloaded = true;
    deps.reload();
  };
  const failed = (toast: boolean) => {
    if (reloadPending) {
      if (toast) deps.toast(newBuildText);
      return;
    }
    void deps.isNewBuildOut().then((newBuild) => {
      if (!newBuild) {
        if (toast) deps.toast(pageLoadFailedText);
        return;
      }
      reloadPending = true;
      if (isSafe()) reloadNow();
      else if (toast) deps.toast(newBuildText);
    });
  };
  const stopFailed = nav.onLoadFailed(() => failed(true));
  otherCodeFailed = () => failed(false);
  const stopChange = nav.onChange(() => {
    if (reloadPending && isSafe()) reloadNow();
  });
  const stopHidden = deps.onHidden(() => {
    if (reloadPending) reloadNow();
  });
  return () => {
    otherCodeFailed = undefined;
    stopFailed();
    stopChange();
    stopHidden();
  };
}

/** The browser's wiring: toasts, the page reload and the background signal of `win`. */
export function browserPageLoadDeps(
  win: Window,
  runningEntry: string,
  toast: (text: string) => void,
): PageLoadDeps {
  return {
    toast,
    reload: () => win.location.reload(),
    isNewBuildOut: () => newBuildIsOut(runningEntry, new URL('/', win.location.href).href),
    onHidden: (listener) => {
      const onChange = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      win.document.addEventListener('visibilitychange', onChange);
      return () => win.document.removeEventListener('visibilitychange', onChange);
    },
  };
}
