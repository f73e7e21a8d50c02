import type { FastifyInstance } from 'fastify';
import { ApiError, Code, ok } from '../../lib/envelope';
import { assetUrlFor } from '../../lib/urls';
import { SIGN_IN_FIRST } from '../../plugins/auth';
import { endpoint } from '../endpoint';

/** index/Staff/…: the courier account. */
export default async function staffController(app: FastifyInstance) {
  endpoint(app, '/index/Staff/index', (request) => {
    const courierId = app.auth.courierId(request);
    const record = app.couriersRepository.courierRecord(courierId, assetUrlFor(request));
    // A disabled courier's session signs in again, as a missing one does.
    if (!record) throw new ApiError(Code.courierSession, SIGN_IN_FIRST);
    return ok(record);
  });
}
