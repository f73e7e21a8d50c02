import type { FastifyInstance } from 'fastify';
import { fail, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, requiredText } from '../../lib/fields';
import { verifyNothing, verifyPassword } from '../../lib/passwords';
import { assetUrlFor } from '../../lib/urls';
import { credentialEndpoint, endpoint } from '../endpoint';
import { sessionGone } from '../signedIn';
import { WRONG_CREDENTIALS } from './member';

/** index/Staff/…: the courier account. */
export default async function staffController(app: FastifyInstance) {
  // The courier sign-in screen accepts code 200 only.
  credentialEndpoint(app, '/index/Staff/login', async (request) => {
    const fields = fieldsOf(request);
    const phone = requiredText(fields, 'phone', '请输入手机号码').trim();
    const password = requiredText(fields, 'password', '请输入密码');
    const courier = app.couriersRepository.credentialsByPhone(phone);
    const verdict = await app.signInThrottle.attempt({ account: `courier:${phone}`, address: request.ip }, () =>
      courier ? verifyPassword(password, courier.password_hash) : verifyNothing(password),
    );
    if (!courier || !verdict.ok) return fail((!verdict.ok && verdict.msg) || WRONG_CREDENTIALS);
    return ok200({ stafftoken: app.sessionsRepository.issue('courier', courier.id) }, '登录成功');
  });

  endpoint(app, '/index/Staff/index', (request) => {
    const courierId = app.auth.courierId(request);
    const record = app.couriersRepository.courierRecord(courierId, assetUrlFor(request));
    // A disabled courier's session signs in again, as a missing one does.
    if (!record) throw sessionGone('courier');
    return ok(record);
  });
}
