/*
 * Draws the sign-in page and passes taps and typing on to its controller, keeping no state of its
 * own. Typed text goes to the controller with field number 1 for the phone and 2 for the password,
 * while the text controllers bring prefilled values back into the fields. The route flag decides
 * whether a close cross appears and is handed on to registration.
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../platform/navigator/navigator';
import { useController } from '../../../platform/navigator/navigator_view';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { AccountLoginController } from './account_login_controller';
import {
  agreementRow,
  closeCross,
  eyeButton,
  LoginForm,
  LoginFrame,
  loginField,
  mainButton,
  pageTitle,
  topRow,
} from './login_widgets';
import { AppColors } from '../../../common/values/colors';

export interface AccountLoginPageProps {
  /** True for the modal page of "/to_login", false for "/login". */
  isToRouter: boolean;
}

/** The sign-in page; "/login" and "/to_login" differ only in `isToRouter` (and the transition). */
export const AccountLoginPage = observer(function AccountLoginPage({ isToRouter }: AccountLoginPageProps) {
  const c = useController(AccountLoginController);
  // Both flags are read during the render, which is what makes the observer draw again when one
  // changes. Read only inside a tap handler, they would leave the tick circle and the eye showing
  // old values.
  const { isAgree, isHidePassword } = c.state;
  return (
    <LoginFrame className="account-login-page">
      {topRow(
        isToRouter ? closeCross(() => navigator.pop()) : null,
        qzTextButton(() => c.enterForget(), AppColors.ink, '忘记密码?', { fontSize: 14, height: 44 }),
      )}
      {pageTitle('账号登录')}
      <LoginForm>
        {loginField('请输入登录账号', (t) => c.textFieldOnChange(t, 1), {
          controller: c.phoneController,
          keyboardType: 'phone',
          maxLength: 11,
          autoComplete: 'username',
        })}
        {loginField('请输入登录密码', (t) => c.textFieldOnChange(t, 2), {
          controller: c.passwordController,
          isPassword: isHidePassword,
          autoComplete: 'current-password',
          rightIcon: eyeButton(isHidePassword, () => c.changeIsHidePassword()),
        })}
      </LoginForm>
      {mainButton('确认登录', () => c.handleLogin())}
      {agreementRow(
        isAgree,
        () => c.onAgreeChange(),
        (kind) => c.checkUserAgreement(kind),
      )}
      {mainButton('去注册', () => c.enterRegister(isToRouter), true)}
    </LoginFrame>
  );
});
