/*
 * Opens the points product screen on an in-memory platform with scripted replies, then reads the
 * model, the recorded requests and the navigation history. The open() helper stores a token,
 * scripts the product reply and loads id 12, so each test varies only that reply or adds more
 * through prepare. The cases follow the product from its request through carousel parsing to the
 * redemption that passes it on to the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type IntegralMallProduct from './model';

const INFO = 'index/Integral/getgoodsinfo';
/**
 * The carousel arrives as JSON text, so the model has to parse it. Later cases spread this record
 * and override one field.
 */
const product = {
  id: 12,
  store_name: '保温杯',
  image: 'http://x/cup.png',
  price: '150',
  sales: 27,
  store_info: '每次兑换1件',
  description: '<p><IMG src="http://x/cup.png"></p>',
  slider_image: '["http://x/cup.png","http://x/cup2.png"]',
  is_open: 1,
};

function open(info: ScriptedBody, prepare: (p: MemoryPlatform) => void = () => {}) {
  return openScreen<IntegralMallProduct>('pages/integralMallProduct/integralMallProduct?id=12', (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    p.network.reply(INFO, info);
    prepare(p);
  });
}

describe('points product', () => {
  it('asks for the product by id and reads its carousel, leaving the description for the sanitising view', async () => {
    const { model, platform } = await open({ code: 1, data: { info: product } });
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[INFO, 'POST', [['token', 'tok-1'], ['id', '12']]]]);
    expect(model.detailsGoods).toMatchObject({ slider_image: ['http://x/cup.png', 'http://x/cup2.png'], description: product.description });
    expect([model.open, model.missing]).toEqual([true, false]);
  });

  // The list case carries code 1 and still counts as missing, because getGoodsInfo turns arrays
  // away; detailsGoods then stays the initial empty object.
  it.each([
    ['a refusal', { code: 0, msg: '商品不存在' }],
    ['a list instead of one product', { code: 1, data: { info: [product] } }],
  ])('says there is no such product after %s', async (_name, reply) => {
    const { model } = await open(reply);
    expect([model.detailsGoods, model.missing, model.open]).toEqual([{}, true, false]);
  });

  // A record is valid JSON but not a list, so it ends like unreadable text: no slides, while
  // store_name still comes through.
  it.each([
    ['a carousel that is not JSON', { slider_image: '[http://x' }, []],
    ['a carousel that is a record', { slider_image: '{"a":1}' }, []],
    ['no carousel', { slider_image: undefined }, []],
  ])('shows %s as an empty carousel, the rest of the product as it is', async (_name, extra, slides) => {
    const { model } = await open({ code: 1, data: { info: { ...product, ...extra } } });
    expect([model.detailsGoods.slider_image, model.detailsGoods.store_name]).toEqual([slides, '保温杯']);
  });

  it('hands one unit to the confirmation, its fields in the order sent and types 2', async () => {
    const { model, core, flush } = await open({ code: 1, data: { info: product } }, (p) => {
      p.network.reply('index/Shopaddress/getaddress', { code: 200, data: { list: [] } }).reply('index/member/index', { code: 1, data: {} }, { persist: true });
    });
    model.exchange();
    // exchange() returns nothing to await, so the navigation has to settle before the history is
    // read.
    await flush();
    const url = core.nav.history.at(-1)?.url ?? '';
    const query = new URLSearchParams(url.split('?')[1]);
    expect(url.startsWith('/pages/integralMallCreateOrder/integralMallCreateOrder?')).toBe(true);
    // The comparison is on the text itself, so the order of the keys counts as well as their
    // values.
    expect(query.get('goodlist')).toBe('[{"product_id":12,"cart_num":1,"skuid":0,"store_name":"保温杯","image":"http://x/cup.png","price":"150","attr":0}]');
    expect(query.get('types')).toBe('2');
  });

  // The first two cases have a product that is not open; the third never receives one.
  it.each([
    ['is_open 0', { code: 1, data: { info: { ...product, is_open: 0 } } }],
    ['is_open "2"', { code: 1, data: { info: { ...product, is_open: '2' } } }],
    ['a failed product reply', { code: 0, msg: '商品不存在' }],
  ])('with %s shows 未到兑换时间, and a tap opens nothing', async (_name, reply) => {
    const { model, core, flush } = await open(reply);
    const before = core.nav.history.length;
    model.exchange();
    await flush();
    expect([model.open, core.nav.history.length]).toEqual([false, before]);
  });
});
