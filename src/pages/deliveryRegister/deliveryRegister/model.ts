// The second registration screen, reached from nowhere in the app: it makes a customer account with
// the customer endpoint, keeps no token and goes back on success.
import { isCode, type Reply } from '@/core/http';
import { messageOf } from '@/core/submit';
import { REGISTER_CHECKS, RegisterScreen } from '@/domain/account/passwordForms';

export default class DeliveryRegister extends RegisterScreen {
  protected readonly checks = REGISTER_CHECKS;

  protected async registered(reply: Reply<Record<string, unknown> | null>): Promise<boolean> {
    this.app.$api.msg(messageOf(reply));
    if (!isCode(reply, 200)) return false;
    await this.app.navigateBack();
    return true;
  }
}
