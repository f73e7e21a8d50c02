// The registration screen of the "LOGIN" layout, reached from nowhere in the app: its own checks,
// its code button sends without checking the phone, and a success signs in after 1500 ms.
import { isCode } from '@/core/http';
import { messageOf } from '@/core/submit';
import { CodeFormScreen, keepToken, later, type Check } from '@/domain/account/passwordForms';

export const ENTER_DELAY = 1500;

const CHECKS: readonly Check<PublicRegister>[] = [
  [(form) => form.mobile.length !== 11, '手机号格式错误'],
  [(form) => !form.mobile, '手机号不能为空'],
  [(form) => !form.code, '验证码不能为空'],
  [(form) => !form.password, '密码不能为空'],
];

export default class PublicRegister extends CodeFormScreen {
  protected readonly sendPath = 'index/base/send_msg' as const;

  override getCode(): Promise<void> {
    return this.codes.send(this.mobile, this.sendPath, false);
  }

  register(): Promise<void> {
    return this.submitWith(CHECKS, { url: 'index/member/register', data: { phone: this.mobile, code: this.code, password: this.password } }, async (reply) => {
      if (!isCode(reply, 1, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      this.app.$api.msg('注册成功,去登录');
      keepToken(this.app, reply);
      await later(ENTER_DELAY);
      await this.app.reLaunch('../index/index');
      return true;
    });
  }

  /** "去登录" only says "去注册". */
  toLogin(): void {
    this.app.$api.msg('去注册');
  }

  back(): void {
    void this.app.navigateBack();
  }
}
