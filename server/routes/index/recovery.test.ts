import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecyclingPrice } from '../../repositories/products';
import { call, startTestApp, type TestApp } from '../../test/helpers';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('POST index/Recovery/getProductList', () => {
  it('answers at least ten lead-acid and lithium price rows as a plain list with code 1', async () => {
    const { body } = await call<RecyclingPrice[]>(server.app, 'index/Recovery/getProductList', { token: 'false' });
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThanOrEqual(10);
    const names = body.data.map((row) => row.store_name);
    expect(names).toContain('铅酸电池 48V20Ah');
    expect(names).toContain('锂电池 60V30Ah');
  });

  it('writes each recycling and trade-in price with two decimals and its unit', async () => {
    const { body } = await call<RecyclingPrice[]>(server.app, 'index/Recovery/getProductList');
    for (const row of body.data) {
      expect(row.show_price).toBe(`${row.recovery_price}元/${row.hsunit_name}`);
      expect(row.show_hxprice).toBe(`${row.replace_price}元/${row.hsunit_name}`);
      expect(row.recovery_price).toMatch(/^\d+\.\d{2}$/);
    }
  });
});
