// The signed-in courier's password change.
import { COURIER } from '@/domain/account/accounts';
import { ChangePasswordScreen } from '@/domain/account/passwordForms';

/**
 * Only the account is fixed here; the form and its sending come from ChangePasswordScreen.
 */
export default class DeliveryChangePassword extends ChangePasswordScreen {
  protected readonly account = COURIER;
}
