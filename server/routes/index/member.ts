import type { FastifyInstance } from 'fastify';
import { keptJson, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { hashPassword } from '../../lib/passwords';
import { answer, refused } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { CLOSING_TEXTS } from '../../repositories/accountClosing';
import { codeRedemption, noticePasswordChanged, passwordChangeFields, passwordSignIn, WRONG_PURPOSE } from '../accounts';
import { credentialEndpoint, endpoint } from '../endpoint';
import { openMember, sessionGone } from '../signedIn';

export const MEMBER_TEXTS = {
  registered: '注册成功',
  reset: '密码重置成功',
  changed: '修改成功',
  signedOut: '已退出登录',
} as const;

/** index/member/…: the customer account. */
export default async function memberController(app: FastifyInstance) {
  passwordSignIn(app, '/index/member/login', {
    kind: 'customer',
    credentials: (phone) => app.membersRepository.credentialsByPhone(phone),
    tokenField: 'token',
  });

  endpoint(app, '/index/member/index', async (request) => {
    const member = await app.auth.member(request);
    const record = await app.membersRepository.memberRecord(member.id, assetUrlFor(request));
    // A session can outlive its account (closed meanwhile); the app then signs in again.
    if (!record) throw sessionGone('customer');
    // The record is kept until the account changes, and its JSON text with it.
    return ok(keptJson(record));
  });

  // A new customer, signed in at once. Five identical registrations at once make one account.
  codeRedemption(
    app,
    '/index/member/register',
    'register',
    async ({ phone, passwordHash, now, trx }) => {
      // Side by side registrations of one phone: the first makes the account, the others find it.
      const memberId = await app.membersRepository.register(phone, passwordHash, now, trx);
      if (memberId === undefined) return refused(WRONG_PURPOSE.register);
      return { done: true, token: await app.sessionsRepository.issue('customer', memberId, trx) };
    },
    (done) => ok200({ token: done.token }, MEMBER_TEXTS.registered),
  );

  // A new password for a customer who proves the phone: every customer session of the account ends.
  codeRedemption(
    app,
    '/index/member/vipforget',
    'customerRecovery',
    async ({ code, passwordHash, trx }) => {
      if (code.member_id === null || !(await app.membersRepository.setPassword(code.member_id, passwordHash, trx))) return refused(WRONG_PURPOSE.customerRecovery);
      await app.sessionsRepository.revokeAll('customer', code.member_id, undefined, trx);
      return { done: true };
    },
    (_done, phone) => {
      noticePasswordChanged(app, phone);
      return ok200(null, MEMBER_TEXTS.reset);
    },
  );

  // A signed-in customer's new password: this session stays, the account's others end.
  credentialEndpoint(app, '/index/member/updatepwd', async (request) => {
    const member = await openMember(app, request);
    const password = passwordChangeFields(fieldsOf(request));
    const passwordHash = await hashPassword(password);
    const token = optionalText(fieldsOf(request), 'token') ?? '';
    const changed = await app.store.transaction(async (trx) => {
      if (!(await app.membersRepository.setPassword(member.id, passwordHash, trx))) return false;
      await app.sessionsRepository.revokeAll('customer', member.id, token, trx);
      return true;
    });
    if (!changed) throw sessionGone('customer');
    const phone = (await app.membersRepository.memberRecord(member.id, assetUrlFor(request)))?.phone;
    if (phone) noticePasswordChanged(app, phone);
    return ok200(null, MEMBER_TEXTS.changed);
  });

  // Log-out ends the session of the token sent (and the courier session of a `stafftoken` sent with
  // it, which the phone forgets as well). Always the same answer: the phone forgets its tokens anyway.
  endpoint(app, '/index/member/logout', async (request) => {
    const fields = fieldsOf(request);
    for (const name of ['token', 'stafftoken']) {
      const token = optionalText(fields, name);
      if (token !== undefined) await app.sessionsRepository.revoke(token);
    }
    return ok(null, MEMBER_TEXTS.signedOut);
  });

  endpoint(app, '/index/Member/cancellationuser', async (request) => {
    const member = await openMember(app, request);
    const result = await app.accountClosingRepository.close(member.id, nowSeconds());
    if (result.done) {
      // The files go once the closing is committed; one that cannot be deleted stays, unreferenced.
      await Promise.all(result.pictures.map((path) => app.uploadsRepository.remove(path).catch((error: unknown) => request.log.warn({ err: error }, 'picture not deleted'))));
    }
    return answer(result, () => ok(null, CLOSING_TEXTS.closed));
  });
}
