import { makeAutoObservable } from 'mobx';

export class AccountLoginState {
  /** The user ticked the agreement circle. */
  isAgree = false;
  /** The password field obscures its text. */
  isHidePassword = true;

  constructor() {
    makeAutoObservable(this);
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  toggleHidePassword(): void {
    this.isHidePassword = !this.isHidePassword;
  }
}
