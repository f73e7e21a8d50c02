import type { FastifyInstance } from 'fastify';
import { ok } from '../../lib/envelope';
import { assetUrlFor } from '../../lib/urls';
import { passwordSignIn } from '../accounts';
import { endpoint } from '../endpoint';
import { sessionGone } from '../signedIn';

/** index/member/…: the customer account. */
export default async function memberController(app: FastifyInstance) {
  passwordSignIn(app, '/index/member/login', {
    kind: 'customer',
    credentials: (phone) => app.membersRepository.credentialsByPhone(phone),
    tokenField: 'token',
  });

  endpoint(app, '/index/member/index', (request) => {
    const memberId = app.auth.memberId(request);
    const record = app.membersRepository.memberRecord(memberId, assetUrlFor(request));
    // A session can outlive its account (closed meanwhile); the app then signs in again.
    if (!record) throw sessionGone('customer');
    return ok(record);
  });
}
