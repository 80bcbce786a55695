/*
 * Draws the registration form from the shared sign-in widgets. Typed text goes into plain
 * controller fields, while the agreement tick and the code label come back through observable
 * state. There is no password field: after a registration the controller's notice says that the
 * password is the last six digits of the phone number.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import {
  agreementRow,
  backArrow,
  codeButton,
  LoginForm,
  LoginFrame,
  loginField,
  mainButton,
  pageTitle,
  topRow,
} from '../account_login/login_widgets';
import { RegisterController } from './register_controller';

export const RegisterPage = observer(function RegisterPage() {
  const c = useController(RegisterController);
  // Read during the observer's render, so a toggle or a countdown tick redraws the page.
  const { isAgree, codeText } = c.state;
  return (
    <LoginFrame className="register-page">
      {topRow(backArrow(() => c.goBack()))}
      {pageTitle('新客注册')}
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
      </LoginForm>
      {mainButton('确认提交', () => c.handleRegister())}
      {agreementRow(
        isAgree,
        () => c.onAgreeChange(),
        (kind) => c.checkUserAgreement(kind),
      )}
    </LoginFrame>
  );
});
