// What the customer's and the courier's account calls share: the phone-and-password sign-in, the
// redemption of a verification code, and the checks of a new password.
import type { FastifyInstance } from 'fastify';
import { fail, FieldError, ok200, type Envelope } from '../lib/envelope';
import { fieldsOf, optionalText, requiredText } from '../lib/fields';
import { acceptablePassword, hashPassword, PASSWORD_RULE, PASSWORDS_DIFFER, verifyNothing, verifyPassword } from '../lib/passwords';
import type { Executor } from '../db/store';
import { answer, Refusal, refused, type Done, type Result } from '../lib/result';
import { PASSWORD_CHANGED_TEXT } from '../lib/sms';
import { nowSeconds } from '../lib/time';
import type { SessionKind } from '../repositories/sessions';
import { CODE_REFUSALS, MOBILE, type LiveCode } from '../repositories/smsCodes';
import { credentialEndpoint } from './endpoint';

export const WRONG_CREDENTIALS = '账号或密码错误';

/** One kind of account as its sign-in sees it. */
export interface AccountKind {
  kind: SessionKind;
  /** The sign-in data of the active account with this phone. */
  credentials(phone: string): Promise<{ id: number; password_hash: string } | undefined>;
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
    const found = await account.credentials(phone);
    const verdict = await app.signInThrottle.attempt({ account: `${account.kind}:${phone}`, address: request.ip }, () =>
      found ? verifyPassword(password, found.password_hash) : verifyNothing(password),
    );
    if (!found || !verdict.ok) return fail((!verdict.ok && verdict.msg) || WRONG_CREDENTIALS);
    return ok200({ [account.tokenField]: await app.sessionsRepository.issue(account.kind, found.id) }, '登录成功');
  });
}

// ---------- verification codes and new passwords ----------

/** What a verification code is redeemed for; each is bound to the accounts the phone had at the send. */
export type CodePurpose = 'register' | 'customerRecovery' | 'courierRecovery';

/** The answer to a right code of the wrong purpose: only whoever holds the phone's code sees it. */
export const WRONG_PURPOSE: Record<CodePurpose, string> = {
  register: '该手机号已注册，请直接登录',
  customerRecovery: '该手机号未注册',
  courierRecovery: '该手机号未注册配送员账号',
};

/** Whether a checked code may serve `purpose` now. */
async function servesPurpose(app: FastifyInstance, phone: string, code: LiveCode, purpose: CodePurpose): Promise<boolean> {
  const now = await app.smsCodesRepository.accountsOf(phone);
  if (purpose === 'register') return code.member_id === null && now.memberId === undefined;
  if (purpose === 'customerRecovery') return code.member_id !== null && now.memberId === code.member_id;
  return code.courier_id !== null && now.courierId === code.courier_id;
}

/** The phone of a code form: a mainland mobile number. */
export function mobileField(fields: Record<string, unknown>): string {
  const phone = optionalText(fields, 'phone')?.trim() ?? '';
  if (!MOBILE.test(phone)) throw new FieldError(CODE_REFUSALS.badPhone);
  return phone;
}

/** A new password field: the password rule, refused with its own text. */
export function newPasswordField(fields: Record<string, unknown>, name = 'password'): string {
  const password = optionalText(fields, name) ?? '';
  if (!acceptablePassword(password)) throw new FieldError(PASSWORD_RULE);
  return password;
}

/**
 * A call that redeems a verification code (`phone`, `password`, `code`): the fields, the code's own
 * throttle, the phone's live code and its purpose; then the new password is hashed and, in one
 * transaction, the code is spent and `change` makes what the code was for. A wrong, expired, spent
 * or missing code answers one message; a right code of the wrong purpose is neither spent nor counted.
 */
export function codeRedemption<T extends object>(
  app: FastifyInstance,
  url: string,
  purpose: CodePurpose,
  change: (args: { phone: string; code: LiveCode; passwordHash: string; now: number; trx: Executor }) => Promise<Result<T>>,
  reply: (done: Done<T>, phone: string) => Envelope,
): void {
  const spendAndChange = (phone: string, code: LiveCode, passwordHash: string, now: number) =>
    app.store.change(async (trx): Promise<Result<T>> => {
      if (!(await app.smsCodesRepository.spend(code.id, now, trx))) return refused(CODE_REFUSALS.wrong);
      const result = await change({ phone, code, passwordHash, now, trx });
      if (!result.done) throw new Refusal(result.msg, result.code);
      return result;
    });
  credentialEndpoint(app, url, async (request) => {
    const fields = fieldsOf(request);
    const phone = mobileField(fields);
    const password = newPasswordField(fields);
    const sent = optionalText(fields, 'code')?.trim() ?? '';
    if (sent === '') return fail(CODE_REFUSALS.noCode);
    let checked: LiveCode | undefined;
    const verdict = await app.codeThrottle.attempt({ account: `code:${phone}`, address: request.ip }, async () => {
      checked = /^\d{6}$/.test(sent) ? await app.smsCodesRepository.check(phone, sent, nowSeconds()) : undefined;
      return checked !== undefined;
    });
    if (!verdict.ok || checked === undefined) return fail((!verdict.ok && verdict.msg) || CODE_REFUSALS.wrong);
    if (!(await servesPurpose(app, phone, checked, purpose))) return fail(WRONG_PURPOSE[purpose]);
    // Hashed before the transaction, which holds nothing but queries.
    const passwordHash = await hashPassword(password);
    return answer(await spendAndChange(phone, checked, passwordHash, nowSeconds()), (done) => reply(done, phone));
  });
}

/** The best-effort notice of a changed password; a sender that fails changes nothing. */
export function noticePasswordChanged(app: FastifyInstance, phone: string): void {
  app.smsSender?.send(phone, PASSWORD_CHANGED_TEXT).catch((error: unknown) => app.log.warn({ err: error }, 'password notice not sent'));
}

/** The two fields of a password change: the rule, then the repeat. */
export function passwordChangeFields(fields: Record<string, unknown>): string {
  const password = newPasswordField(fields);
  if ((optionalText(fields, 'repeatpassword') ?? '') !== password) throw new FieldError(PASSWORDS_DIFFER);
  return password;
}
