import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from '../lib/envelope';

/**
 * Registers one API call under both GET and POST: the app sends most calls as POST with a form
 * body and a few as GET with a query string, and a field may arrive either way.
 */
export function endpoint(
  app: FastifyInstance,
  url: string,
  handler: (request: FastifyRequest) => Envelope | Promise<Envelope>,
): void {
  app.route({ method: ['GET', 'POST'], url, handler: (request) => handler(request) });
}
