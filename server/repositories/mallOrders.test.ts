import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addMember } from '../test/accounts';
import { rowsIn, startTestApp, type TestApp } from '../test/helpers';
import { addCategory, addGoods, checkout, createOrder, newAddress, orderRow, stockOf } from '../test/mall';

/** Order numbers to hand out before random ones, to make two orders draw the same number. */
const drawn = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock('../lib/orderNumbers', async (original) => {
  const real = await original<typeof import('../lib/orderNumbers')>();
  return { ...real, orderNumber: (...args: Parameters<typeof real.orderNumber>) => drawn.next.shift() ?? real.orderNumber(...args) };
});

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('placing a mall order', () => {
  it('draws another number when the one drawn is taken, and places the order once', async () => {
    const cate = await addCategory(server.app);
    const member = await addMember(server.app);
    const addressId = await newAddress(server.app, member.id);
    const goods = await addGoods(server.app, { cate, priceCents: 500, stock: 5, name: `号码${member.id}` });

    const taken = 'VO20260101080000000001';
    drawn.next = [taken];
    expect(await createOrder(server.app, member.token, await checkout(server.app, member.token, [[goods, 1]]), { addressId })).toMatchObject({ code: 1, data: taken });

    drawn.next = [taken, taken, 'VO20260101080000000002'];
    const second = await createOrder(server.app, member.token, await checkout(server.app, member.token, [[goods, 2]]), { addressId });
    expect(second).toMatchObject({ code: 1, data: 'VO20260101080000000002' });
    expect(drawn.next).toEqual([]);

    expect((await orderRow(server.app, taken)).total_price_cents).toBe(500);
    expect((await orderRow(server.app, 'VO20260101080000000002')).total_price_cents).toBe(1000);
    const lines = await rowsIn(
      server.app,
      sql<{ order_no: string; cart_num: number }>`SELECT o.order_no, l.cart_num FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_ref
        WHERE o.member_id = ${member.id} ORDER BY o.id`,
    );
    expect(lines).toEqual([
      { order_no: taken, cart_num: 1 },
      { order_no: 'VO20260101080000000002', cart_num: 2 },
    ]);
    expect(await stockOf(server.app, goods)).toBe(2);
  });
});
