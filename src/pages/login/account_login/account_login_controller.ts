import { registry } from '../../../platform/registry/registry';
import { PageController } from '../../../common/base/base_controller';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { TextController } from '../../../components/widgets/text_controller';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { StorageService } from '../../../common/services/storage';
import { PrefKeys } from '../../../common/values/app_values';
import { type JsonMap } from '../../../common/models/json_reader';
import { isPhoneValidate } from '../../../utils/security';
import { showBottomToast } from '../../../utils/toast_util';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { AccountLoginState } from './account_login_state';
import { agreementArgs } from './agreement';
import { UserEndpoints } from '../../../common/apis/user_endpoints';
import { hideSoftKeyboard, softKeyboardShown } from './keyboard';

const loginFailed = '登录失败，请重试';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The sign-in page of "/login" and "/to_login": phone and password, the agreement, the links. */
export class AccountLoginController extends PageController {
  readonly state = new AccountLoginState();
  phoneController!: TextController;
  passwordController!: TextController;
  phoneText = '';
  passwordText = '';
  /** The remembered password as last read. */
  private rememberedPassword = '';
  /** The route this page was opened as ("/login" or "/to_login"). */
  routeName = '';

  /** @param entryKey the stack entry of this page (its binding's entry) */
  constructor(private readonly entryKey?: string) {
    super();
  }

  onInit(): void {
    super.onInit();
    const own = this.entryKey !== undefined ? navigator.entryOf(this.entryKey) : undefined;
    this.routeName = own?.name ?? navigator.currentRoute ?? '';
    this.phoneController = new TextController();
    this.passwordController = new TextController();
  }

  onReady(): void {
    void this._prefill();
  }

  onClose(): void {
    this.phoneController.dispose();
    this.passwordController.dispose();
  }

  /** Fills the fields with the last account; a field the user has typed into meanwhile is kept. */
  async _prefill(): Promise<void> {
    const phone = registry.tryFind(StorageService)?.getString(PrefKeys.userAccount) ?? '';
    if (phone !== '' && this.phoneText === '') {
      this.phoneText = phone;
      this.phoneController.setText(phone);
    }
    let password = '';
    try {
      password = await platform.secureStore.read(PrefKeys.userPassword);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
    }
    if (this.isClosed) return;
    this.rememberedPassword = password;
    if (password !== '' && this.passwordText === '') {
      this.passwordText = password;
      this.passwordController.setText(password);
    }
  }

  /** Puts the remembered password in the field when it changed while another page was on top. */
  async _refreshPassword(): Promise<void> {
    let password: string;
    try {
      password = await platform.secureStore.read(PrefKeys.userPassword);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
      return;
    }
    if (this.isClosed || password === '' || password === this.rememberedPassword) return;
    this.rememberedPassword = password;
    this.passwordText = password;
    this.passwordController.setText(password);
  }

  textFieldOnChange(text: string, field: number): void {
    if (field === 1) this.phoneText = text;
    else this.passwordText = text;
  }

  changeIsHidePassword(): void {
    this.state.toggleHidePassword();
  }

  onAgreeChange(): void {
    this.state.toggleAgree();
  }

  get keyboardShow(): boolean {
    return softKeyboardShown();
  }

  _closeKeyboard(): void {
    if (this.keyboardShow) hideSoftKeyboard();
  }

  enterRegister(isToRouter: boolean): void {
    this._closeKeyboard();
    void navigator.push('/login/register', { isToRouter });
  }

  enterForget(): void {
    this._closeKeyboard();
    // A reset of the remembered account replaces the remembered password: on top again, this page
    // shows the new one.
    void navigator.push('/login/forget').then(() => this._refreshPassword());
  }

  checkUserAgreement(kind: number): void {
    this._closeKeyboard();
    void navigator.push('/login/webpage', agreementArgs(kind));
  }

  /** The "确认登录" button. */
  handleLogin(): void {
    const phone = this.phoneText;
    const password = this.passwordText;
    if (phone === '') return showBottomToast('手机号不能为空');
    if (password === '') return showBottomToast('请输入密码');
    if (!this.state.isAgree) return showBottomToast('请查看并勾选用户协议');
    this._closeKeyboard();
    if (!isPhoneValidate(phone)) return showBottomToast('请输入正确的手机号');

    // Signing in leaves guest mode.
    registry.tryFind(AppConfigStore)?.setTourist(false);
    void registry.tryFind(StorageService)?.remove(PrefKeys.touristMode);

    QZHud.showLoading('登录中');
    void this.request(
      UserEndpoints.login,
      { userName: phone, passWord: password, type: 0, source: 2 },
      {
        fallback: loginFailed,
        // A session the back-end made is kept even when the pupil left the page meanwhile.
        always: (r) => {
          QZHud.dismiss();
          if (r.ok) void this._adopt(r.value, phone, password);
        },
        apply: (r) => {
          if (!r.ok) QZHud.showError(r.message);
        },
      },
    );
  }

  private async _adopt(session: JsonMap, phone: string, password: string): Promise<void> {
    try {
      await AppUserStore.to.saveLoginInfo(session);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
    }
    await this._loginSuccess(phone, password);
  }

  /** After a sign-in: remembers the account, then goes on to the shell or back below the modal page. */
  async _loginSuccess(phone: string, password: string): Promise<void> {
    const user = AppUserStore.to;
    try {
      await user.saveUserAccount(phone);
      await user.saveUserPassword(password);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
    }
    const own = this.entryKey !== undefined && navigator.contains(this.entryKey);
    const hasShell = navigator.entries.some((e) => e.name === '/application');
    if (this.routeName.includes('to_login') && hasShell) {
      registry.tryFind(AppConfigStore)?.sendNotify('UpdateLoginSuccess', ['application']);
      // The modal page closes itself (not whatever happens to be on top), if it is still there.
      if (own) navigator.close(this.entryKey!);
      return;
    }
    if (navigator.currentRoute === '/application') return;
    // Signed in, the pupil is never left on a sign-in page: the page replaces itself by the shell,
    // or, when it is no longer the top page, the whole stack makes way for the shell.
    if (own && navigator.isTop(this.entryKey!)) void navigator.offNamed('/application');
    else void navigator.offAllNamed('/application');
  }
}
