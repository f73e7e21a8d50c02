// The operator's word that a paid mall order was sent (no screen ships one):
//   node --import tsx scripts/ship-mall-order.ts VO20260301093000123456
// Uses the server's database: PostgreSQL when VORELO_DATABASE_URL is set, otherwise the SQLite file of
// VORELO_DB (default data/vorelo.db); the running server sees the change within a second.
import { migrateStore } from '../server/db/migrateStore';
import { openStore, storeLocation } from '../server/db/store';
import { createPaymentService } from '../server/lib/payments';
import { nowSeconds } from '../server/lib/time';
import { createMallOrdersRepository, MALL_DONE } from '../server/repositories/mallOrders';

const orderNo = process.argv[2]?.trim() ?? '';
if (!/^VO\d{20}$/.test(orderNo)) {
  console.error('usage: node --import tsx scripts/ship-mall-order.ts <order number, VO and 20 digits>');
  process.exit(2);
}

const store = await openStore(storeLocation(process.env));
try {
  await migrateStore(store);
  const orders = createMallOrdersRepository(store, createPaymentService(store));
  const result = await orders.ship(orderNo, nowSeconds());
  if (result.done) console.log(`${orderNo}: ${MALL_DONE.shipped}`);
  else {
    console.error(`${orderNo}: ${result.msg}`);
    process.exitCode = 1;
  }
} finally {
  await store.close();
}
