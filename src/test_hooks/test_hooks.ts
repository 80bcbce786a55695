// Test builds only: lets browser tests open any route with its arguments and look inside the app.

import type { ComponentType } from 'react';
import { navigator } from '../platform/navigator/navigator';
import { registry } from '../platform/registry/registry';
import { platform } from '../platform/platform';
import { devRecords, setDevSwitch } from '../platform/dev_switches';
import { screen } from '../platform/screen/screen';
import { AppConfigStore } from '../common/store/config';
import { AppUserStore } from '../common/store/user';
import { AppPageStore } from '../common/store/page';
import { StorageService } from '../common/services/storage';
import type { PageActiveMessage } from '../common/models/common_enum';
import { qzSetSp, qzSetW } from '../utils/screen_util';
import { showBottomToast } from '../utils/toast_util';
import { QZHud } from '../utils/loading_util';
import { HttpUtil } from '../common/apis/http';
import { HomeAPI } from '../common/apis/home';
import { UserAPI } from '../common/apis/user';
import { MineAPI } from '../common/apis/mine';
import { DownloadAPI } from '../common/apis/download';
import { appSettings } from '../common/values/app_values';

/**
 * The shape of `window.__jyn`. Most entries are the app's own objects, not copies, so what a test
 * changes through them changes the running app.
 */
export interface TestHooks {
  navigator: typeof navigator;
  registry: typeof registry;
  platform: typeof platform;
  screen: typeof screen;
  /**
   * Functions rather than values, so a store is looked up when a test asks for it and need not be
   * registered when the hooks are installed.
   */
  stores: {
    config: () => AppConfigStore;
    user: () => AppUserStore;
    page: () => AppPageStore;
    storage: () => StorageService;
  };
  /**
   * Resolves at once with undefined: it neither waits for the page nor passes on its result.
   * `replaceAll` does the same.
   */
  open(name: string, args?: unknown): Promise<unknown>;
  replaceAll(name: string, args?: unknown): Promise<unknown>;
  routeNames(): (string | undefined)[];
  addRoute(name: string, component: ComponentType, binding?: () => void): void;
  /**
   * Filled only for routes passed to `listenPageNotices`, each notice marked with its route.
   */
  pageNotices: { route: string; message: PageActiveMessage }[];
  listenPageNotices(route: string): void;
  setDevSwitch: typeof setDevSwitch;
  devRecords: typeof devRecords;
  qzSetW: typeof qzSetW;
  qzSetSp: typeof qzSetSp;
  showBottomToast: typeof showBottomToast;
  QZHud: typeof QZHud;
  /** The back-end client and its wrappers. */
  apis: {
    HttpUtil: typeof HttpUtil;
    HomeAPI: typeof HomeAPI;
    UserAPI: typeof UserAPI;
    MineAPI: typeof MineAPI;
    DownloadAPI: typeof DownloadAPI;
  };
  /**
   * Loaders by name; a module's code is fetched when its loader is first called.
   */
  modules: Record<string, () => Promise<unknown>>;
  /** The deployment settings as the app reads them (a test may point one elsewhere). */
  settings: typeof appSettings;
}

/**
 * Optional, because the property does not exist until `installTestHooks` has run.
 */
declare global {
  interface Window {
    __jyn?: TestHooks;
  }
}

/** Test modules other issues add: a name and a loader (component pages, fixtures). */
export const testModules: Record<string, () => Promise<unknown>> = {
  // The import is dynamic, so the page's code is not run until a test asks for it. Later calls
  // give the same module with the same state. Loading does not add the route: `register` must
  // still be called, as in `views`, while `download` and `speech` have `install`.
  components: () => import('./component_kit_page'),
  media: () => import('./player_test_hooks'),
  views: () => import('./views_test_page'),
  download: () => import('./download_test_page'),
  speech: () => import('./speech_test_page'),
  models: () => import('../common/models/common_entity'),
};

/**
 * Builds the object once and puts it on `window`. A second call would make a new, empty notice
 * list, while listeners set up earlier would go on filling the old one.
 */
export function installTestHooks(): void {
  const notices: { route: string; message: PageActiveMessage }[] = [];
  window.__jyn = {
    navigator,
    registry,
    platform,
    screen,
    stores: {
      config: () => registry.find(AppConfigStore),
      user: () => registry.find(AppUserStore),
      page: () => registry.find(AppPageStore),
      storage: () => registry.find(StorageService),
    },
    // The promise from `push` is dropped on purpose of the return value: a test awaiting `open`
    // goes on immediately and must wait for the page itself.
    open: (name, args) => {
      void navigator.push(name, args);
      return Promise.resolve();
    },
    replaceAll: (name, args) => {
      void navigator.offAllNamed(name, args);
      return Promise.resolve();
    },
    // Read afresh at each call, in the order of `navigator.entries`; an entry without a name gives
    // undefined.
    routeNames: () => navigator.entries.map((e) => e.name),
    addRoute: (name, component, binding) => navigator.addRoute({ name, component, binding }),
    pageNotices: notices,
    // The closure adds the route to each message, so notices for several routes can share one
    // list. Call it before the action whose notice is wanted.
    listenPageNotices: (route) =>
      registry.find(AppPageStore).initNotify(route, (message) => notices.push({ route, message })),
    setDevSwitch,
    devRecords,
    qzSetW,
    qzSetSp,
    showBottomToast,
    QZHud,
    apis: { HttpUtil, HomeAPI, UserAPI, MineAPI, DownloadAPI },
    modules: testModules,
    settings: appSettings,
  };
}
