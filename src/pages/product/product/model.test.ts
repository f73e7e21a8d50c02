/*
 * Exercises the product screen from its three opening requests to the cart and the screens it
 * leads to. Each setup callback scripts the replies for detail, browse record and recommendations
 * before the screen opens, since onLoad sends all three at once. Held replies expose the states in
 * between, and the tests then compare the model's fields, the recorded requests and the dialog
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, product, serveCart } from '@/testing/catalogue';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import type Product from './model';

const INFO = 'index/Goods/getgoodsinfo';
const BROWSE = 'index/Shopindex/addbrowse';
const RECOMMEND = 'index/index/tjgoodslist';
const ADD = 'index/Order/addcart';

/**
 * A successful detail reply. Fields in extra are spread last and so replace the defaults, and
 * slider_image is JSON text, as the model expects to parse it.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    info: {
      store_name: '锂电池 60V30Ah 换新套装',
      stock: 36,
      price: '2190.00',
      ot_price: '2590.00',
      is_showprice: 1,
      slider_image: '["http://x/s1.jpg","http://x/s2.jpg"]',
      description: '<p>参数</p><img src="http://x/d1.jpg">',
      ...extra,
    },
  },
});

/**
 * Queues one reply for each of the three opening requests, so a test that opens two product
 * screens calls it twice.
 */
function serve(p: MemoryPlatform, info: ScriptedBody = detail(), recommend: ScriptedBody = { code: 200, data: { list: [product(2), product(3, { is_showprice: 0 })] } }) {
  p.network.reply(INFO, info).reply(BROWSE, { code: 1 }).reply(RECOMMEND, recommend);
}

