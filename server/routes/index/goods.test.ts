/*
 * Checks the product detail call against a real test server, on a seeded product and on goods
 * inserted case by case. Cases go through `detailOf`, which posts an id and keeps only the reply
 * body. The server starts once and its database is shared, so each inserted product stays, and
 * cases look theirs up by the id `addGoods` returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsDetail } from '../../repositories/mallCatalogue';
import { call, startTestApp, type TestApp } from '../../test/helpers';
import { addGoods } from '../../test/mall';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const detailOf = (id: string) =>
  call<{ info: GoodsDetail }>(server.app, 'index/Goods/getgoodsinfo', { token: 'false', id, types: '', shareshowcase: '' }).then((reply) => reply.body);

describe('POST index/Goods/getgoodsinfo', () => {
  it('answers a seeded product with code 200, prices as text and the carousel as the JSON text of full addresses', async () => {
    const body = await detailOf('1');
    expect(body.code).toBe(200);
    expect(body.data.info).toMatchObject({ id: 1, store_name: '锂电池 60V30Ah 换新套装', stock: 36, price: '2190.00', ot_price: '2590.00', is_showprice: 1 });
    const slider: unknown = JSON.parse(body.data.info.slider_image);
    expect(slider).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/api\/static\/goods-lithium\.svg$/)]);
    expect(body.data.info.description).toMatch(/<img src="http:\/\/[^"]+\/api\/static\/goods-lithium\.svg"/);
  });

  // The stored column may hold any text, yet the reply has to be JSON of a list. The last row
  // keeps one entry of four: the number, the null and the empty text are dropped.
  it.each([
    ['an empty text', '', '[]'],
    ['text that is not JSON', 'not json', '[]'],
    ['a JSON record', '{"a":1}', '[]'],
    ['a list with other things than texts', '["static/a.svg", 3, null, ""]', '["http://localhost:80/api/static/a.svg"]'],
  ])('sends the carousel of a stored %s as a list text', async (_case, stored, expected) => {
    const id = await addGoods(server.app, { cate: 1, slider: stored });
    const body = await detailOf(String(id));
    expect(body.code).toBe(200);
    expect(JSON.parse(body.data.info.slider_image)).toEqual(JSON.parse(expected));
  });

  // The upper-case tag and single quotes must survive, so only the address itself may change.
  it('resolves relative picture paths in the description and leaves absolute ones alone', async () => {
    const id = await addGoods(server.app, {
      cate: 1,
      description: `<p>a</p><IMG SRC='static/x.png'><img alt="b" src="https://cdn.example/y.png"><img src="data:image/png;base64,AA">`,
    });
    const { data } = await detailOf(String(id));
    expect(data.info.description).toBe(
      `<p>a</p><IMG SRC='http://localhost:80/api/static/x.png'><img alt="b" src="https://cdn.example/y.png"><img src="data:image/png;base64,AA">`,
    );
  });

  it('shows a product whose price is not yet shown, with its flag', async () => {
    const id = await addGoods(server.app, { cate: 1, showPrice: 0 });
    expect((await detailOf(String(id))).data.info.is_showprice).toBe(0);
  });

  // Ids come from functions because this table is built before `beforeAll` has started the server,
  // when inserting the hidden product would still fail.
  it.each([
    ['a hidden product', async () => String(await addGoods(server.app, { cate: 1, show: 0 }))],
    ['an unknown id', () => '999999'],
    ['a malformed id', () => '1 OR 1=1'],
    ['no id', () => ''],
  ])('answers %s with code 0 "商品不存在"', async (_case, id) => {
    expect(await detailOf(await id())).toEqual({ code: 0, msg: '商品不存在', data: null });
  });
});
