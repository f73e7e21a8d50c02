// The courier sign-in: phone number and password in, courier token out. The customer's sign-in
// and stored record are left as they are.
import { COURIER } from '@/domain/account/accounts';
import { SignInScreen } from '@/domain/account/signIn';

export default class DeliveryLogin extends SignInScreen {
  protected readonly account = COURIER;
}
