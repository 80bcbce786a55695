/*
 * Draws the password-reset form and wires it to its controller. Typed text goes into plain
 * controller fields, which the save button's checks read at the moment of the tap. The code
 * button's label and the password's obscuring flag come back through the observable state.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import {
  backArrow,
  codeButton,
  eyeButton,
  LoginForm,
  LoginFrame,
  loginField,
  mainButton,
  pageTitle,
  topRow,
} from '../account_login/login_widgets';
import { ForgetController } from './forget_controller';

export const ForgetPage = observer(function ForgetPage() {
  const c = useController(ForgetController);
  // Reading both values during the observer's render is what redraws the page on a countdown tick
  // or an eye toggle.
  const { codeText, isHidePassword } = c.state;
  return (
    <LoginFrame className="forget-page">
      {topRow(backArrow(() => c.goBack()))}
      {pageTitle('忘记密码')}
      <LoginForm>
        {loginField('请输入登录账号', (t) => c.setPhoneText(t), {
          keyboardType: 'phone',
          maxLength: 11,
          autoComplete: 'username',
        })}
        {loginField('请输入验证码', (t) => c.setCodeText(t), {
          keyboardType: 'number',
          autoComplete: 'one-time-code',
          rightIcon: codeButton(codeText, () => c.handleSendCode()),
        })}
        {loginField('请输入登录密码', (t) => c.setNewPasswordText(t), {
          maxLength: 16,
          isPassword: isHidePassword,
          autoComplete: 'new-password',
          rightIcon: eyeButton(isHidePassword, () => c.changeIsHidePassword()),
        })}
      </LoginForm>
      {mainButton('确认保存', () => c.handleChecked())}
    </LoginFrame>
  );
});
