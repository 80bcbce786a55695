// Ties the navigator to the browser: the top route's name is mirrored in the address hash, and the
// browser's back button closes the top entry (or asks its guard). One extra history step is kept
// above the app's base step, so every back press arrives here as a popstate.

import type { Navigator } from './navigator';

export function attachBrowserHistory(nav: Navigator, win: Window = window): () => void {
  const hashFor = () => `#${nav.currentPageName ?? '/'}`;
  win.history.replaceState({ jyn: 'base' }, '', hashFor());
  win.history.pushState({ jyn: 'top' }, '', hashFor());

  const mirror = () => {
    const hash = hashFor();
    if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash);
  };
  const stopMirror = nav.onChange(mirror);

  const onPopState = () => {
    if (nav.back()) {
      win.history.pushState({ jyn: 'top' }, '', hashFor());
    } else {
      // Nothing left to close: leave the app as a system back would.
      win.history.back();
    }
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    stopMirror();
    win.removeEventListener('popstate', onPopState);
  };
}
