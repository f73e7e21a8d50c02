/*
 * Drives the cart endpoints of a running test app over their request interface and checks both the
 * replies and the stored rows. One server and one goods category are shared by the whole run,
 * while the tests that touch a cart create their own members and goods, so carts do not mix and
 * the order of tests does not matter. Reads go two ways: through the list endpoint, which supplies
 * row ids for later calls, and straight from the table, which shows whether a refused call left
 * anything behind.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartRow } from '../../repositories/cart';
import { call, rowsIn, startTestApp, type TestApp } from '../../test/helpers';
import { addCategory, addGoods } from '../../test/mall';
import { addMember } from '../../test/accounts';

let server: TestApp;
let cate: number;
beforeAll(async () => {
  server = await startTestApp();
  cate = await addCategory(server.app);
});
afterAll(() => server.close());

const order = <T = unknown>(path: string, fields: Record<string, string>) =>
  call<T>(server.app, `index/Order/${path}`, fields).then((reply) => reply.body);
/**
 * Numbers become text here, because fields travel as strings. That lets a test send "1.5" or "NaN"
 * unchanged to the server's own parsing. By default one piece is added, with an empty uniqueId.
 */
const addcart = (token: string, productId: number | string, cartNum = '1', uniqueId = '') =>
  order('addcart', { token, productId: String(productId), cartNum, uniqueId });
const cartOf = async (token: string) => (await order<{ cart_list: { invalid: CartRow[] } }>('get_cart_list', { token })).data.cart_list.invalid;
/**
 * Ordering by id keeps whole-array comparisons stable when a member has several rows.
 */
const cartRows = (memberId: number) => rowsIn(server.app, sql`SELECT goods_id, cart_num FROM shop_cart WHERE member_id = ${memberId} ORDER BY id`);

