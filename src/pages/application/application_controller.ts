import { registry } from '../../platform/registry/registry';
import {
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../platform/app_lifecycle/app_lifecycle';
import { BaseController } from '../../common/base/base_controller';
import { UserEndpoints } from '../../common/apis/user_endpoints';
import { StorageService } from '../../common/services/storage';
import { AppConfigStore } from '../../common/store/config';
import { AppTheme } from '../../common/theme/theme';
import { appVersion, PrefKeys } from '../../common/values/app_values';
import { initDeviceInfo } from '../../utils/device_util';
import { qzPrint } from '../../utils/print_util';
import { ApplicationState } from './application_state';
import { emptyShellTabs, type ShellTabs, type TabController } from './application_tabs';
import { PageController } from './page_controller';

export const applicationChannel = 'application';
export const updateLoginSuccess = 'UpdateLoginSuccess';

/** The system bars of the shell: the browser's theme colour stands for the navigation bar. */
function applySystemBarStyle(style: typeof AppTheme.dark): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.navigationBarColor;
}

/**
 * The two-tab shell. Besides switching the tabs it learns whether this version is in store review,
 * asks for consent on the first run (or reads the device information once consent is stored), tells
 * the visible tab to refresh after a sign-in, and logs foreground and background changes.
 */
export class ApplicationController extends BaseController {
  readonly state = new ApplicationState();
  pageController!: PageController;
  _homeVC: TabController | undefined;
  _mineVC: TabController | undefined;
  /** The profile tab's controller has been made and registered. */
  profileTabCreated = false;
  private stopObserving?: () => void;

  constructor(
    readonly tabs: ShellTabs = emptyShellTabs,
    private readonly lifecycle: AppLifecycle = appLifecycle(),
  ) {
    super();
  }

  onInit(): void {
    this.stopObserving = this.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
    this.pageController = new PageController({
      initialPage: this.state.page,
      keepPage: true,
      viewportFraction: 1,
      onPageChanged: (index) => this.handlePageChanged(index),
    });
    AppConfigStore.to.initNotify((message) => {
      if (this.isClosed) return;
      if (message === updateLoginSuccess) this._handleLoginSuccess();
    }, applicationChannel);
    const Home = this.tabs.home.controller;
    this._homeVC = Home ? registry.tryFind(Home) : undefined;
  }

  onReady(): void {
    this._requestBaseConfig();
    applySystemBarStyle(AppTheme.dark);
    if (StorageService.to.getBool(PrefKeys.userPermission)) void this._initBugly();
    else AppConfigStore.to.permissionQuery();
  }

  onClose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    AppConfigStore.to.removeNotify(applicationChannel);
    this.pageController.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') qzPrint(`页面状态前台===>${state}`);
    else if (state === 'paused') qzPrint(`页面状态后台===>${state}`);
  }

  /** The page view's page-change callback. */
  handlePageChanged(index: number): void {
    this.state.setPage(index);
  }

  /** The bottom bar's tap callback. */
  handleNavBarTap(index: number): void {
    if (index !== 0 && index !== 1) return;
    this.pageController.jumpToPage(index);
    let tab: TabController | undefined;
    if (index === 1) {
      if (!this.profileTabCreated) {
        const Mine = this.tabs.mine.controller;
        // The binding registered it lazily: this first look-up makes it and runs its init step.
        this._mineVC = Mine ? registry.tryFind(Mine) : undefined;
        this.profileTabCreated = this._mineVC !== undefined;
      }
      tab = this._mineVC;
    } else {
      tab = this._homeVC;
    }
    if (tab?.needRefreshOnLogin && this.isLogin) this._handleLoginSuccess();
  }

  /** The visible tab's sign-in refresh. */
  _handleLoginSuccess(): void {
    if (this.state.page === 0) this._homeVC?.onLoginSuccess();
    else if (this.state.page === 1) this._mineVC?.onLoginSuccess();
  }

  /** The store-review switch: a stored "live" is final for this version; anything else asks again. */
  _requestBaseConfig(): void {
    const config = AppConfigStore.to;
    if (StorageService.to.getBool(PrefKeys.uplineConfig)) {
      config.setUpline(true);
      return;
    }
    void this.request(
      UserEndpoints.getUplineConfig,
      { appVersion, type: 2, source: 2, channel: 0 },
      {
        fallback: '',
        apply: (r) => {
          if (!r.ok) return;
          const live = r.value === 1;
          config.setUpline(live);
          void StorageService.to.setBool(PrefKeys.uplineConfig, live);
        },
      },
    );
  }

  /** Reads the device information once per run. */
  async _initBugly(): Promise<void> {
    const config = AppConfigStore.to;
    if (config.isInitSdk) return;
    config.setInitSdk(true);
    try {
      config.deviceInfo = await initDeviceInfo();
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
