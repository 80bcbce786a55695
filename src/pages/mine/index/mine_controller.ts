import { navigator, UnknownRouteError } from '../../../platform/navigator/navigator';
import { BaseController } from '../../../common/base/base_controller';
import { ViewSlot } from '../../../common/base/view_slot';
import { AppConfigStore } from '../../../common/store/config';
import { QzRefreshController } from '../../../components/widgets/refresh_controller';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { MineItemEntity } from '../models/mine_entity';
import { MineEndpoints } from '../models/mine_endpoints';
import { MineState } from './mine_state';

/** The contact card, as a dialog that a tap outside closes. */
export const contactDialog = new ViewSlot<[], Promise<unknown>>('the contact card');

export const mineChannel = 'mine';
export const updateUserBasicInfo = 'UpdateUserBasicInfo';

const iconDir = 'assets/images/mine/';

/** The menu, in order: title and icon name. */
const menu: [string, string][] = [
  ['个人资料', 'ic_personal'],
  ['联系我们', 'ic_connect_us'],
  ['意见反馈', 'ic_feedback'],
  ['设置', 'ic_setting'],
];

/** Where a signed-in tap goes; titles not listed do nothing. */
const routeOfTitle: Record<string, string> = {
  意见反馈: '/mine/feedback',
  举报投诉: '/mine/report',
  设置: '/mine/setting',
};

/** The profile tab: avatar, nickname and the menu; every tap of a guest opens the sign-in page. */
export class MineController extends BaseController {
  readonly state = new MineState();
  refreshController!: QzRefreshController;

  onInit(): void {
    this.refreshController = new QzRefreshController({ controlFinishRefresh: true });
    this.state.setItemList(
      menu.map(
        ([title, icon]) => new MineItemEntity({ iconPath: `${iconDir}${icon}.png`, title, showArrow: true }),
      ),
    );
    AppConfigStore.to.initNotify((message) => {
      if (this.isClosed) return;
      if (message === updateUserBasicInfo) void this._requestInfoData();
    }, mineChannel);
  }

  onReady(): void {
    if (!this.isLogin) return;
    this.needRefreshOnLogin = false;
    void this._requestInfoData();
  }

  onClose(): void {
    AppConfigStore.to.removeNotify(mineChannel);
    this.refreshController.dispose();
  }

  /** The shell's sign-in refresh. */
  onLoginSuccess(): void {
    this.needRefreshOnLogin = false;
    void this._requestInfoData();
  }

  /** Requests the profile; resolves once the answer has been handled. */
  async _requestInfoData(): Promise<void> {
    await this.request(MineEndpoints.getPersonalData, undefined, {
      fallback: '请求失败',
      apply: (r) => {
        if (!r.ok) QZHud.showError(r.message);
        else if (r.value) this.state.setUserInfo(r.value);
      },
    });
  }

  /** Pull to refresh: one profile request, then the header folds whatever the answer. */
  async refreshMineData(): Promise<void> {
    try {
      await this._requestInfoData();
    } finally {
      if (!this.isClosed) this.refreshController.finishRefresh();
    }
  }

  /** Every tap on the tab: rows, avatar and the "投诉" button, by title. */
  handleFunction(title: string): void {
    if (!this.isLogin) {
      this.open('/to_login');
      return;
    }
    if (title === '个人资料') {
      this.open('/mine/personal', this.state.userInfo);
      return;
    }
    if (title === '联系我们') {
      void contactDialog.open();
      return;
    }
    const route = routeOfTitle[title];
    if (route) this.open(route);
  }

  /** Opens a page by name; a page that isn't in the route table yet leaves the tab as it is. */
  private open(name: string, args?: unknown): void {
    try {
      void navigator.push(name, args);
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
    }
  }
}
