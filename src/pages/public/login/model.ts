// The customer sign-in: phone number and password in, customer token out.
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';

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
    this.app.$api.msg(typeof reply === 'object' ? reply.msg : undefined);
    if (!isCode(reply, 200)) return;
    if (!this.app.setToken(reply.data?.token)) return;
    await this.app.reLaunch('../index/index');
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
