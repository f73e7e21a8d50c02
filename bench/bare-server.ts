// The yardstick for the server's speed: Fastify with the form-body parser and one route that
// answers a fixed small reply, with no database and no logging. Prints its address like the server.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

const REPLY = { code: 200, msg: '成功', data: { list: { data: [], last_page: 1 } } };

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/api/bare', async () => REPLY);
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
console.log(`bare Fastify listening on http://127.0.0.1:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
