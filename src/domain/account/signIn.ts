// The sign-in screen of either kind of account: phone number and password in, that kind's token out.
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { phoneProblem, type AccountKind } from './accounts';

const SIGN_IN_FAILED = '登录失败，请稍后再试';

/** The first failing check of a sign-in, or undefined when it may be sent. */
export function signInProblem(form: { mobile: string; password: string }): string | undefined {
  return phoneProblem(form.mobile) ?? (form.password ? undefined : '请输入密码');
}

export abstract class SignInScreen extends Screen {
  mobile = '';
  password = '';
  /** "立即登录" while its request is on its way, and for good once signed in. */
  readonly signing = new SubmitGuard();

  /** Whose sign-in this is. */
  protected abstract readonly account: AccountKind;

  /** A sign-in request is on its way; the button is disabled meanwhile. */
  get logining(): boolean {
    return this.signing.busy;
  }

  /**
   * "立即登录": the checks, then the sign-in. A success (code 200 only) shows the server's message
   * and leads on; any other reply shows its message, and a request without a reply gives the
   * button back, the typed values kept either way.
   */
  login(): Promise<void> {
    return this.signing.run(async () => {
      const problem = signInProblem(this);
      if (problem) {
        this.app.$api.msg(problem);
        return;
      }
      const reply = await replyOrNothing<Record<string, unknown> | null>(this.app, {
        url: this.account.signIn,
        method: 'POST',
        data: { phone: this.mobile, password: this.password },
      });
      if (reply === undefined) return;
      if (!isCode(reply, 200)) {
        this.app.$api.msg(messageOf(reply));
        return;
      }
      // A success that leaves no token kept has signed nobody in, so it must not say it has.
      if (!this.keepToken(reply.data?.[this.account.tokenField])) {
        this.app.$api.msg(SIGN_IN_FAILED);
        return;
      }
      this.app.$api.msg(reply.msg);
      await this.account.enter(this.app);
      return true;
    });
  }

  toForgetPassword(): void {
    this.app.toLink(this.account.forgetPassword);
  }

  private keepToken(token: unknown): boolean {
    try {
      return this.account.keepToken(this.app, token);
    } catch {
      return false;
    }
  }
}
