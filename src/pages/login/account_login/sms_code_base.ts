import { PageController } from '../../../common/base/base_controller';
import { navigator } from '../../../platform/navigator/navigator';
import { UserEndpoints } from '../../../common/apis/user_endpoints';
import { showBottomToast } from '../../../utils/toast_util';
import { QZHud } from '../../../utils/loading_util';
import { CodeCountdown } from './code_countdown';
import { hideSoftKeyboard, softKeyboardShown } from './keyboard';

/** What the SMS-code form shows of its page's state. */
export interface SmsCodeFormState {
  /** The label of the code button. */
  readonly codeText: string;
  setCodeText(text: string): void;
}

/**
 * A page with a phone field, an SMS-code field and the code button's 60-second countdown. Each
 * page keeps its own checks before a code is asked for and its own text when that fails.
 */
export abstract class SmsCodeController extends PageController {
  abstract readonly state: SmsCodeFormState;
  phoneText = '';
  codeText = '';
  protected readonly countdownTimer = new CodeCountdown(this.timers, (t) => this.state.setCodeText(t));

  /** @param entryKey the stack entry of this page */
  constructor(protected readonly entryKey?: string) {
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

  /** Back to the page below. */
  goBack(): void {
    if (this.entryKey !== undefined && navigator.contains(this.entryKey)) navigator.close(this.entryKey);
  }

  /** The code button. */
  abstract handleSendCode(): void;

  /** Asks the back-end to text a code of `roletype` to the phone; `failed` tells a refusal. */
  protected sendCode(roletype: string, failed: (message: string) => void): void {
    QZHud.showLoading('发送中');
    void this.request(
      UserEndpoints.getPhoneCode,
      { mobile: this.phoneText, roletype, source: 2 },
      {
        fallback: '验证码发送失败',
        always: () => QZHud.dismiss(),
        apply: (r) => {
          if (!r.ok) return failed(r.message);
          showBottomToast('验证码已发送');
          this._startTimer();
        },
      },
    );
  }

  _startTimer(): void {
    this.countdownTimer.start();
  }
}
