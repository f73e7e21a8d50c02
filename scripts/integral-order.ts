// The operator moves a points order on (no screen does): sent, then done.
//   node --import tsx scripts/integral-order.ts JF20260301093000123456 ship
//   node --import tsx scripts/integral-order.ts JF20260301093000123456 done
// Uses the server's database (VORELO_DATABASE_URL, else VORELO_DB, default data/vorelo.db); the running server sees the change within a second.
import { migrateStore } from '../server/db/migrateStore';
import { openStore, storeLocation } from '../server/db/store';
import { orderNumberOf } from '../server/lib/orderNumbers';
import { nowSeconds } from '../server/lib/time';
import { createIntegralMallRepository, PAYSTATE } from '../server/repositories/integralMall';

const [given, step] = process.argv.slice(2);
const orderNo = orderNumberOf('JF', given);
if (!orderNo || (step !== 'ship' && step !== 'done')) {
  console.error('usage: node --import tsx scripts/integral-order.ts <order number, JF and 20 digits> ship|done');
  process.exit(2);
}

const store = await openStore(storeLocation(process.env));
try {
  await migrateStore(store);
  const result = await createIntegralMallRepository(store).advance(orderNo, step, nowSeconds());
  if (result.done) console.log(`${orderNo}: ${PAYSTATE[step === 'ship' ? 2 : 3]}`);
  else {
    console.error(`${orderNo}: ${result.msg}`);
    process.exitCode = 1;
  }
} finally {
  await store.close();
}
