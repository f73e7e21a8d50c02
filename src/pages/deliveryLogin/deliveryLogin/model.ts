// The courier sign-in: phone number and password in, courier token out. The customer's sign-in
// and stored record are left as they are.
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing } from '@/core/submit';

const SIGN_IN_FAILED = '登录失败，请稍后再试';

interface StaffLoginData {
  stafftoken?: string;
}

export default class DeliveryLogin extends Screen {
  mobile = '';
  password = '';
  /** A sign-in request is on its way; the button ignores taps meanwhile. */
  logining = false;
  // Set once the sign-in succeeded and the screen is being replaced.
  private signedIn = false;

  async login(): Promise<void> {
    if (this.logining || this.signedIn) return;
    if (!this.mobile || this.mobile.length < 11) return this.app.$api.msg('请输入合法的手机号码');
    if (!this.password) return this.app.$api.msg('请输入密码');
    this.logining = true;
    // A request that gets no reply gives the button back, so the courier can try again.
    const reply = await replyOrNothing<StaffLoginData>(this.app, {
      url: 'index/Staff/login',
      method: 'POST',
      data: { phone: this.mobile, password: this.password },
    });
    this.logining = false;
    if (reply === undefined) return;
    if (!isCode(reply, 200)) return this.app.$api.msg(messageOf(reply));
    // A success that leaves no token stored has signed nobody in, so it must not say it has.
    if (!this.storeToken(reply.data?.stafftoken)) return this.app.$api.msg(SIGN_IN_FAILED);
    this.app.$api.msg(reply.msg);
    this.signedIn = true;
    await this.app.redirectTo('../deliveryHome/deliveryHome');
  }

  private storeToken(token: unknown): boolean {
    try {
      return this.app.setTokenDelivery(token);
    } catch {
      return false;
    }
  }

  toForgetPassword(): void {
    this.app.toLink('deliveryForgetPassword');
  }
}
