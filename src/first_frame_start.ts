// The start-up steps the pre-rendered first frame shares with the browser's start: the stack the
// shell's first frame shows, and whether the page's pre-rendered markup is that frame.

import { navigator } from './platform/navigator/navigator';
import { localPrefsPrefix } from './platform/prefs/prefs';
import {
  firstFrameFits,
  firstFrameMarker,
  firstFrameOffClass,
  windowFirstFrameInputs,
} from './platform/first_frame/first_frame_gate';
import { PrefKeys } from './common/values/app_values';
import { AppPages } from './routes';

/** The local-storage key of the "opened before" flag the page's head reads. */
export const firstFrameOpenedKey = `${localPrefsPrefix}${PrefKeys.deviceFirstOpen}`;

/** The routes and their observer, before anything is drawn. */
export function setStartRoutes(): void {
  navigator.setRoutes(AppPages.routes);
  navigator.beforeFirstDraw();
  navigator.addObserver(AppPages.observer);
}

/** "/" on the stack: what every start does before it asks the welcome check. */
export function openStartRoute(): void {
  void navigator.push('/');
}

/**
 * Whether the root's pre-rendered markup is the frame this start draws first: rendered by this very
 * build (`build` is the entry module's address), let through by the page's head, and the stack is
 * the one it shows (the shell alone, under the same entry key). Otherwise it is rendered afresh.
 */
export function preRenderedFrameFits(root: HTMLElement, build: string): boolean {
  if (root.getAttribute(firstFrameMarker) !== build) return false;
  if (document.documentElement.classList.contains(firstFrameOffClass)) return false;
  if (!firstFrameFits(windowFirstFrameInputs(window, firstFrameOpenedKey))) return false;
  const entries = navigator.entries;
  const shell = entries[0];
  if (entries.length !== 1 || navigator.leaving.length > 0 || shell?.name !== '/application') return false;
  return root.querySelector('[data-entry-key]')?.getAttribute('data-entry-key') === shell.key;
}

/** Drops the pre-rendered markup and its marker (before a fresh render). */
export function dropPreRenderedFrame(root: HTMLElement): void {
  if (!root.hasAttribute(firstFrameMarker)) return;
  root.removeAttribute(firstFrameMarker);
  root.replaceChildren();
}
