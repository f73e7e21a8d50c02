import type { FastifyInstance } from 'fastify';
import { ok } from '../../lib/envelope';
import { assetUrlFor } from '../../lib/urls';
import { passwordSignIn } from '../accounts';
import { endpoint } from '../endpoint';
import { sessionGone } from '../signedIn';

/** index/Staff/…: the courier account. */
export default async function staffController(app: FastifyInstance) {
  passwordSignIn(app, '/index/Staff/login', {
    kind: 'courier',
    credentials: (phone) => app.couriersRepository.credentialsByPhone(phone),
    tokenField: 'stafftoken',
  });

  endpoint(app, '/index/Staff/index', (request) => {
    const courierId = app.auth.courierId(request);
    const record = app.couriersRepository.courierRecord(courierId, assetUrlFor(request));
    // A disabled courier's session signs in again, as a missing one does.
    if (!record) throw sessionGone('courier');
    return ok(record);
  });
}
