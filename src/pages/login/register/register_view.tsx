/*
 * Draws the registration page on the shared phone-and-code form, with the submit button and the
 * agreement row passed as children. The tick is read from observable state, so toggling it redraws
 * the page.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { agreementRow, mainButton } from '../account_login/login_widgets';
import { SmsCodeForm } from '../account_login/sms_code_form';
import { RegisterController } from './register_controller';

export const RegisterPage = observer(function RegisterPage() {
  const c = useController(RegisterController);
  return (
    <SmsCodeForm c={c} className="register-page" title="新客注册">
      {mainButton('确认提交', () => c.handleRegister())}
      {agreementRow(
        c.state.isAgree,
        () => c.onAgreeChange(),
        (kind) => c.checkUserAgreement(kind),
      )}
    </SmsCodeForm>
  );
});
