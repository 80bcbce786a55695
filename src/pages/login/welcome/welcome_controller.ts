import { Controller } from '../../../platform/registry/registry';
import type { TimerHandle } from '../../../platform/registry/timers';
import { platform } from '../../../platform/platform';
import {
  isUsable,
  type Connectivity,
  type ConnectivityKind,
} from '../../../platform/connectivity/connectivity';
import { goOnToApplication } from '../go_on';
import { StorageService } from '../../../common/services/storage';
import { PrefKeys } from '../../../common/values/app_values';
import { qzPrint } from '../../../utils/print_util';
import { WelcomeState } from './welcome_state';

/** This version was opened on this device before, or the network is usable: no need to wait. */
function canGoOn(results: ConnectivityKind[]): boolean {
  return StorageService.to.getBool(PrefKeys.deviceFirstOpen) || isUsable(results);
}

/**
 * At start, before anything is drawn: whether the welcome check has its answer at once. Any doubt
 * (a failed check included) leaves it to the welcome page.
 */
export async function welcomeAnsweredAtOnce(
  connectivity: Connectivity = platform.connectivity,
): Promise<boolean> {
  try {
    return canGoOn(await connectivity.checkConnectivity());
  } catch {
    return false;
  }
}

export class WelcomeController extends Controller {
  readonly state = new WelcomeState();
  _connectivity!: Connectivity;
  retryCount = 0;
  status = 0;
  private retryTimer: TimerHandle | undefined;
  private goingOn = false;

  onInit(): void {
    this._connectivity = platform.connectivity;
  }

  onReady(): void {
    void this._initConnectivity();
  }

  onClose(): void {
    this.cancelRetry();
  }

  async _initConnectivity(): Promise<void> {
    let results: ConnectivityKind[];
    try {
      results = await this._connectivity.checkConnectivity();
    } catch (e) {
      qzPrint(`====>${String(e)}`);
      results = [];
    }
    if (this.isClosed) return;
    await this._updateConnectionStatus(results);
  }

  async _updateConnectionStatus(results: ConnectivityKind[]): Promise<void> {
    if (canGoOn(results)) {
      this.status = 1;
      this.cancelRetry();
      if (this.goingOn) return;
      this.goingOn = true;
      await goOnToApplication();
      return;
    }
    this.status = 0;
    if (this.retryTimer === undefined) {
      this.retryTimer = this.timers.interval(1000, () => {
        this.retryCount++;
        void this._initConnectivity();
      });
    } else if (this.retryCount > 4) {
      this.retryCount = 0;
      this.cancelRetry();
      this.state.setChecking(false);
    }
  }

  /** The "刷新" button: a new round of checks, unless one is running. */
  refreshNetworkState(): void {
    if (this.state.checking) return;
    this.state.setChecking(true);
    this.timers.timeout(1000, () => void this._initConnectivity());
  }

  private cancelRetry(): void {
    this.timers.cancel(this.retryTimer);
    this.retryTimer = undefined;
  }
}
