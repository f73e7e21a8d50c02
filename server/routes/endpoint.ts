import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelopeText, fail, JsonText, type Envelope } from '../lib/envelope';

type Handler = (request: FastifyRequest) => Envelope | Promise<Envelope>;

/** The content type Fastify gives a reply it serializes itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope as the reply: one with data already in JSON text is sent as that text. */
async function send(answer: Envelope | Promise<Envelope>, reply: FastifyReply): Promise<Envelope | string> {
  const envelope = await answer;
  if (!(envelope.data instanceof JsonText)) return envelope;
  reply.type(JSON_TYPE);
  return envelopeText(envelope as Envelope<JsonText>);
}

export const POST_ONLY = '请以表单提交';

/**
 * Registers one API call under both GET and POST: the app sends most calls as POST with a form
 * body and a few as GET with a query string, and a field may arrive either way.
 */
export function endpoint(app: FastifyInstance, url: string, handler: Handler): void {
  app.route({ method: ['GET', 'POST'], url, handler: (request, reply) => send(handler(request), reply) });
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
      return send(handler(request), reply);
    },
  });
}
