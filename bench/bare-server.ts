// The yardstick for the server's speed: Fastify with the form-body parser and one route per reply
// it is given, each answering that reply (parsed, so Fastify serializes it as the real server
// does, to the same bytes) with the headers the server's own plugins put on it (worked out once,
// as the server does), with no database, no hooks and no logging. Prints its address like the
// server. BARE_REPLIES names a JSON file of { "<name>": "<reply body>" } or
// { "<name>": { "body": "<reply body>", "headers": { … } } }; each is served at POST /api/bare/<name>.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import type { BareReply } from './measure';

const replies: Record<string, BareReply> = process.env.BARE_REPLIES
  ? JSON.parse(readFileSync(process.env.BARE_REPLIES, 'utf8'))
  : { empty: '{"code":200,"msg":"成功","data":{"list":{"data":[],"last_page":1}}}' };

const app = Fastify({ logger: false });
await app.register(formbody);
for (const [name, given] of Object.entries(replies)) {
  const { body, headers } = typeof given === 'string' ? { body: given, headers: {} } : given;
  const reply: unknown = JSON.parse(body);
  app.post(`/api/bare/${name}`, async (_request, answer) => {
    answer.headers(headers);
    return reply;
  });
}
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
console.log(`bare Fastify listening on http://127.0.0.1:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
