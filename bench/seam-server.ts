// The reference server with the goods list served twice more beside its own route, through the
// storage seam: on the server's own SQLite connection, and on PostgreSQL when BENCH_DATABASE_URL
// names a database holding the same goods. Same process, same plugins and hooks for all three.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { openStore, type Store } from '../server/db/store';
import { ok200 } from '../server/lib/envelope';
import { fieldsOf, pageField } from '../server/lib/fields';
import { API_PREFIX, assetUrlFor } from '../server/lib/urls';
import { endpoint } from '../server/routes/endpoint';
import { createSeamGoodsRepository } from './seam/goods';

const app = await buildApp({ database: { engine: 'sqlite', path: process.env.VORELO_DB! }, demoPassword: process.env.VORELO_DEMO_PASSWORD, logger: process.env.VORELO_LOG !== '0' });
// The server's own store, over its one connection; closed with the app.
const stores: Array<[name: string, store: Store]> = [['sqlite', app.store]];
if (process.env.BENCH_DATABASE_URL) stores.push(['postgres', await openStore({ engine: 'postgres', url: process.env.BENCH_DATABASE_URL })]);

await app.register(
  async (api) => {
    for (const [name, store] of stores) {
      const goods = createSeamGoodsRepository(store);
      endpoint(api, `/bench/${name}/goodslist`, async (request) => {
        const page = pageField(fieldsOf(request));
        return ok200({ list: await goods.featuredPage(page, assetUrlFor(request)) });
      });
    }
  },
  { prefix: API_PREFIX },
);
app.addHook('onClose', async () => {
  for (const [name, store] of stores) if (name !== 'sqlite') await store.close();
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
console.log(`bench server listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
