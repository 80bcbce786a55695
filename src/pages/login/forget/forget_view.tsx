/*
 * Draws the password-reset page on the shared phone-and-code form, adding a new-password field and
 * the confirm button; typed text and presses go straight to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { eyeButton, loginField, mainButton } from '../account_login/login_widgets';
import { SmsCodeForm } from '../account_login/sms_code_form';
import { ForgetController } from './forget_controller';

export const ForgetPage = observer(function ForgetPage() {
  const c = useController(ForgetController);
  // Reading the flag during render lets the observer redraw the field and its icon when the eye
  // button flips it.
  const { isHidePassword } = c.state;
  return (
    <SmsCodeForm
      c={c}
      className="forget-page"
      title="忘记密码"
      fields={loginField('请输入登录密码', (t) => c.setNewPasswordText(t), {
        maxLength: 16,
        isPassword: isHidePassword,
        autoComplete: 'new-password',
        rightIcon: eyeButton(isHidePassword, () => c.changeIsHidePassword()),
      })}
    >
      {mainButton('确认保存', () => c.handleChecked())}
    </SmsCodeForm>
  );
});
