import { hydrateRoot, createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { configure } from 'mobx';
import { Global } from './global';
import { screen } from './platform/screen/screen';
import { navigator } from './platform/navigator/navigator';
import { attachBrowserHistory } from './platform/navigator/browser_history';
import {
  firstFrameMarker,
  firstScreenInteractive,
  nextTask,
  replayTaps,
  takeEarlyTaps,
} from './platform/first_frame/first_frame_gate';
import { appTitle } from './common/values/app_values';
import { colorVariables } from './common/values/colors';
import { browserPageLoadDeps, watchPageLoads } from './common/routers/page_loads';
import { showBottomToast } from './utils/toast_util';
import { browserAppUpdate } from './platform/app_update/app_update';
import { welcomeAnsweredAtOnce } from './pages/login/welcome/welcome_controller';
import { goOnToApplication } from './pages/login/go_on';
import { registerAppViews } from './services/app_views';
import { appRoot } from './app_root';
import {
  dropPreRenderedFrame,
  openStartRoute,
  preRenderedFrameFits,
  setStartRoutes,
} from './first_frame_start';
import './styles/app.css';

/**
 * Takes over the page's pre-rendered first frame where it is the frame this start draws (taps made
 * on it meanwhile are played again once it answers them); otherwise renders the first screen afresh
 * in place of it, built here and now, before the next frame. `answering` runs once the first screen
 * answers taps.
 */
function renderFirstScreen(root: HTMLElement, build: string, answering: () => void): void {
  if (preRenderedFrameFits(root, build)) {
    // From here on a tap waits for the frame to be taken over: React plays it then.
    const taps = takeEarlyTaps(window);
    // In a task of their own: an event dispatched inside the commit's own effects is not handled.
    const replay = () =>
      nextTask(() => {
        // Taken over: what is mounted from now on is the app's own.
        root.removeAttribute(firstFrameMarker);
        performance.mark(firstScreenInteractive, { detail: 'hydrated' });
        answering();
        replayTaps(window, taps);
      });
    hydrateRoot(root, appRoot(replay), {
      onRecoverableError: (error) => console.error('first frame taken over with a repair:', error),
    });
    return;
  }
  takeEarlyTaps(window);
  dropPreRenderedFrame(root);
  const fresh = createRoot(root);
  const rendered = () => {
    performance.mark(firstScreenInteractive, { detail: 'rendered' });
    answering();
  };
  // Built before the first frame, so that it is what that frame shows and the pages'
  // after-first-frame work (their first requests) comes after it.
  flushSync(() => fresh.render(appRoot(rendered)));
}

export async function main(): Promise<void> {
  // In development a state change outside an action is reported at once.
  if (import.meta.env.DEV) configure({ enforceActions: 'always' });
  document.title = appTitle;
  // The colour tokens as CSS custom properties, for every stylesheet and every layer of the app.
  for (const [name, value] of Object.entries(colorVariables())) {
    document.documentElement.style.setProperty(name, value);
  }
  Global.installBrowserPlatform();
  registerAppViews();
  await Global.init();
  screen.attachToWindow();
  setStartRoutes();
  let testHooks: (() => void) | undefined;
  if (import.meta.env.MODE === 'test') {
    // The test build's hooks: the one place that loads them, and only in that build.
    // eslint-disable-next-line import-x/no-restricted-paths
    const hooks = await import('./test_hooks/test_hooks');
    // Handed to the tests once the first screen answers taps.
    testHooks = () => hooks.installTestHooks();
  }
  const build = new URL(import.meta.url).pathname;
  watchPageLoads(navigator, browserPageLoadDeps(window, build, showBottomToast));
  openStartRoute();
  // When the welcome check has its answer at once (opened here before, or online), the shell is the
  // first screen drawn; otherwise the welcome page shows and waits for a network.
  if (await welcomeAnsweredAtOnce()) await goOnToApplication();
  attachBrowserHistory(navigator);
  renderFirstScreen(document.getElementById('root')!, build, () => testHooks?.());
  // The decoded-image cache limits (100 images, 30 MiB) are the browser's own business here.
  // Once the first screen is up, fetch the code of the other pages while the pupil looks around.
  const idle = (cb: () => void) =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(cb, { timeout: 3000 })
      : setTimeout(cb, 1500);
  const nextIdle = () => new Promise<void>((r) => idle(r));
  setTimeout(() => void navigator.preloadAll(nextIdle), 1000);
  // The offline copy's worker is registered once the first screen is up, so its code is not fetched
  // and run ahead of it. A new version never replaces the running one under the pupil's feet: it
  // waits for the next start, or for a tap on this notice.
  idle(
    () =>
      void browserAppUpdate.start((reloadNow) =>
        showBottomToast('发现新版本，轻触更新', { onTap: reloadNow, durationMs: 10_000 }),
      ),
  );
}

void main();
