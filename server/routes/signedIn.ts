// Who is calling: the checks every area's calls make before they read or change anyone's records.
// The session is read with its account's standing in one cached read (`app.auth`, plugins/auth.ts):
// a session whose account has closed, or whose courier is disabled, is no session.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, SIGN_IN_FIRST } from '../lib/envelope';
import type { SessionKind } from '../repositories/sessions';

/** The refusal of a call whose session has outlived its account: the app signs in again (-1 customer, -2 courier). */
export function sessionGone(kind: SessionKind): ApiError {
  return new ApiError(kind === 'customer' ? Code.customerSession : Code.courierSession, SIGN_IN_FIRST);
}

/** The signed-in customer, refused with code -1 when the session or the account is gone. */
export function openMember(app: FastifyInstance, request: FastifyRequest): Promise<{ id: number; verified: boolean }> {
  return app.auth.member(request);
}

export const UNVERIFIED = '商户未认证';

/** The signed-in customer whose merchant is verified, as booking and applying need; code 0 for an unverified one. */
export async function verifiedMerchant(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const member = await openMember(app, request);
  if (!member.verified) throw new ApiError(Code.fail, UNVERIFIED);
  return member.id;
}

/** The signed-in customer, or undefined for a guest (a public read that records something for members only). */
export async function memberOrGuest(app: FastifyInstance, request: FastifyRequest): Promise<number | undefined> {
  try {
    return (await openMember(app, request)).id;
  } catch (error) {
    if (error instanceof ApiError && error.code === Code.customerSession) return undefined;
    throw error;
  }
}

/** The signed-in courier (token in `stafftoken`, or in `token` for the catalogue), code -2 when disabled. */
export function activeCourier(app: FastifyInstance, request: FastifyRequest, field: 'stafftoken' | 'token' = 'stafftoken'): Promise<number> {
  return field === 'token' ? app.auth.courierIdFromToken(request) : app.auth.courierId(request);
}

/**
 * The signed-in courier, or undefined when any of the courier checks refuses, for the customer-side
 * calls that ask with whatever courier token the phone holds and must not send it to the courier sign-in.
 */
export async function activeCourierOrNone(app: FastifyInstance, request: FastifyRequest): Promise<number | undefined> {
  try {
    return await activeCourier(app, request);
  } catch (error) {
    if (error instanceof ApiError) return undefined;
    throw error;
  }
}
