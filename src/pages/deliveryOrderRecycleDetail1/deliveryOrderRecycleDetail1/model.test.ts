/*
 * Covers the goods screen, where a courier sets how many of each catalogue product an order
 * contains and sends them. Opening it requests the order and the catalogue; quantities are then
 * changed by taps or typing and kept on the products themselves, across categories. Submitting
 * collects the products with a quantity above zero into one JSON field, and on success the
 * settlement screen takes this screen's place. The tests queue or hold the server's replies and
 * read back the model, the requests and the stack. The end of the file covers calling the customer
 * and an order that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { createHarness, openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import DeliveryOrderRecycleDetail1, { quantityOf } from './model';

const GOODS = 'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1';
const SETTLE = 'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2';
const LIST = 'pages/deliveryOderRecycle/deliveryOderRecycle';
const DETAILS = 'index/Stafforder/getOrderDetails';
const CATALOGUE = 'index/Recovery/getAllProductList';
const CREATE = 'index/Stafforder/createOrder';

const info = { order_id: 12, make_time: 1772640000, uname: '周建国', phone: '13800000001', province: '浙江省', city: '杭州市', area: '拱墅区', address: '湖州街168号' };
/**
 * Product 2 has an empty image and product 5 has none at all. Both must be sent with an empty img.
 */
const catalogue = [
  {
    cate_name: '铅酸电池',
    productlist: [
      { id: 1, image: 'http://test.invalid/api/p1.png', store_name: '铅酸电池 48V12Ah', recovery_price: '95.00', hsunit_name: '组' },
      { id: 2, image: '', store_name: '铅酸电池 60V20Ah', recovery_price: '150.00', hsunit_name: '组' },
    ],
  },
  { cate_name: '锂电池', productlist: [{ id: 5, store_name: '锂电池 48V20Ah', recovery_price: '120.00', hsunit_name: '组' }] },
];

/**
 * Signs the courier in and queues one reply for each of the two requests sent on opening. A test
 * in which the order is asked for again has to queue a further details reply.
 */
function serve(p: MemoryPlatform, products: unknown = catalogue) {
  p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
  p.network.reply(DETAILS, { code: 1, data: { info } }).reply(CATALOGUE, { code: 1, data: products });
}

/**
 * A prepare function passed in replaces serve instead of adding to it, so it must call serve
 * itself or queue both replies.
 */
const open = (prepare: (p: MemoryPlatform) => void = (p) => serve(p)) => openScreen<DeliveryOrderRecycleDetail1>(`${GOODS}?orderId=12`, prepare);

/**
 * The goods travel as JSON text inside a single field, decoded here from the latest create
 * request. Gives undefined when none was sent.
 */
function goodslistSent(p: MemoryPlatform): unknown {
  const fields = p.network.lastFields(CREATE);
  return fields && JSON.parse(fields.goodslist);
}

