import type { FastifyInstance } from 'fastify';
import { fail, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, requiredText } from '../../lib/fields';
import { verifyNothing, verifyPassword } from '../../lib/passwords';
import { assetUrlFor } from '../../lib/urls';
import { credentialEndpoint, endpoint } from '../endpoint';
import { sessionGone } from '../signedIn';

export const WRONG_CREDENTIALS = '账号或密码错误';

/** index/member/…: the customer account. */
export default async function memberController(app: FastifyInstance) {
  credentialEndpoint(app, '/index/member/login', async (request) => {
    const fields = fieldsOf(request);
    const phone = requiredText(fields, 'phone', '请输入手机号码').trim();
    const password = requiredText(fields, 'password', '请输入密码');
    const member = app.membersRepository.credentialsByPhone(phone);
    const verdict = await app.signInThrottle.attempt({ account: `customer:${phone}`, address: request.ip }, () =>
      member ? verifyPassword(password, member.password_hash) : verifyNothing(password),
    );
    if (!member || !verdict.ok) return fail((!verdict.ok && verdict.msg) || WRONG_CREDENTIALS);
    return ok200({ token: app.sessionsRepository.issue('customer', member.id) }, '登录成功');
  });

  endpoint(app, '/index/member/index', (request) => {
    const memberId = app.auth.memberId(request);
    const record = app.membersRepository.memberRecord(memberId, assetUrlFor(request));
    // A session can outlive its account (closed meanwhile); the app then signs in again.
    if (!record) throw sessionGone('customer');
    return ok(record);
  });
}
