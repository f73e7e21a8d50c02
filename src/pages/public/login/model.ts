// The customer sign-in: phone number and password in, customer token out.
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf } from '@/core/submit';

const SIGN_IN_FAILED = '登录失败，请稍后再试';

interface LoginData {
  token?: string;
}

export default class Login extends Screen {
  mobile = '';
  password = '';

  async login(): Promise<void> {
    if (!this.mobile || this.mobile.length < 11) return this.app.$api.msg('请输入合法的手机号码');
    if (!this.password) return this.app.$api.msg('请输入密码');
    const reply = await this.app.http<LoginData>({
      url: 'index/member/login',
      method: 'POST',
      data: { phone: this.mobile, password: this.password },
    });
    if (!isCode(reply, 200)) return this.app.$api.msg(messageOf(reply));
    // A success code that leaves no token stored has signed nobody in, so it must not say it has.
    if (!this.storeToken(reply.data?.token)) return this.app.$api.msg(SIGN_IN_FAILED);
    this.app.$api.msg(reply.msg);
    await this.app.reLaunch('../index/index');
  }

  private storeToken(token: unknown): boolean {
    try {
      return this.app.setToken(token);
    } catch {
      return false;
    }
  }

  toRegister(): void {
    this.app.toLink('register');
  }

  toForgetPassword(): void {
    this.app.toLink('forgetPassword');
  }

  back(): void {
    void this.app.navigateBack();
  }
}
