// The operator's word that a paid mall order was sent (no screen ships one):
//   node --import tsx scripts/ship-mall-order.ts VO20260301093000123456
// Uses the database of VORELO_DB (default data/vorelo.db); the running server sees the change within a second.
import { openStorage } from '../server/db/open';
import { createPaymentService } from '../server/lib/payments';
import { nowSeconds } from '../server/lib/time';
import { createAddressesRepository } from '../server/repositories/addresses';
import { createMallOrdersRepository, MALL_DONE } from '../server/repositories/mallOrders';

const orderNo = process.argv[2]?.trim() ?? '';
if (!/^VO\d{20}$/.test(orderNo)) {
  console.error('usage: node --import tsx scripts/ship-mall-order.ts <order number, VO and 20 digits>');
  process.exit(2);
}

const { store, legacy } = await openStorage({ engine: 'sqlite', path: process.env.VORELO_DB ?? 'data/vorelo.db' });
try {
  const db = legacy!.db;
  const orders = createMallOrdersRepository(db, createPaymentService(store, legacy).legacy(db), createAddressesRepository(store).legacy(db));
  const result = orders.ship(orderNo, nowSeconds());
  if (result.done) console.log(`${orderNo}: ${MALL_DONE.shipped}`);
  else {
    console.error(`${orderNo}: ${result.msg}`);
    process.exitCode = 1;
  }
} finally {
  await store.close();
}
