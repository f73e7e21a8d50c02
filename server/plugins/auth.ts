import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, SIGN_IN_FIRST } from '../lib/envelope';
import { fieldsOf, optionalText } from '../lib/fields';
import type { SessionHolder, SessionKind } from '../repositories/sessions';

export interface Auth {
  /** The open customer account of the `token` field's session; otherwise the call is refused with code -1. */
  member(request: FastifyRequest): Promise<SessionHolder>;
  /** The active courier of the `stafftoken` field's session; otherwise the call is refused with code -2. */
  courierId(request: FastifyRequest): Promise<number>;
  /** The courier of the `token` field, for the courier catalogue calls that send it under that name. */
  courierIdFromToken(request: FastifyRequest): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

export function decorateAuth(app: FastifyInstance): void {
  const holderOf = async (request: FastifyRequest, kind: SessionKind, field: string, refusal: number) => {
    // The app sends "false" when it holds no token; that finds no session like any other unknown text.
    const token = optionalText(fieldsOf(request), field);
    const holder = token === undefined ? undefined : await app.sessionsRepository.find(kind, token);
    if (holder === undefined) throw new ApiError(refusal, SIGN_IN_FIRST);
    return holder;
  };

  app.decorate('auth', {
    member: (request) => holderOf(request, 'customer', 'token', Code.customerSession),
    courierId: async (request) => (await holderOf(request, 'courier', 'stafftoken', Code.courierSession)).id,
    courierIdFromToken: async (request) => (await holderOf(request, 'courier', 'token', Code.courierSession)).id,
  } satisfies Auth);
}
