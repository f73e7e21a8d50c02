import type { FastifyInstance } from 'fastify';
import { ok, ok200 } from '../../lib/envelope';
import { fieldsOf, optionalText } from '../../lib/fields';
import { hashPassword } from '../../lib/passwords';
import { refused } from '../../lib/result';
import { assetUrlFor } from '../../lib/urls';
import { codeRedemption, noticePasswordChanged, passwordChangeFields, passwordSignIn, WRONG_PURPOSE } from '../accounts';
import { credentialEndpoint, endpoint } from '../endpoint';
import { activeCourier, sessionGone } from '../signedIn';
import { MEMBER_TEXTS } from './member';

/** index/Staff/…: the courier account. */
export default async function staffController(app: FastifyInstance) {
  passwordSignIn(app, '/index/Staff/login', {
    kind: 'courier',
    credentials: (phone) => app.couriersRepository.credentialsByPhone(phone),
    tokenField: 'stafftoken',
  });

  endpoint(app, '/index/Staff/index', async (request) => {
    const courierId = await app.auth.courierId(request);
    const record = await app.couriersRepository.courierRecord(courierId, assetUrlFor(request));
    // A disabled courier's session signs in again, as a missing one does.
    if (!record) throw sessionGone('courier');
    return ok(record);
  });

  // A courier who proves the phone sets a new password: every courier session of the account ends;
  // a customer account of the same phone is left alone.
  codeRedemption(
    app,
    '/index/Staff/forgetpsd',
    'courierRecovery',
    async ({ code, passwordHash, trx }) => {
      if (code.courier_id === null || !(await app.couriersRepository.setPassword(code.courier_id, passwordHash, trx))) return refused(WRONG_PURPOSE.courierRecovery);
      await app.sessionsRepository.revokeAll('courier', code.courier_id, undefined, trx);
      return { done: true };
    },
    (_done, phone) => {
      noticePasswordChanged(app, phone);
      return ok200(null, MEMBER_TEXTS.reset);
    },
  );

  // A signed-in courier's new password: this session stays, the courier's others end.
  credentialEndpoint(app, '/index/Staff/updatepwd', async (request) => {
    const courierId = await activeCourier(app, request);
    const fields = fieldsOf(request);
    const passwordHash = await hashPassword(passwordChangeFields(fields));
    const token = optionalText(fields, 'stafftoken') ?? '';
    const changed = await app.store.transaction(async (trx) => {
      if (!(await app.couriersRepository.setPassword(courierId, passwordHash, trx))) return false;
      await app.sessionsRepository.revokeAll('courier', courierId, token, trx);
      return true;
    });
    if (!changed) throw sessionGone('courier');
    const phone = (await app.couriersRepository.courierRecord(courierId, assetUrlFor(request)))?.phone;
    if (phone) noticePasswordChanged(app, phone);
    return ok200(null, MEMBER_TEXTS.changed);
  });
}
