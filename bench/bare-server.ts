// The yardstick for the server's speed: Fastify with the server's form-body parser, router
// settings (letter case and doubled slashes ignored), body limit and timeouts, and one route per reply it is given, each
// answering that reply with the headers the server's own plugins put on it (worked out once, as the
// server does), with no database, no hooks and no logging: parsed, so Fastify serializes it to the
// same bytes as the server does for a reply it makes on each request, or, for a reply marked
// `text` (one the server keeps with its JSON text and sends as it is), sent as that text with the
// JSON content type, as the server sends it. Prints its address like the server. BARE_REPLIES names a JSON file of { "<name>": "<reply body>" } or
// { "<name>": { "body": "<reply body>", "headers": { … }, "text"?: true } }; each is served at POST /api/bare/<name>.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { DEFAULTS } from '../server/app';
import { FORM_BODY_LIMIT, registerFormParser } from '../server/plugins/external';
import type { AddressInfo } from 'node:net';
import type { BareReply } from './measure';

const replies: Record<string, BareReply> = process.env.BARE_REPLIES
  ? JSON.parse(readFileSync(process.env.BARE_REPLIES, 'utf8'))
  : { empty: '{"code":200,"msg":"成功","data":{"list":{"data":[],"last_page":1}}}' };

const JSON_TYPE = 'application/json; charset=utf-8';

// The server's own router, body limit and timeouts (Node refreshes a connection's timer on every
// read and write while one is set), so the bare route pays for them as the server does.
const timeout = DEFAULTS.requestTimeoutMs;
const app = Fastify({
  logger: false,
  routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true },
  bodyLimit: FORM_BODY_LIMIT,
  requestTimeout: timeout,
  connectionTimeout: timeout,
  keepAliveTimeout: 5_000,
  http: { requestTimeout: timeout, headersTimeout: Math.min(10_000, timeout), connectionsCheckingInterval: Math.min(1_000, timeout) },
});
registerFormParser(app);
for (const [name, given] of Object.entries(replies)) {
  const { body, headers, text } = typeof given === 'string' ? { body: given, headers: {}, text: false } : given;
  const reply: unknown = JSON.parse(body);
  if (text === true) {
    app.post(`/api/bare/${name}`, async (_request, answer) => {
      answer.headers(headers);
      answer.type(JSON_TYPE);
      return body;
    });
  } else {
    app.post(`/api/bare/${name}`, async (_request, answer) => {
      answer.headers(headers);
      return reply;
    });
  }
}
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
console.log(`bare Fastify listening on http://127.0.0.1:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
