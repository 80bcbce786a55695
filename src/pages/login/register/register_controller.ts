import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { AppConfigStore } from '../../../common/store/config';
import { AppUserStore } from '../../../common/store/user';
import { PrefKeys } from '../../../common/values/app_values';
import { isJsonMap, type JsonMap } from '../../../common/models/json_reader';
import { isPhoneValidate } from '../../../utils/security';
import { showBottomToast } from '../../../utils/toast_util';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { UserEndpoints } from '../../../common/apis/user_endpoints';
import { agreementArgs } from '../account_login/agreement';
import { SmsCodeController } from '../account_login/sms_code_base';
import { RegisterState } from './register_state';

const registerFailed = '账号注册失败';
/** How long the password notice shows before the page goes on. */
export const registerReturnDelayMs = 2000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Registration by phone and SMS code; the new account is signed in at once. */
export class RegisterController extends SmsCodeController {
  readonly state = new RegisterState();
  /** The sign-in page below was the modal "/to_login". */
  readonly isToRouter: boolean;
  /** A registration succeeded and the move to the shell is still to come. */
  private goOnPending = false;
  private wentOn = false;

  constructor(entryKey?: string, args?: unknown) {
    super(entryKey);
    this.isToRouter = isJsonMap(args) && args.isToRouter === true;
  }

  onAgreeChange(): void {
    this.state.toggleAgree();
  }

  checkUserAgreement(kind: number): void {
    this._closeKeyboard();
    void navigator.push('/login/webpage', agreementArgs(kind));
  }

  /** The code button. */
  handleSendCode(): void {
    const phone = this.phoneText;
    if (phone === '') return showBottomToast('手机号不能为空');
    if (!isPhoneValidate(phone)) return showBottomToast('请输入正确的手机号');
    if (this.countdownTimer.running) return;
    this._closeKeyboard();
    this.sendCode('11', (message) => QZHud.showError(message));
  }

  /** The "确认提交" button. */
  handleRegister(): void {
    if (this.phoneText === '') return showBottomToast('手机号不能为空');
    if (this.codeText === '') return showBottomToast('验证码不能为空');
    if (!this.state.isAgree) return showBottomToast('请查看并勾选用户协议');
    if (!isPhoneValidate(this.phoneText)) return showBottomToast('请输入正确的手机号');
    this._closeKeyboard();
    QZHud.showLoading('注册中');
    this._startRegister();
  }

  _startRegister(): void {
    const phone = this.phoneText;
    void this.request(
      UserEndpoints.register,
      { mobile: phone, validcode: this.codeText, registerType: 0, source: 2 },
      {
        fallback: registerFailed,
        // The new account's session is kept even when the pupil left the page meanwhile.
        always: (r) => {
          QZHud.dismiss();
          if (r.ok) void this._adopt(r.value, phone);
        },
        apply: (r) => {
          if (!r.ok) QZHud.showError(r.message);
        },
      },
    );
  }

  private async _adopt(session: JsonMap, phone: string): Promise<void> {
    try {
      await AppUserStore.to.saveLoginInfo(session);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
    }
    await this._loginSuccess(phone);
  }

  /**
   * After a registration: remembers the phone, tells the password rule, goes on to the shell 2 s
   * later, or at once when the pupil leaves the page before that (or had left it already).
   */
  async _loginSuccess(phone: string): Promise<void> {
    try {
      await AppUserStore.to.saveUserAccount(phone);
      // The remembered password belonged to the previous account.
      await platform.secureStore.delete(PrefKeys.userPassword);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
    }
    QZHud.showInfo('请您留意，密码为手机号后六位哦~');
    if (this.isClosed) {
      this._goOn();
      return;
    }
    this.goOnPending = true;
    this.timers.timeout(registerReturnDelayMs, () => this._goOn());
  }

  onClose(): void {
    super.onClose();
    // Left during the notice: the shell comes now (after the pop that closed this page).
    if (this.goOnPending) queueMicrotask(() => this._goOn());
  }

  private _goOn(): void {
    if (this.wentOn) return;
    this.wentOn = true;
    this.goOnPending = false;
    // A sign-out meanwhile (another device signed in) keeps the sign-in page.
    if (!registry.tryFind(AppUserStore)?.isLogin) return;
    const hasShell = navigator.entries.some((e) => e.name === '/application');
    if (this.isToRouter && hasShell) {
      registry.tryFind(AppConfigStore)?.sendNotify('UpdateLoginSuccess', ['application']);
      navigator.popUntil((e) => e.name === '/application');
      return;
    }
    void navigator.offAllNamed('/application');
  }
}
