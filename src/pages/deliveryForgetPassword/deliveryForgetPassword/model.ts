// The courier's password recovery with a verification code.
import { COURIER } from '@/domain/account/accounts';
import { RecoveryScreen } from '@/domain/account/passwordForms';

export default class DeliveryForgetPassword extends RecoveryScreen {
  protected readonly account = COURIER;
}