describe('product detail', () => {
  it('sends the product, browse and recommendation requests at once, with their fields in order', async () => {
    const { platform } = await openScreen<Product>('pages/product/product?id=1', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      // With all three replies held, the requests can be recorded together only if none of them
      // waits for another's answer.
      p.network.hold(INFO, detail()).hold(BROWSE, { code: 1 }).hold(RECOMMEND, { code: 200, data: { list: [] } });
    });
    // Fields are compared as lists of pairs, which makes their order part of the check.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [INFO, 'POST', [['token', 'tok-1'], ['id', '1'], ['types', ''], ['shareshowcase', '']]],
      [BROWSE, 'POST', [['token', 'tok-1'], ['gid', '1']]],
      [RECOMMEND, 'POST', [['token', 'tok-1']]],
    ]);
    // Lets the pending requests settle before the test ends.
    for (const held of platform.network.held) held.release();
  });

  it('is drawn once both the product and the recommendations have answered', async () => {
    const { model, platform, flush } = await openScreen<Product>('pages/product/product?id=1', (p) => {
      p.network.reply(INFO, detail()).reply(BROWSE, { code: 1 }).hold(RECOMMEND, { code: 200, data: { list: [] } });
    });
    // The product has arrived, but ready waits for both promises in allSettled and the
    // recommendations are still held.
    expect([model.detailsGoods.store_name, model.ready]).toEqual(['锂电池 60V30Ah 换新套装', false]);
    for (const held of platform.network.held) held.release();
    await flush();
    expect(model.ready).toBe(true);
  });

  it('keeps the record with the slider pictures read into a list and the description as sent', async () => {
    const { model } = await openScreen<Product>('pages/product/product?id=1', (p) => serve(p));
    expect(model.detailsGoods).toMatchObject({ store_name: '锂电池 60V30Ah 换新套装', stock: 36, price: '2190.00', ot_price: '2590.00' });
    expect(model.detailsGoods.slider_image).toEqual(['http://x/s1.jpg', 'http://x/s2.jpg']);
    expect(model.detailsGoods.description).toBe('<p>参数</p><img src="http://x/d1.jpg">');
    expect(model.onSale).toBe(true);
    // Product 3 has is_showprice 0 and is still listed: the model filters recommendations by id,
    // not by price display.
    expect(idsOf(model.goodsList)).toEqual([2, 3]);
    expect(model.missing).toBe(false);
  });

  // Covers values that are not a JSON list as well as an empty one. Each must become [], and the
  // other fields must survive.
  it.each([
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['no value', null],
    ['unreadable text', '["http://x/s1.jpg"'],
    ['an object', '{"a":1}'],
  ])('slider pictures given as %s give an empty carousel and the rest of the detail', async (_, slider) => {
    const { model } = await openScreen<Product>('pages/product/product?id=1', (p) => serve(p, detail({ slider_image: slider })));
    expect(model.detailsGoods.slider_image).toEqual([]);
    expect(model.detailsGoods.store_name).toBe('锂电池 60V30Ah 换新套装');
  });

  // The first two rows deliver a record that is not on sale. The last two are refused by the code
  // 200 check, so detailsGoods stays {} and onSale is false for lack of a record.
  it.each([
    ['is_showprice 0', detail({ is_showprice: 0 })],
    ['is_showprice "2"', detail({ is_showprice: '2' })],
    ['a failed reply', { code: 0, msg: '商品不存在' }],
    ['code 1', { ...detail(), code: 1 }],
  ])('with %s the product cannot be put into the cart, while recommendations keep their rows', async (_, info) => {
    const { model, platform } = await openScreen<Product>('pages/product/product?id=1', (p) => serve(p, info));
    expect(model.onSale).toBe(false);
    expect(idsOf(model.goodsList)).toEqual([2, 3]);
    // A failed detail reply raises no toast; its message is dropped.
    expect(platform.dialogs.texts).toEqual([]);
  });

  // missing needs both an unusable record and no product loaded earlier. The second row passes the
  // code check and fails on the null info.
  it.each([
    ['a refusal of an unknown id', 'pages/product/product?id=9', { code: 0, msg: '商品不存在' }],
    ['a reply without the record', 'pages/product/product?id=9', { code: 200, data: { info: null } }],
    ['no id at all', 'pages/product/product', { code: 0, msg: '参数错误' }],
  ])('%s leaves the product empty and says there is no such product', async (_case, path, reply) => {
    const { model } = await openScreen<Product>(path, (p) => serve(p, reply));
    expect([model.detailsGoods, model.missing]).toEqual([{}, true]);
  });

  // The filter compares String(row.id) with the id from the link, which is text, so 2 and "2" both
  // match "2".
  it.each([
    ['a number', 2],
    ['a text', '2'],
  ])('never recommends the product on show (the server names it by %s)', async (_, id) => {
    // The id after the spread replaces the one product(2) gave, which sets its type for the case.
    const { model } = await openScreen<Product>('pages/product/product?id=2', (p) =>
      serve(p, detail(), { code: 200, data: { list: [product(1), product(3), { ...product(2), id }] } }),
    );
    expect(idsOf(model.goodsList)).toEqual([1, 3]);
  });

  // The first reply stops at the code check; the second passes it, and listOf turns the text "x"
  // into an empty list.
  it.each([
    ['a failed reply', { code: 0 }],
    ['a list that is not a list', { code: 200, data: { list: 'x' } }],
  ])('recommendations with %s stay empty', async (_, recommend) => {
    const { model } = await openScreen<Product>('pages/product/product?id=1', (p) => serve(p, detail(), recommend));
    expect(model.goodsList).toEqual([]);
  });

  it('two taps on "+加入购物车" send two requests of one unit each and say "加入成功" twice; a refusal says nothing', async () => {
    const { model, platform } = await openScreen<Product>('pages/product/product?id=1', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      serve(p);
      // Codes 200 and 1 both count as success for the cart, code 0 does not, hence three calls and
      // two messages.
      p.network.reply(ADD, { code: 200 }).reply(ADD, { code: 1 }).reply(ADD, { code: 0, msg: '库存不足' });
    });
    await model.addCart();
    await model.addCart();
    await model.addCart();
    const adds = platform.network.requests.filter((r) => r.endpoint === ADD);
    // cartNum is num, which stays 1, so a second tap sends 1 again and not a running total of 2.
    expect(adds.map((r) => r.fields)).toEqual(Array(3).fill([['token', 'tok-1'], ['productId', '1'], ['cartNum', '1'], ['uniqueId', '']]));
    expect(platform.dialogs.texts).toEqual(['加入成功', '加入成功']);
  });

  it('a recommendation opens a second detail on top, and going back returns to the first unchanged', async () => {
    const { model, core, flush, stack } = await openScreen<Product>('pages/product/product?id=1', (p) => {
      serve(p);
      // Answers the second detail screen; the different name tells the two models apart.
      serve(p, detail({ store_name: '充电器' }));
    });
    model.navToDetailPage(model.goodsList[0]);
    await flush();
    expect(stack()).toEqual(['pages/product/product', 'pages/product/product']);
    // The top screen's model has a general type, so it is cast to reach detailsGoods.
    expect((core.nav.top!.model as Product).detailsGoods.store_name).toBe('充电器');
    await core.nav.navigateBack();
    // toBe checks identity: going back shows the same model object, not one loaded anew.
    expect(core.nav.top!.model).toBe(model);
    expect(model.detailsGoods.store_name).toBe('锂电池 60V30Ah 换新套装');
  });

  it('"客服" and "购物车" open their screens', async () => {
    const { model, core, flush } = await openScreen<Product>('pages/product/product?id=1', (p) => {
      serve(p);
      serveCart(p);
      p.network.reply('index/index/configure', { code: 1, data: { info: { phone: '400-820-6688' } } });
    });
    // Both openings are started without waiting for the first to finish, and the history must
    // still list them in tap order.
    model.toService();
    model.toCart();
    await flush();
    expect(core.nav.history.slice(-2).map((h) => h.url)).toEqual(['/pages/customerService/customerService', '/pages/cart/cart']);
  });
});
