// What the customer's and the courier's account calls share: the phone-and-password sign-in.
import type { FastifyInstance } from 'fastify';
import { fail, ok200 } from '../lib/envelope';
import { fieldsOf, requiredText } from '../lib/fields';
import { verifyNothing, verifyPassword } from '../lib/passwords';
import type { SessionKind } from '../repositories/sessions';
import { credentialEndpoint } from './endpoint';

export const WRONG_CREDENTIALS = '账号或密码错误';

/** One kind of account as its sign-in sees it. */
export interface AccountKind {
  kind: SessionKind;
  /** The sign-in data of the active account with this phone. */
  credentials(phone: string): { id: number; password_hash: string } | undefined;
  /** The reply field the new session's token travels in. */
  tokenField: 'token' | 'stafftoken';
}

/**
 * The sign-in of one kind of account: phone and password through the sign-in throttle (an unknown
 * phone costs the same hashing as a known one), then a new session; code 200, which both sign-in
 * screens take.
 */
export function passwordSignIn(app: FastifyInstance, url: string, account: AccountKind): void {
  credentialEndpoint(app, url, async (request) => {
    const fields = fieldsOf(request);
    const phone = requiredText(fields, 'phone', '请输入手机号码').trim();
    const password = requiredText(fields, 'password', '请输入密码');
    const found = account.credentials(phone);
    const verdict = await app.signInThrottle.attempt({ account: `${account.kind}:${phone}`, address: request.ip }, () =>
      found ? verifyPassword(password, found.password_hash) : verifyNothing(password),
    );
    if (!found || !verdict.ok) return fail((!verdict.ok && verdict.msg) || WRONG_CREDENTIALS);
    return ok200({ [account.tokenField]: app.sessionsRepository.issue(account.kind, found.id) }, '登录成功');
  });
}
