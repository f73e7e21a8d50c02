// The two kinds of account on one phone: the customer's and the courier's. Each has its own
// endpoints, its own token (kept under its own key, sent in its own field) and its own screens;
// the account screens of both are written once over this difference.
import type { ScreenServices } from '@/core/screen';

export interface AccountKind {
  /** The sign-in endpoint. */
  signIn: string;
  /** The field of the sign-in reply's `data` that holds the new token. */
  tokenField: 'token' | 'stafftoken';
  /** Keeps a new token of this kind; false when it was not kept. */
  keepToken(app: Pick<ScreenServices, 'setToken' | 'setTokenDelivery'>, token: unknown): boolean;
  /** Where a sign-in leads. */
  enter(app: Pick<ScreenServices, 'reLaunch' | 'redirectTo'>): Promise<boolean>;
  /** The password recovery screen, by the short name `toLink` takes. */
  forgetPassword: string;
  /** The password recovery with a verification code: endpoint, the codes that succeed, the wait before going back. */
  recovery: { url: string; codes: number[]; backDelay: number };
  /** The signed-in password change: endpoint, its fields in order, the codes that succeed, the empty-repeat text. */
  change: {
    url: string;
    fields(app: Pick<ScreenServices, 'getToken' | 'getTokenDelivery'>, password: string, repeat: string): Record<string, string | false>;
    codes: number[];
    emptyRepeat: string;
  };
}

/** The customer: a sign-in restarts the app at the home screen. */
export const CUSTOMER: AccountKind = {
  signIn: 'index/member/login',
  tokenField: 'token',
  keepToken: (app, token) => app.setToken(token),
  enter: (app) => app.reLaunch('../index/index'),
  forgetPassword: 'forgetPassword',
  recovery: { url: 'index/member/vipforget', codes: [200], backDelay: 0 },
  change: {
    url: 'index/member/updatepwd',
    fields: (app, password, repeat) => ({ token: app.getToken(), password, repeatpassword: repeat }),
    codes: [1, 200],
    emptyRepeat: '再次输入密码',
  },
};

/** The courier: a sign-in replaces the sign-in screen with the courier home; the customer's sign-in stays. */
export const COURIER: AccountKind = {
  signIn: 'index/Staff/login',
  tokenField: 'stafftoken',
  keepToken: (app, token) => app.setTokenDelivery(token),
  enter: (app) => app.redirectTo('../deliveryHome/deliveryHome'),
  forgetPassword: 'deliveryForgetPassword',
  recovery: { url: 'index/Staff/forgetpsd', codes: [1, 200], backDelay: 100 },
  change: {
    url: 'index/Staff/updatepwd',
    fields: (app, password, repeat) => ({ password, repeatpassword: repeat, stafftoken: app.getTokenDelivery() }),
    codes: [200],
    emptyRepeat: '再次输入确认密码',
  },
};

/** The check of a phone number typed into an account form. */
export function phoneProblem(mobile: string): string | undefined {
  return !mobile || mobile.length < 11 ? '请输入合法的手机号码' : undefined;
}
