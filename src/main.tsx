import { StrictMode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Global } from './global';
import { screen } from './platform/screen/screen';
import { navigator } from './platform/navigator/navigator';
import { NavigatorView } from './platform/navigator/navigator_view';
import { attachBrowserHistory } from './platform/navigator/browser_history';
import { registry } from './platform/registry/registry';
import { AppPages } from './routes';
import { AppConfigStore } from './common/store/config';
import { appTitle } from './common/values/app_values';
import { colorVariables } from './common/values/colors';
import { browserPageLoadDeps, watchPageLoads } from './common/routers/page_loads';
import { showBottomToast, ToastHost } from './utils/toast_util';
import { HudHost } from './utils/loading_util';
import { SnackbarHost } from './components/widgets/snackbar';
import { browserAppUpdate } from './platform/app_update/app_update';
import { welcomeAnsweredAtOnce } from './pages/login/welcome/welcome_controller';
import { goOnToApplication } from './pages/login/go_on';
import { registerAppViews } from './services/app_views';
import './styles/app.css';

/** The device class from the window itself (a landscape window adds 48 to its shortest side). */
function decideDevice(): void {
  const mobile = screen.windowDeviceClass;
  if (mobile !== undefined) registry.tryFind(AppConfigStore)?.setMobile(mobile);
}

/** The root view: the portrait frame, the toast host, the routed app and the loading overlay. */
export const MyApp = observer(function MyApp() {
  const frame = screen.frame;
  useEffect(() => {
    decideDevice();
  }, [frame]);
  if (frame.width === 0) return <div />;
  decideDevice();
  return (
    <div
      className="app-frame"
      // Its box and the scale variables come from the window, on the document element.
      data-frame={frame.windowLandscape ? 'framed' : 'full'}
    >
      <ToastHost>
        <NavigatorView />
      </ToastHost>
      <SnackbarHost />
      <HudHost />
    </div>
  );
});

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
  navigator.setRoutes(AppPages.routes);
  navigator.beforeFirstDraw();
  navigator.addObserver(AppPages.observer);
  if (import.meta.env.MODE === 'test') {
    // The test build's hooks: the one place that loads them, and only in that build.
    // eslint-disable-next-line import-x/no-restricted-paths
    const hooks = await import('./test_hooks/test_hooks');
    hooks.installTestHooks();
  }
  watchPageLoads(navigator, browserPageLoadDeps(window, new URL(import.meta.url).pathname, showBottomToast));
  void navigator.push('/');
  // When the welcome check has its answer at once (opened here before, or online), the shell is the
  // first screen drawn; otherwise the welcome page shows and waits for a network.
  if (await welcomeAnsweredAtOnce()) await goOnToApplication();
  attachBrowserHistory(navigator);
  // The first screen is built here and now, before the first frame, so that it is what that frame
  // shows and the pages' after-first-frame work (their first requests) comes after it.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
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
