// The customer's password recovery with a verification code.
import { CUSTOMER } from '@/domain/account/accounts';
import { RecoveryScreen } from '@/domain/account/passwordForms';

export default class ForgetPassword extends RecoveryScreen {
  protected readonly account = CUSTOMER;
}
