import type { FastifyInstance } from 'fastify';
import { createThrottle, SIGN_IN_LIMITS, type Throttle, type ThrottleLimits } from '../lib/throttle';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Guards every password check, customers and couriers alike (counts shared by every instance on the database) (accounts as "customer:<phone>" and
     * "courier:<phone>", addresses as `request.ip`).
     */
    signInThrottle: Throttle;
    /**
     * Guards every verification code redeemed (registration, password recovery; accounts as
     * "code:<phone>"), apart from the sign-in's, so that wrong codes never lock the password sign-in.
     */
    codeThrottle: Throttle;
  }
}

export function decorateThrottles(app: FastifyInstance, limits: ThrottleLimits = SIGN_IN_LIMITS, codeLimits: ThrottleLimits = SIGN_IN_LIMITS): void {
  app.decorate('signInThrottle', createThrottle(app.store, 'sign-in', limits));
  app.decorate('codeThrottle', createThrottle(app.store, 'code', codeLimits));
}
