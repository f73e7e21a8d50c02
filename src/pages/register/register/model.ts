// The customer registration: phone, code, password twice and the agreements; a success signs the
// customer in and restarts the app at the home screen.
import type { Reply } from '@/core/http';
import { keepToken, later, REGISTER_CHECKS, RegisterScreen, type Check, type RegisterForm } from '@/domain/account/passwordForms';

/** The wait between "注册成功" and the restart at the home screen. */
export const ENTER_DELAY = 1000;

export default class Register extends RegisterScreen {
  isAgree = false;
  protected readonly checks: readonly Check<RegisterForm>[] = [...REGISTER_CHECKS, [(form) => !form.isAgree, '请同意《用户协议》和《隐私协议》']];

  protected async registered(reply: Reply<Record<string, unknown> | null>): Promise<boolean> {
    if (!keepToken(this.app, reply)) {
      // The account exists, but this phone could not keep its sign-in: the customer signs in by hand.
      this.app.$api.msg('注册成功，请登录');
      await this.app.navigateBack();
      return true;
    }
    this.app.$api.msg('注册成功');
    await later(ENTER_DELAY);
    await this.app.reLaunch('../index/index');
    return true;
  }

  /** "《用户协议》" (1) and "《隐私协议》" (2). */
  toAgreement(type: 1 | 2): void {
    this.app.toLink('protocolDetail', { type });
  }
}
