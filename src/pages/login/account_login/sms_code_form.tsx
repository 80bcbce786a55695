import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { backArrow, codeButton, LoginForm, LoginFrame, loginField, pageTitle, topRow } from './login_widgets';
import type { SmsCodeController } from './sms_code_base';

interface SmsCodeFormProps {
  c: SmsCodeController;
  className: string;
  title: string;
  /** Fields below the code field. */
  fields?: ReactNode;
  /** The main button and what stands below it. */
  children: ReactNode;
}

/** The page of a phone number and an SMS code: back arrow, title, the two fields and the code button. */
export const SmsCodeForm = observer(function SmsCodeForm({
  c,
  className,
  title,
  fields,
  children,
}: SmsCodeFormProps) {
  return (
    <LoginFrame className={className}>
      {topRow(backArrow(() => c.goBack()))}
      {pageTitle(title)}
      <LoginForm>
        {loginField('请输入登录账号', (t) => c.setPhoneText(t), {
          keyboardType: 'phone',
          maxLength: 11,
          autoComplete: 'username',
        })}
        {loginField('请输入验证码', (t) => c.setCodeText(t), {
          keyboardType: 'number',
          autoComplete: 'one-time-code',
          rightIcon: codeButton(c.state.codeText, () => c.handleSendCode()),
        })}
        {fields}
      </LoginForm>
      {children}
    </LoginFrame>
  );
});
