import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { UserEndpoints } from '../../../common/apis/user_endpoints';
import { confirmDialog } from '../../../common/base/app_views';
import { PageController } from '../../../common/base/base_controller';
import { AppUserStore } from '../../../common/store/user';
import { appVersion, webSiteUrl } from '../../../common/values/app_values';
import { QZHud } from '../../../utils/loading_util';
import { MineItemEntity } from '../models/mine_entity';
import { SettingState } from './setting_state';

/** How long the success notice of a deletion shows before "/login" replaces everything. */
export const logoffLeaveDelayMs = 2000;

const rows: [string, string | undefined, boolean][] = [
  ['服务协议', '', true],
  ['隐私协议', '', true],
  ['修改密码', '', true],
  ['注销账号', '', true],
  ['当前版本号', appVersion, false],
];

function userStore(): AppUserStore | undefined {
  return registry.tryFind(AppUserStore);
}

/** The settings: agreements, password change, account deletion, version, and the sign-out. */
export class SettingController extends PageController {
  readonly state = new SettingState();

  /** @param entryKey the stack entry of this page */
  constructor(private readonly entryKey?: string) {
    super();
  }

  onInit(): void {
    this.state.setItemList(
      rows.map(([title, detail, showArrow]) => new MineItemEntity({ title, detail, showArrow })),
    );
  }

  /** A tap on a row, by its title. */
  handleFunction(title: string): void {
    if (this.state.isLeaving) return;
    switch (title) {
      case '服务协议':
        void navigator.push('/login/webpage', { title, url: `${webSiteUrl()}/jyn_register.html` });
        return;
      case '隐私协议':
        void navigator.push('/login/webpage', { title, url: `${webSiteUrl()}/jyn_rule.html` });
        return;
      case '修改密码':
        void navigator.push('/login/forget');
        return;
      case '注销账号':
        void this._confirm('提示', '确定注销账号？', false, () => this._handleLogoffAccount());
        return;
      default:
        return;
    }
  }

  /** "退出登录": a local sign-out after the confirmation; nothing is sent. */
  handleLogout(): void {
    if (this.state.isLeaving) return;
    void this._confirm('温馨提示', '确定退出当前账号吗？', true, () => userStore()?.goToLoginPage());
  }

  /** The confirmation: "确定" closes it with true, then the action runs; "取消" only closes it. */
  private async _confirm(
    title: string,
    content: string,
    tapOutsideCloses: boolean,
    onConfirm: () => void,
  ): Promise<void> {
    const confirmed = await confirmDialog.open(title, content, tapOutsideCloses);
    if (confirmed === true && !this.isClosed) onConfirm();
  }

  /** The back button keeps the page while it waits for "/login". */
  private _holdBackButton(): void {
    const entry = this.entryKey !== undefined ? navigator.entryOf(this.entryKey) : undefined;
    if (entry) entry.options.willPop = () => false;
  }

  /**
   * Deletes the account. Once the back-end confirms, the session ends at once; the page then takes
   * no input until "/login" replaces everything 2 s later.
   */
  _handleLogoffAccount(): void {
    QZHud.showLoading('注销中');
    void this.request(UserEndpoints.logOffAccount, undefined, {
      fallback: '注销失败',
      always: (r) => {
        QZHud.dismiss();
        if (!r.ok) return;
        const store = userStore();
        void store?.appLogout();
        // The deleted account is not remembered for the next sign-in either.
        void store?.forgetAccount();
        // Answers of requests still under way must not run the forced sign-out over this one.
        store?.handleInvalidToken();
        if (this.isClosed) store?.goToLoginPage();
      },
      apply: (r) => {
        if (!r.ok) {
          QZHud.showError(r.message);
          return;
        }
        this.state.setLeaving(true);
        this._holdBackButton();
        QZHud.showSuccess('您的账号已成功注销', logoffLeaveDelayMs);
        this.timers.timeout(logoffLeaveDelayMs, () => userStore()?.goToLoginPage());
      },
    });
  }
}
