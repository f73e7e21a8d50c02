// The account forms beside the sign-in: registration, password recovery with a verification code,
// and the signed-in password change. The customer's and the courier's screens of each pair are one
// class over their `AccountKind`; each screen lists its checks in its own order.
import { isCode, type Reply } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf, replyOrNothing, SubmitGuard } from '@/core/submit';
import { phoneProblem, type AccountKind } from './accounts';
import { CodeSender, type SendCodePath } from './verifyCode';

/** A check of a form: when `failing` holds, `text` is shown and nothing is sent. */
export type Check<T> = readonly [failing: (form: T) => boolean, text: string];

/** The text of the first failing check, in the order given; undefined when all pass. */
export function firstProblem<T>(form: T, checks: readonly Check<T>[]): string | undefined {
  return checks.find(([failing]) => failing(form))?.[1];
}

export const PASSWORDS_DIFFER = '两次输入的密码不一致';

/** A form that asks for a verification code sent to its phone. */
export abstract class CodeFormScreen extends Screen {
  mobile = '';
  code = '';
  password = '';
  password2 = '';
  /** The "发送验证码" button. */
  readonly codes = new CodeSender(this.app);
  /** The form's button, once at a time and for good after a success that leaves. */
  readonly submitting = new SubmitGuard();

  /** How this screen spells the send-code call. */
  protected abstract readonly sendPath: SendCodePath;

  get tips(): string {
    return this.codes.tips;
  }

  get seconds(): number {
    return this.codes.seconds;
  }

  /** The code button. */
  getCode(): Promise<void> {
    return this.codes.send(this.mobile, this.sendPath);
  }

  override onUnload(): void {
    this.codes.stop();
  }

  /** Runs the checks, then the request; `done` gets the reply of the request, whatever its code. */
  protected submitWith<T>(
    checks: readonly Check<T>[],
    request: { url: string; data: Record<string, string | false> },
    done: (reply: Reply<Record<string, unknown> | null>) => Promise<boolean | void> | boolean | void,
  ): Promise<void> {
    return this.submitting.run(async () => {
      const problem = firstProblem(this as unknown as T, checks);
      if (problem) {
        this.app.$api.msg(problem);
        return;
      }
      const reply = await replyOrNothing<Record<string, unknown> | null>(this.app, { url: request.url, method: 'POST', data: request.data });
      if (reply === undefined) return;
      return done(reply);
    });
  }
}

export type RegisterForm = CodeFormScreen & { isAgree?: boolean };

/** The first four checks of both registration screens, in their order. */
export const REGISTER_CHECKS: readonly Check<RegisterForm>[] = [
  [(form) => phoneProblem(form.mobile) !== undefined, '请输入合法的手机号码'],
  [(form) => !form.code, '请输入验证码'],
  [(form) => !form.password, '请输入密码'],
  [(form) => form.password !== form.password2, PASSWORDS_DIFFER],
];

/**
 * A registration with the customer endpoint (`index/member/register`: `phone`, `password`, `code`);
 * the screens differ in whether the agreement box is checked and in what a success (code 200) does.
 */
export abstract class RegisterScreen extends CodeFormScreen {
  protected readonly sendPath = 'index/base/send_msg' as const;
  /** The checks of this screen, in order. */
  protected abstract readonly checks: readonly Check<RegisterForm>[];

  /** What a registration answered with code 200 does; true when it leaves the screen. */
  protected abstract registered(reply: Reply<Record<string, unknown> | null>): Promise<boolean> | boolean;

  register(): Promise<void> {
    return this.submitWith(
      this.checks,
      { url: 'index/member/register', data: { phone: this.mobile, password: this.password, code: this.code } },
      (reply) => {
        if (!isCode(reply, 200)) {
          this.app.$api.msg(messageOf(reply));
          return;
        }
        return this.registered(reply);
      },
    );
  }
}

/** The password recovery of either kind of account: phone, code, the new password twice. */
export abstract class RecoveryScreen extends CodeFormScreen {
  protected readonly sendPath = 'index/Base/send_msg' as const;
  protected abstract readonly account: AccountKind;

  static readonly CHECKS: readonly Check<RecoveryScreen>[] = [
    [(form) => !form.mobile, '请输入手机号码'],
    [(form) => form.mobile.length < 11, '请输入合法的手机号码'],
    [(form) => !form.password, '请输入密码'],
    [(form) => !form.code, '请输入验证码'],
    [(form) => !form.password2, '请再次输入密码'],
    [(form) => form.password !== form.password2, PASSWORDS_DIFFER],
  ];

  /** "完成": the server's message whatever the code; a success goes back to the sign-in. */
  confirm(): Promise<void> {
    const { url, codes, backDelay } = this.account.recovery;
    return this.submitWith(RecoveryScreen.CHECKS, { url, data: { phone: this.mobile, password: this.password, code: this.code } }, async (reply) => {
      this.app.$api.msg(messageOf(reply));
      if (!isCode(reply, ...codes)) return;
      await later(backDelay);
      await this.app.navigateBack();
      return true;
    });
  }
}

/** The signed-in password change of either kind of account: the new password twice. */
export abstract class ChangePasswordScreen extends Screen {
  password = '';
  password2 = '';
  readonly submitting = new SubmitGuard();
  protected abstract readonly account: AccountKind;

  /** "完成": the server's message whatever the code; a success goes back after 100 ms, still signed in. */
  confirm(): Promise<void> {
    const { url, fields, codes, emptyRepeat } = this.account.change;
    return this.submitting.run(async () => {
      const problem = firstProblem<ChangePasswordScreen>(this, [
        [(form) => !form.password, '请输入密码'],
        [(form) => !form.password2, emptyRepeat],
        [(form) => form.password !== form.password2, PASSWORDS_DIFFER],
      ]);
      if (problem) {
        this.app.$api.msg(problem);
        return;
      }
      const reply = await replyOrNothing(this.app, { url, method: 'POST', data: fields(this.app, this.password, this.password2) });
      if (reply === undefined) return;
      this.app.$api.msg(messageOf(reply));
      if (!isCode(reply, ...codes)) return;
      await later(100);
      await this.app.navigateBack();
      return true;
    });
  }
}

/** Waits `ms` (nothing at all for 0). */
export function later(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Stores the token of a registration's reply; false when there was none or it could not be kept. */
export function keepToken(app: { setToken(token: unknown): boolean }, reply: Reply<Record<string, unknown> | null>): boolean {
  const token = typeof reply === 'object' && reply !== null ? reply.data?.token : undefined;
  try {
    return app.setToken(token);
  } catch {
    return false;
  }
}
