// The shell's first frame as most starts draw it, rendered to markup when the app is built: the
// shell on top at its home tab, the home tab still loading, with the in-memory platform. Every size
// in it comes from the stylesheets' frame variables, so the one markup fits every window.

import { renderToString } from 'react-dom/server';
import { enableStaticRendering } from 'mobx-react-lite';
import { Global } from './global';
import { screen, designHeight, designWidth } from './platform/screen/screen';
import { navigator } from './platform/navigator/navigator';
import { registry } from './platform/registry/registry';
import { goOnToApplication } from './pages/login/go_on';
import { registerAppViews } from './services/app_views';
import { colorVariables } from './common/values/colors';
import { appRoot } from './app_root';
import { firstFrameOpenedKey, openStartRoute, setStartRoutes } from './first_frame_start';

export { colorVariables, firstFrameOpenedKey };

/** The first frame's markup (the contents of the page's root element), drawn at a window's size. */
export async function renderFirstFrame(width = designWidth, height = designHeight): Promise<string> {
  enableStaticRendering(true);
  registerAppViews();
  await Global.init();
  screen.setViewport(width, height);
  screen.frameVariablesOnDocument = true;
  setStartRoutes();
  openStartRoute();
  await goOnToApplication();
  try {
    return renderToString(appRoot());
  } finally {
    // The pages' after-first-frame work (their requests) never runs here.
    navigator.reset();
    registry.reset();
  }
}
