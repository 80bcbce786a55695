/*
 * Observable state of the registration page: the agreement tick, which handleRegister requires,
 * and the code button's label.
 */
import { makeAutoObservable } from 'mobx';

export class RegisterState {
  isAgree = false;
  /** The label of the code button. */
  codeText = '获取验证码';

  constructor() {
    makeAutoObservable(this);
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  setCodeText(text: string): void {
    this.codeText = text;
  }
}
