import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, SIGN_IN_FIRST } from '../lib/envelope';
import { fieldsOf, optionalText } from '../lib/fields';
import type { SessionKind } from '../repositories/sessions';

export interface Auth {
  /** The signed-in customer of the `token` field; otherwise the call is refused with code -1. */
  memberId(request: FastifyRequest): number;
  /** The signed-in courier of the `stafftoken` field; otherwise the call is refused with code -2. */
  courierId(request: FastifyRequest): number;
  /** The courier of the `token` field, for the courier catalogue calls that send it under that name. */
  courierIdFromToken(request: FastifyRequest): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export function decorateAuth(app: FastifyInstance): void {
  const userOf = (request: FastifyRequest, kind: SessionKind, field: string, refusal: number) => {
    // The app sends "false" when it holds no token; that finds no session like any other unknown text.
    const token = optionalText(fieldsOf(request), field);
    const userId = token === undefined ? undefined : app.sessionsRepository.find(kind, token);
    if (userId === undefined) throw new ApiError(refusal, SIGN_IN_FIRST);
    return userId;
  };

  app.decorate('auth', {
    memberId: (request) => userOf(request, 'customer', 'token', Code.customerSession),
    courierId: (request) => userOf(request, 'courier', 'stafftoken', Code.courierSession),
    courierIdFromToken: (request) => userOf(request, 'courier', 'token', Code.courierSession),
  } satisfies Auth);
}
