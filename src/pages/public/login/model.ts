// The customer sign-in: phone number and password in, customer token out.
import { CUSTOMER } from '@/domain/account/accounts';
import { SignInScreen } from '@/domain/account/signIn';

export default class Login extends SignInScreen {
  protected readonly account = CUSTOMER;

  toRegister(): void {
    this.app.toLink('register');
  }

  back(): void {
    void this.app.navigateBack();
  }
}