describe('courier goods screen', () => {
  it('loads the order and the catalogue side by side with the courier token, each product at 0', async () => {
    const { model, platform } = await open();
    // The courier token goes to both endpoints, but under different names: stafftoken for the
    // order, token for the catalogue.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [DETAILS, 'POST', [['stafftoken', 'staff-1'], ['order_id', '12']]],
      [CATALOGUE, 'POST', [['token', 'staff-1']]],
    ]);
    expect(model.orderInfo).toEqual(info);
    expect(model.recyclePrices.map((c) => c.productlist.map((p) => p.confirmNum))).toEqual([[0, 0], [0]]);
    // The products shown are those of the selected category, which is the first one until another
    // is chosen.
    expect(model.products.map((p) => p.store_name)).toEqual(['铅酸电池 48V12Ah', '铅酸电池 60V20Ah']);
    model.selectCategory(1);
    expect(model.products.map((p) => p.store_name)).toEqual(['锂电池 48V20Ah']);
  });

  it.each([
    ['a failure', { code: 0, msg: '订单不存在' }],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves the screen empty and shows nothing', async (_, reply) => {
    const { model, platform } = await open((p) => p.network.reply(DETAILS, reply).reply(CATALOGUE, reply));
    expect(model.orderInfo).toBeUndefined();
    expect(model.recyclePrices).toEqual([]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  // Typed values stay text, while "+" and "-" store numbers, and toBe tells the two apart: "3"
  // then "+" gives the number 4. Text such as "abc" counts as 0, so "+" makes it 1, but "-" has
  // nothing to take away and leaves the text standing.
  it.each([
    ['"+" twice', (m: DeliveryOrderRecycleDetail1, p: Product) => (m.plus(p), m.plus(p)), 2],
    ['"-" at 0', (m: DeliveryOrderRecycleDetail1, p: Product) => m.minus(p), 0],
    ['typed 3 then "+"', (m: DeliveryOrderRecycleDetail1, p: Product) => (m.setQuantity(p, '3'), m.plus(p)), 4],
    ['typed 3 then "-"', (m: DeliveryOrderRecycleDetail1, p: Product) => (m.setQuantity(p, '3'), m.minus(p)), 2],
    ['typed "abc" then "+"', (m: DeliveryOrderRecycleDetail1, p: Product) => (m.setQuantity(p, 'abc'), m.plus(p)), 1],
    ['typed "abc" then "-"', (m: DeliveryOrderRecycleDetail1, p: Product) => (m.setQuantity(p, 'abc'), m.minus(p)), 'abc'],
    ['typed text', (m: DeliveryOrderRecycleDetail1, p: Product) => m.setQuantity(p, '7'), '7'],
  ])('%s leaves the quantity at %j', async (_, act, expected) => {
    const { model } = await open();
    const product = model.products[0];
    act(model, product);
    expect(product.confirmNum).toBe(expected);
  });

  // Blank or unreadable text counts as 0 and never as NaN, and a fraction is passed on unrounded.
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['3', 3],
    [4, 4],
    ['1.5', 1.5],
  ])('quantity %j counts as %d', (typed, number) => {
    expect(quantityOf(typed)).toBe(number);
  });

  it('"确定" sends the lines of every category in catalogue order, replaces itself with the settlement screen and has the list below reloaded', async () => {
    const harness = createHarness((p) => {
      serve(p);
      // The list loads when it opens and once more when it is reloaded, so its reply has to
      // outlast one request.
      p.network.reply('index/Stafforder/getOrderList', { code: 1, data: { list: { data: [], last_page: 1 } } }, { persist: true });
      p.network.reply(CREATE, { code: 1, msg: '操作成功' });
      // The details reply queued by serve is used up by the goods screen; this one is for the
      // settlement screen, which asks for the same order.
      p.network.reply(DETAILS, { code: 1, data: { info: { ...info, status: 1, order_price: '310.00' } } });
    });
    await harness.core.nav.reLaunch(LIST);
    await harness.core.nav.navigateTo(`${GOODS}?orderId=12`);
    await harness.flush();
    const model = harness.core.nav.top?.model as DeliveryOrderRecycleDetail1;
    model.plus(model.products[0]);
    model.plus(model.products[0]);
    // Changing category between the entries shows that quantities are kept on the products and
    // that submit gathers them from the whole catalogue, not just from the category on screen.
    model.selectCategory(1);
    model.setQuantity(model.products[0], '1');
    await model.submit();
    await harness.flush();
    expect(harness.platform.network.lastFields(CREATE)).toMatchObject({ stafftoken: 'staff-1', order_id: '12' });
    expect(harness.platform.network.requests.find((r) => r.endpoint === CREATE)?.fields.map(([name]) => name)).toEqual(['stafftoken', 'order_id', 'goodslist']);
    // Compared as exact text, because the order of keys and the types matter: num is the number 2
    // after two taps but the string "1" after typing. Product 2, left at 0, is not in the list.
    expect(harness.platform.network.lastFields(CREATE)?.goodslist).toBe(
      '[{"id":1,"num":2,"img":"http://test.invalid/api/p1.png","store_name":"铅酸电池 48V12Ah","price":"95.00"},' +
        '{"id":5,"num":"1","img":"","store_name":"锂电池 48V20Ah","price":"120.00"}]',
    );
    // The goods screen is gone from the stack, so going back from the settlement leads straight to
    // the list.
    expect(harness.stack()).toEqual([LIST, SETTLE]);
    expect(harness.core.nav.top?.query).toEqual({ orderId: '12' });
    expect(harness.platform.dialogs.texts).toEqual([]);
    // Shown again, the list has the order with its recorded goods.
    expect(harness.platform.network.requests.filter((r) => r.endpoint === 'index/Stafforder/getOrderList')).toHaveLength(2);
  });

  // Untouched, typed 0, emptied and unreadable quantities all count as 0, and with no line above 0
  // the check must stop submit before any request.
  it.each([
    ['every quantity at 0', () => {}],
    ['a typed 0 and an emptied box', (m: DeliveryOrderRecycleDetail1) => (m.setQuantity(m.products[0], '0'), m.setQuantity(m.products[1], ''))],
    ['a typed non-number', (m: DeliveryOrderRecycleDetail1) => m.setQuantity(m.products[0], 'abc')],
  ])('"确定" with %s shows "请选择产品" and sends nothing', async (_, act) => {
    const { model, platform } = await open();
    act(model);
    await model.submit();
    expect(platform.dialogs.texts).toEqual(['请选择产品']);
    expect(platform.network.requests.filter((r) => r.endpoint === CREATE)).toEqual([]);
  });

  it('an empty catalogue shows no categories and "确定" shows "请选择产品"', async () => {
    const { model, platform } = await open((p) => serve(p, []));
    expect(model.recyclePrices).toEqual([]);
    // With no category to select, products has to be an empty list and not undefined.
    expect(model.products).toEqual([]);
    await model.submit();
    expect(platform.dialogs.texts).toEqual(['请选择产品']);
  });

  it('a refused "确定" shows the server\'s message, keeps the quantities and can be sent again', async () => {
    const { model, platform, stack } = await open((p) => {
      serve(p);
      // Three outcomes in a row: a refusal, a request without any reply, and another refusal. Each
      // must release the sending guard, or the next submit would be ignored and its message would
      // be missing below.
      p.network.reply(CREATE, { code: 0, msg: '产品不存在' }).fail(CREATE).reply(CREATE, { code: 0, msg: '回收数量不正确' });
    });
    model.plus(model.products[1]);
    await model.submit();
    await model.submit();
    await model.submit();
    expect(platform.dialogs.texts).toEqual(['产品不存在', '请求失败，请稍后再试', '回收数量不正确']);
    expect(model.products[1].confirmNum).toBe(1);
    expect(stack()).toEqual([GOODS]);
    // Read from the third request, so this also shows that the failures before it changed nothing
    // in what is sent.
    expect(goodslistSent(platform)).toEqual([{ id: 2, num: 1, img: '', store_name: '铅酸电池 60V20Ah', price: '150.00' }]);
  });

  it('ignores taps on "确定" while its request is on its way', async () => {
    const { model, platform } = await open((p) => {
      serve(p);
      p.network.hold(CREATE, { code: 0, msg: '请稍后' });
    });
    model.plus(model.products[0]);
    // Left unawaited, since the held reply keeps this submit open. The second one returns at once
    // because the first is still busy.
    const first = model.submit();
    await model.submit();
    expect(model.sending.busy).toBe(true);
    platform.network.held[0].release();
    await first;
    expect(platform.network.requests.filter((r) => r.endpoint === CREATE)).toHaveLength(1);
    expect(model.sending.busy).toBe(false);
  });

  it.each([
    ['13800000001', [], ['13800000001']],
    ['12345', ['号码不正确'], ['12345']],
    ['', ['号码不正确'], []],
    [undefined, ['号码不正确'], []],
  ])('the phone row with %j toasts %j and dials %j', async (phone, texts, dialled) => {
    const { model, platform } = await open((p) => {
      p.network.reply(DETAILS, { code: 1, data: { info: { ...info, phone } } }).reply(CATALOGUE, { code: 1, data: [] });
    });
    model.callPhone();
    expect(platform.dialogs.texts).toEqual(texts);
    expect(platform.phone.dialled).toEqual(dialled);
  });

  // A refusal and a success code with a null order both count as a missing order.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, true],
    ['a reply without the order', { code: 1, data: { info: null } }, true],
    ['the order', { code: 1, data: { info } }, false],
  ])('after %s says whether there is no such order (instead of offering the catalogue)', async (_case, reply, missing) => {
    const { model } = await open((p) => {
      p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
      // The catalogue loads well in all three cases, so the outcome depends on the details reply
      // alone.
      p.network.reply(DETAILS, reply).reply(CATALOGUE, { code: 1, data: catalogue });
    });
    expect([model.missing, model.orderInfo === undefined]).toEqual([missing, missing]);
  });
});

/**
 * Element type of the screen's products, derived from the class so that it follows any change
 * there. A type may be used above its declaration, as the quantity table does.
 */
type Product = DeliveryOrderRecycleDetail1['products'][number];
