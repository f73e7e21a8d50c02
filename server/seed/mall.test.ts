import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../lib/paging';
import type { MallOrderRecord } from '../repositories/mallOrders';
import { call, CUSTOMER_PHONE, rowsIn, startTestApp, type TestApp } from '../test/helpers';
import { sessionOf } from '../test/accounts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('the mall seed', () => {
  it('puts every product in a sub-category with a picture, with carousel pictures and a description', async () => {
    const goods = await rowsIn(
      server.app,
      sql<{ image: string; slider_image: string; description: string; pid: number; pic: string }>`SELECT g.image, g.slider_image, g.description, c.pid, c.pic
        FROM shop_goods g JOIN shop_categories c ON c.id = g.cate_id`,
    );
    expect(goods.length).toBeGreaterThan(0);
    for (const row of goods) {
      expect(row.pid).toBeGreaterThan(0);
      expect(row.pic).not.toBe('');
      expect(row.description).not.toBe('');
      expect(JSON.parse(row.slider_image)).toEqual(row.image === '' ? [] : [row.image]);
    }
  });

  it('gives the demo customer an order in each state, each total the sum of its lines, paid ones with a payment time', async () => {
    const { token } = await sessionOf(server.app, 'customer', CUSTOMER_PHONE);
    const { body } = await call<{ list: Page<MallOrderRecord> }>(server.app, 'index/Order/get_user_order_list', { token, type: '', page: '1' });
    const orders = body.data.list.data;
    expect(orders.map((row) => row._status._type).sort()).toEqual([0, 1, 2, 3]);
    for (const row of orders) {
      const sum = row.cartinfo.reduce((total, line) => total + Math.round(Number(line.productInfo.price) * 100) * line.cart_num, 0);
      expect(Math.round(Number(row.total_price) * 100)).toBe(sum);
      expect(row.total_num).toBe(row.cartinfo.reduce((total, line) => total + line.cart_num, 0));
      expect(row.pay_time > 0).toBe(row._status._type > 0);
    }
  });
});
