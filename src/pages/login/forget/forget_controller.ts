import { Controller, registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { UserAPI } from '../../../common/apis/user';
import { StorageService } from '../../../common/services/storage';
import { PrefKeys } from '../../../common/values/app_values';
import { isPasswordValidate, isPhoneValidate } from '../../../utils/security';
import { showBottomToast } from '../../../utils/toast_util';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { CodeCountdown } from '../account_login/code_countdown';
import { hideSoftKeyboard, softKeyboardShown } from '../account_login/keyboard';
import { ForgetState } from './forget_state';

/** How long after "密码修改成功" the page closes. */
export const forgetCloseDelayMs = 2000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A new password for a phone number after an SMS code check. */
export class ForgetController extends Controller {
  readonly state = new ForgetState();
  phoneText = '';
  codeText = '';
  newPasswordText = '';
  private readonly countdownTimer = new CodeCountdown(this.timers, (t) => this.state.setCodeText(t));

  /** @param entryKey the stack entry of this page */
  constructor(private readonly entryKey?: string) {
    super();
  }

  onClose(): void {
    this.countdownTimer.cancel();
  }

  get countdown(): number {
    return this.countdownTimer.countdown;
  }

  get keyboardShow(): boolean {
    return softKeyboardShown();
  }

  _closeKeyboard(): void {
    if (this.keyboardShow) hideSoftKeyboard();
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
  }

  setCodeText(text: string): void {
    this.codeText = text;
  }

  setNewPasswordText(text: string): void {
    this.newPasswordText = text;
  }

  changeIsHidePassword(): void {
    this.state.toggleHidePassword();
  }

  goBack(): void {
    if (this.entryKey !== undefined && navigator.contains(this.entryKey)) navigator.close(this.entryKey);
  }

  /** The code button. */
  handleSendCode(): void {
    if (this.countdownTimer.running) return;
    this._closeKeyboard();
    const phone = this.phoneText;
    if (!isPhoneValidate(phone)) return showBottomToast('请输入正确的手机号');
    QZHud.showLoading('发送中');
    UserAPI.getPhoneCode({ mobile: phone, roletype: '13', source: 2 }, (flag) => {
      QZHud.dismiss();
      if (this.isClosed) return;
      if (flag !== 0) {
        QZHud.showError('验证码发送失败');
        return;
      }
      showBottomToast('验证码已发送');
      this._startTimer();
    });
  }

  _startTimer(): void {
    this.countdownTimer.start();
  }

  /** The "确认保存" button: local checks, then the code check at the back-end. */
  handleChecked(): void {
    this._closeKeyboard();
    if (!isPhoneValidate(this.phoneText)) return showBottomToast('请输入正确的手机号');
    if (this.newPasswordText === '') return showBottomToast('请输入新密码');
    if (!isPasswordValidate(this.newPasswordText)) return showBottomToast('请输入有效密码');
    QZHud.showLoading('修改中');
    UserAPI.checkedCode({ mobile: this.phoneText, validcode: this.codeText, roletype: '13' }, (flag) => {
      if (this.isClosed) {
        QZHud.dismiss();
        return;
      }
      if (flag !== 0) {
        QZHud.dismiss();
        QZHud.showError('验证码校验失败');
        return;
      }
      this.handleConfirm();
    });
  }

  /** Sets the new password (the overlay of the code check still shows). */
  handleConfirm(): void {
    const phone = this.phoneText;
    const password = this.newPasswordText;
    UserAPI.forgetPassword(
      { userName: phone, passWord: password, validCode: this.codeText, roleType: 13, source: 2 },
      (flag, payload) => {
        QZHud.dismiss();
        if (this.isClosed) return;
        if (flag !== 0) {
          QZHud.showError(typeof payload === 'string' && payload !== '' ? payload : '密码修改失败');
          return;
        }
        showBottomToast('密码修改成功');
        void this._updateRememberedPassword(phone, password);
        this.timers.timeout(forgetCloseDelayMs, () => {
          // Only this page closes, and only while it is still on top.
          if (this.entryKey !== undefined && navigator.isTop(this.entryKey)) navigator.close(this.entryKey);
        });
      },
    );
  }

  /** The sign-in page's remembered password follows a reset of the remembered account. */
  private async _updateRememberedPassword(phone: string, password: string): Promise<void> {
    const account = registry.tryFind(StorageService)?.getString(PrefKeys.userAccount) ?? '';
    if (account === '' || account !== phone) return;
    try {
      await platform.secureStore.write(PrefKeys.userPassword, password);
    } catch (e) {
      qzPrint(`message===>${errorText(e)}`);
      // A password that can't be replaced must not stay as the old one.
      await platform.secureStore.delete(PrefKeys.userPassword).catch(() => {});
    }
  }
}