describe('the cart: index/Order/addcart, get_cart_list, change_cart_num, remove_cart', () => {
  it('adds a product, raises the count on a second add, and lists the row with the product and code 200', async () => {
    const member = await addMember(server.app);
    const goods = await addGoods(server.app, { cate, name: '购物车商品', info: '一行介绍', priceCents: 1990, stock: 5, image: 'static/goods-box.svg' });
    expect(await addcart(member.token, goods)).toEqual({ code: 1, msg: '加入成功', data: null });
    // Same product and same uniqueId, so the two adds of 1 must end as one row with cart_num 2,
    // not two rows.
    await addcart(member.token, goods);
    const body = await order<{ cart_list: { invalid: CartRow[] } }>('get_cart_list', { token: member.token });
    expect(body.code).toBe(200);
    expect(body.data.cart_list.invalid).toEqual([
      {
        id: expect.any(Number),
        cart_num: 2,
        stock: 5,
        productInfo: { image: expect.stringMatching(/\/api\/static\/goods-box\.svg$/), store_name: '购物车商品', store_info: '一行介绍', stock: 5, price: '19.90' },
      },
    ]);
  });

  it('leaves `image` out of a product without a picture', async () => {
    const member = await addMember(server.app);
    await addcart(member.token, await addGoods(server.app, { cate }));
    expect((await cartOf(member.token))[0].productInfo).not.toHaveProperty('image');
  });

  // Each case gives the goods options, then cartNum and uniqueId as sent, then the expected
  // message. The goods otherwise keep the helper's defaults, so one condition at a time causes the
  // refusal.
  it.each([
    ['a count above the stock', { stock: 2 }, '3', '', '库存不足'],
    ['a product whose price is not shown', { showPrice: 0 as const }, '1', '', '商品暂未上架'],
    ['a hidden product', { show: 0 as const }, '1', '', '商品不存在'],
    ['a spec of its own', {}, '1', 'abc', '商品规格不存在'],
    ['a count of 0', {}, '0', '', '购买数量不正确'],
    ['a negative count', {}, '-1', '', '购买数量不正确'],
    ['a fractional count', {}, '1.5', '', '购买数量不正确'],
    ['a count that is not a number', {}, 'NaN', '', '购买数量不正确'],
  ])('refuses to add %s and changes nothing', async (_case, goods, cartNum, uniqueId, msg) => {
    const member = await addMember(server.app);
    const id = await addGoods(server.app, { cate, ...goods });
    expect(await addcart(member.token, id, cartNum, uniqueId)).toEqual({ code: 0, msg, data: null });
    // Looks at the table itself, so a row written despite the refusal would show even if the list
    // endpoint left it out.
    expect(await cartRows(member.id)).toEqual([]);
  });

  it('refuses an add that would take the row past the stock, keeping the row as it was', async () => {
    const member = await addMember(server.app);
    const id = await addGoods(server.app, { cate, stock: 3 });
    await addcart(member.token, id, '2');
    // Each add of 2 fits the stock of 3 by itself. Only the sum, 2 + 2 = 4, exceeds it, so this
    // fails if the check looks at the new count alone.
    expect(await addcart(member.token, id, '2')).toEqual({ code: 0, msg: '库存不足', data: null });
    expect(await cartRows(member.id)).toEqual([{ goods_id: id, cart_num: 2 }]);
  });

  // The new count replaces the old one: starting from 2 with a stock of 4, sending "4" must give
  // 4, where adding would give 6. The two cases are the lowest and highest counts allowed.
  it.each([
    ['1', 1],
    ['4', 4],
  ])('changes a count to %s, within 1 and the stock', async (cartNum, expected) => {
    const member = await addMember(server.app);
    await addcart(member.token, await addGoods(server.app, { cate, stock: 4 }), '2');
    const [row] = await cartOf(member.token);
    expect(await order('change_cart_num', { token: member.token, cartId: String(row.id), cartNum })).toMatchObject({ code: 1 });
    expect((await cartOf(member.token))[0].cart_num).toBe(expected);
  });

  it.each([
    ['above the stock', '5', '库存不足'],
    ['0', '0', '购买数量不正确'],
    ['a fraction', '2.5', '购买数量不正确'],
  ])('refuses a count %s and keeps the row', async (_case, cartNum, msg) => {
    const member = await addMember(server.app);
    await addcart(member.token, await addGoods(server.app, { cate, stock: 4 }), '2');
    const [row] = await cartOf(member.token);
    expect(await order('change_cart_num', { token: member.token, cartId: String(row.id), cartNum })).toEqual({ code: 0, msg, data: null });
    expect((await cartOf(member.token))[0].cart_num).toBe(2);
  });

  it.each(['change_cart_num', 'remove_cart'])("answers %s on another customer's row as on a missing one, changing nothing", async (path) => {
    const owner = await addMember(server.app);
    const other = await addMember(server.app);
    await addcart(owner.token, await addGoods(server.app, { cate }), '1');
    const [row] = await cartOf(owner.token);
    const before = await cartRows(owner.id);
    // Tries a real row of someone else, an id with no row and text that is no id. Identical
    // answers mean a customer cannot learn which cart ids exist. The valid cartNum keeps a count
    // refusal from hiding the result.
    for (const cartId of [String(row.id), '99999999', 'x']) {
      expect(await order(path, { token: other.token, cartId, cartNum: '1' })).toEqual({ code: 0, msg: '购物车商品不存在', data: null });
    }
    expect(await cartRows(owner.id)).toEqual(before);
  });

  it('removes an own row with code 1 "删除成功"', async () => {
    const member = await addMember(server.app);
    await addcart(member.token, await addGoods(server.app, { cate }));
    const [row] = await cartOf(member.token);
    expect(await order('remove_cart', { cartId: String(row.id), token: member.token })).toEqual({ code: 1, msg: '删除成功', data: null });
    expect(await cartOf(member.token)).toEqual([]);
  });

  // The fields cover what all four endpoints read, so a missing field cannot be the cause of the
  // refusal.
  it.each(['addcart', 'get_cart_list', 'change_cart_num', 'remove_cart'])('refuses %s to a guest with code -1', async (path) => {
    expect(await order(path, { token: 'false', productId: '1', cartId: '1', cartNum: '1' })).toEqual({ code: -1, msg: '请先登录', data: null });
  });
});
