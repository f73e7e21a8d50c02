// The signed-in customer's password change.
import { CUSTOMER } from '@/domain/account/accounts';
import { ChangePasswordScreen } from '@/domain/account/passwordForms';

export default class ChangePassword extends ChangePasswordScreen {
  /**
   * Supplies only the account; all other behaviour is inherited from ChangePasswordScreen.
   */
  protected readonly account = CUSTOMER;
}
