/*
 * Checks the connection when the page starts, then either replaces the route with the shell or
 * switches the page from spinner to notice. A refresh repeats the same check after a one-second
 * delay. Both paths end in _updateConnectionStatus, unless the check throws or the page closes
 * first.
 */
import { Controller } from '../../../platform/registry/registry';
import { platform } from '../../../platform/platform';
import { isUsable, type ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { goOnToApplication } from '../go_on';
import { WithoutNetworkState } from './no_network_state';

export class WithoutNetworkController extends Controller {
  private readonly connectivity = platform.connectivity;
  readonly state = new WithoutNetworkState();
  status = 0;
  readonly logoPath = 'assets/images/common/jyn_logo.png';

  /** The first check of the connection is out. */
  get checking(): boolean {
    return this.state.checking;
  }

  setChecking(value: boolean): void {
    this.state.setChecking(value);
  }

  onInit(): void {
    void this._initConnectivity();
  }

  async _initConnectivity(): Promise<void> {
    let results: ConnectivityKind[];
    try {
      results = await this.connectivity.checkConnectivity();
    } catch (e) {
      qzPrint(`message====>${String(e)}`);
      if (!this.isClosed) this.setChecking(false);
      return;
    }
    // The page may have closed during the await; going on could then replace the route the user
    // has since moved to.
    if (this.isClosed) return;
    await this._updateConnectionStatus(results);
  }

  async _updateConnectionStatus(results: ConnectivityKind[]): Promise<void> {
    if (!isUsable(results)) {
      this.setChecking(false);
      this.status = 0;
      return;
    }
    // The checking flag is left alone here, so a successful first check keeps the spinner up until
    // the route changes.
    this.status = 1;
    await goOnToApplication();
  }

  refreshNetworkState(): void {
    QZHud.showLoading('刷新中');
    this.timers.timeout(1000, () => {
      QZHud.dismiss();
      void this._initConnectivity();
    });
  }
}
