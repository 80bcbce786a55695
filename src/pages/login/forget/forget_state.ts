import { makeAutoObservable } from 'mobx';

export class ForgetState {
  /** The label of the code button. */
  codeText = '获取验证码';
  /** The new-password field obscures its text. */
  isHidePassword = true;

  constructor() {
    makeAutoObservable(this);
  }

  setCodeText(text: string): void {
    this.codeText = text;
  }

  toggleHidePassword(): void {
    this.isHidePassword = !this.isHidePassword;
  }
}
