import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { platform } from '../../../platform/platform';
import { UserEndpoints } from '../../../common/apis/user_endpoints';
import { StorageService } from '../../../common/services/storage';
import { PrefKeys } from '../../../common/values/app_values';
import { isPasswordValidate, isPhoneValidate } from '../../../utils/security';
import { showBottomToast } from '../../../utils/toast_util';
import { QZHud } from '../../../utils/loading_util';
import { qzPrint } from '../../../utils/print_util';
import { SmsCodeController } from '../account_login/sms_code_base';
import { ForgetState } from './forget_state';

/** How long after "密码修改成功" the page closes. */
export const forgetCloseDelayMs = 2000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A new password for a phone number after an SMS code check. */
export class ForgetController extends SmsCodeController {
  readonly state = new ForgetState();
  newPasswordText = '';

  setNewPasswordText(text: string): void {
    this.newPasswordText = text;
  }

  changeIsHidePassword(): void {
    this.state.toggleHidePassword();
  }

  /** The code button. */
  handleSendCode(): void {
    if (this.countdownTimer.running) return;
    this._closeKeyboard();
    if (!isPhoneValidate(this.phoneText)) return showBottomToast('请输入正确的手机号');
    // The server's own message is not shown here.
    this.sendCode('13', () => QZHud.showError('验证码发送失败'));
  }

  /** The "确认保存" button: local checks, then the code check at the back-end. */
  handleChecked(): void {
    this._closeKeyboard();
    if (!isPhoneValidate(this.phoneText)) return showBottomToast('请输入正确的手机号');
    if (this.newPasswordText === '') return showBottomToast('请输入新密码');
    if (!isPasswordValidate(this.newPasswordText)) return showBottomToast('请输入有效密码');
    QZHud.showLoading('修改中');
    void this.request(
      UserEndpoints.checkedCode,
      { mobile: this.phoneText, validcode: this.codeText, roletype: '13' },
      {
        fallback: '验证码校验失败',
        // The overlay stays for the password request that follows, unless nothing follows.
        always: (r) => {
          if (!r.ok || this.isClosed) QZHud.dismiss();
        },
        apply: (r) => {
          if (!r.ok) return QZHud.showError('验证码校验失败');
          this.handleConfirm();
        },
      },
    );
  }

  /** Sets the new password (the overlay of the code check still shows). */
  handleConfirm(): void {
    const phone = this.phoneText;
    const password = this.newPasswordText;
    void this.request(
      UserEndpoints.forgetPassword,
      { userName: phone, passWord: password, validCode: this.codeText, roleType: 13, source: 2 },
      {
        fallback: '密码修改失败',
        // The password is changed at the back-end whether or not the page is still open.
        always: (r) => {
          QZHud.dismiss();
          if (r.ok) void this._updateRememberedPassword(phone, password);
        },
        apply: (r) => {
          if (!r.ok) return QZHud.showError(r.message);
          showBottomToast('密码修改成功');
          this.timers.timeout(forgetCloseDelayMs, () => {
            // Only this page closes, and only while it is still on top.
            if (this.entryKey !== undefined && navigator.isTop(this.entryKey)) navigator.close(this.entryKey);
          });
        },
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
