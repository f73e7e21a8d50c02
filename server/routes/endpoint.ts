import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type Envelope } from '../lib/envelope';

type Handler = (request: FastifyRequest) => Envelope | Promise<Envelope>;

export const POST_ONLY = '请以表单提交';

/**
 * Registers one API call under both GET and POST: the app sends most calls as POST with a form
 * body and a few as GET with a query string, and a field may arrive either way.
 */
export function endpoint(app: FastifyInstance, url: string, handler: Handler): void {
  app.route({ method: ['GET', 'POST'], url, handler: (request) => handler(request) });
}

/**
 * A call that carries a password or a code (sign-in, registration, password changes): POST with a
 * form body only, so a secret never travels in an address, where logs and histories keep it. A GET,
 * or a POST with a query string, is refused before the handler runs.
 */
export function credentialEndpoint(app: FastifyInstance, url: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url,
    handler: (request, reply) => {
      if (request.method !== 'POST' || request.url.includes('?')) return reply.code(405).header('allow', 'POST').send(fail(POST_ONLY));
      return handler(request);
    },
  });
}
