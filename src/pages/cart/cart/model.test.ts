/*
 * Runs the cart screen on an in-memory platform. Each test queues the replies in the order the
 * screen will ask for them, the first being for the read on opening, then calls the model and
 * compares rows, total, messages and requests. The server's cart is the reference: changes and
 * removals are followed by a fresh read, so such tests queue a second list. Other cases pin down
 * when no second read happens and what the rows hold then.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { parseQuery } from '@/core/navigation';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type Cart from './model';

const PATH = 'pages/cart/cart';
const LIST = 'index/Order/get_cart_list';
const CHANGE = 'index/Order/change_cart_num';
const REMOVE = 'index/Order/remove_cart';

/**
 * Builds a cart row as the server sends it, with the price as text and the stock both on the row
 * and on its product. The default stock of 36 leaves room for the small counts in the tests.
 */
const row = (id: number, price: string, cart_num: number, stock = 36) => ({
  id,
  cart_num,
  stock,
  productInfo: { image: `http://h/${id}.png`, store_name: `商品${id}`, store_info: '说明', stock, price },
});
/**
 * The rows sit under `cart_list.invalid`, which is where the screen reads them from.
 */
const cart = (...rows: unknown[]) => ({ code: 200, data: { cart_list: { invalid: rows } } });

/**
 * Each list reply serves one read, so a test passes as many as the reads it expects. The token is
 * stored first because the read on opening sends it.
 */
function serve(p: MemoryPlatform, ...replies: ScriptedBody[]) {
  p.storage.setSync(KEYS.token, 'tok-1');
  for (const reply of replies) p.network.reply(LIST, reply);
}

const open = (prepare: (p: MemoryPlatform) => void) => openScreen<Cart>(PATH, prepare);
const asked = (p: MemoryPlatform, endpoint: string) => p.network.requests.filter((r) => r.endpoint === endpoint);

describe('cart', () => {
  it('reads the cart when shown, ticks every row, leaves "全选" off and sums the ticked rows', async () => {
    const { model, platform } = await open((p) => serve(p, cart(row(5, '19.9', 3), row(9, '0.1', 1))));
    expect(asked(platform, LIST).map((r) => [r.method, r.fields])).toEqual([['POST', [['token', 'tok-1']]]]);
    expect(model.cartList.map((r) => [r.id, r.checked])).toEqual([
      [5, true],
      [9, true],
    ]);
    expect(model.allChecked).toBe(false);
    // 19.9 × 3 + 0.1 is 59.8. `toBe` compares exactly, so a total carrying a floating-point
    // remainder would fail.
    expect(model.total).toBe(59.8);
  });

  it('reads the cart again each time it is shown, ticking rows the customer had unticked', async () => {
    // The second reply raises the count of row 9 to 2, so the total of 10 + 2 × 20 = 50 proves
    // both that the new rows arrived and that the unticked row is ticked again.
    const { model, flush } = await open((p) => serve(p, cart(row(5, '10.00', 1), row(9, '20.00', 1)), cart(row(5, '10.00', 1), row(9, '20.00', 2))));
    model.check(0);
    expect(model.total).toBe(20);
    model.onShow();
    await flush();
    expect(model.cartList.map((r) => r.checked)).toEqual([true, true]);
    expect(model.total).toBe(50);
  });

  it('an empty cart shows no rows, a total of 0, and "结算" asks for goods', async () => {
    const { model, platform, core } = await open((p) => serve(p, cart()));
    expect(model.cartList).toEqual([]);
    expect(model.total).toBe(0);
    model.createOrder();
    expect(platform.dialogs.texts).toEqual(['请先添加商品']);
    // Opening the screen is in the history too, so only `navigateTo` entries are looked at to show
    // that no order was started.
    expect(core.nav.history.filter((h) => h.verb === 'navigateTo')).toEqual([]);
  });

  // Each case is the second reply, after a good first one, so the rows have something to lose. The
  // total stays at 2 × 19.9 = 39.8.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['code 1, which the cart does not accept', { code: 1, data: { cart_list: { invalid: [] } } }],
    ['no cart list', { code: 200, data: {} }],
    ['a list that is not an array', { code: 200, data: { cart_list: { invalid: '[]' } } }],
    ['no data', { code: 200, data: null }],
    ['a text body', '<html>502</html>'],
  ])('%s leaves the rows as they were, without a message', async (_name, reply) => {
    const { model, platform, flush } = await open((p) => serve(p, cart(row(5, '19.9', 2)), reply));
    model.onShow();
    await flush();
    expect(model.cartList.map((r) => r.id)).toEqual([5]);
    expect(model.total).toBe(39.8);
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('leaves out rows that are not records and reads a row without a product as priced at nothing', async () => {
    // Two entries that aren't records are dropped, while row 6 stays with an empty product. It
    // adds nothing to the total, which would be NaN if its missing price were multiplied.
    const { model } = await open((p) => serve(p, cart(null, 'x', row(5, '2.00', 1), { id: 6, cart_num: 1, stock: 3, productInfo: null })));
    expect(model.cartList.map((r) => r.id)).toEqual([5, 6]);
    expect(model.cartList[1].productInfo).toEqual({});
    expect(model.total).toBe(2);
  });

  // Rows arrive ticked but "全选" starts off, so the first tap only turns it on and ticks the row
  // unticked just before; the total goes from 19.9 to 20. It takes the second tap to clear them.
  it('"全选": the first tap keeps every row ticked and turns on, the second unticks all and the total is 0', async () => {
    const { model } = await open((p) => serve(p, cart(row(5, '19.9', 1), row(9, '0.1', 1))));
    model.check(1);
    expect(model.total).toBe(19.9);
    model.checkAll();
    expect([model.allChecked, model.cartList.map((r) => r.checked), model.total]).toEqual([true, [true, true], 20]);
    model.checkAll();
    expect([model.allChecked, model.cartList.map((r) => r.checked), model.total]).toEqual([false, [false, false], 0]);
  });

  // Ticking both rows by hand isn't the same as "全选": unticking the first row leaves 2, ticking it
  // again gives 3.
  it('a tick flips its own row only and leaves "全选" as it is', async () => {
    const { model } = await open((p) => serve(p, cart(row(5, '1.00', 1), row(9, '2.00', 1))));
    model.check(0);
    expect([model.allChecked, model.cartList.map((r) => r.checked), model.total]).toEqual([false, [false, true], 2]);
    model.check(0);
    expect(model.total).toBe(3);
  });

  // Minus needs a count above 1 and plus a count below the stock. A count of 40 with 36 in stock
  // can therefore only go down, and a single piece with no stock can't move either way.
  it.each([
    ['at 1 of 36', 1, 36, false, true],
    ['at 2 of 36', 2, 36, true, true],
    ['at the stock', 36, 36, true, false],
    ['above the stock', 40, 36, true, false],
    ['with no stock', 1, 0, false, false],
  ])('the stepper %s: minus %s, plus %s', async (_name, count, stock, less, more) => {
    const { model } = await open((p) => serve(p, cart(row(5, '1.00', count, stock))));
    expect([model.canLess(model.cartList[0]), model.canMore(model.cartList[0])]).toEqual([less, more]);
  });

  it('a count change sends the row and the count, then reads the cart again', async () => {
    const { model, platform } = await open((p) => {
      serve(p, cart(row(5, '2190.00', 1)), cart(row(5, '2190.00', 2)));
      p.network.reply(CHANGE, { code: 1, msg: '' });
    });
    const change = model.numberChange(0, 2);
    // Checked before the change is awaited: the new count shows in the total at once, 2 × 2190 =
    // 4380, without waiting for the server.
    expect(model.total).toBe(4380);
    await change;
    expect(asked(platform, CHANGE).map((r) => r.fields)).toEqual([
      [
        ['token', 'tok-1'],
        ['cartId', '5'],
        ['cartNum', '2'],
      ],
    ]);
    expect(asked(platform, LIST)).toHaveLength(2);
    expect([model.cartList[0].cart_num, model.total]).toEqual([2, 4380]);
  });

  it('a count the server refuses is replaced by the count the cart holds, with the server\'s message', async () => {
    const { model, platform } = await open((p) => {
      // Both reads hold 36, so the 37 set on the screen can only disappear through the read that
      // follows the refusal. The total is then 36 × 19.90 = 716.4.
      serve(p, cart(row(5, '19.90', 36)), cart(row(5, '19.90', 36)));
      p.network.reply(CHANGE, { code: 0, msg: '库存不足' });
    });
    await model.numberChange(0, 37);
    expect([model.cartList[0].cart_num, model.total]).toEqual([36, 716.4]);
    expect(platform.dialogs.texts).toEqual(['库存不足']);
  });

  // Without a reply the cart isn't read again, so the old count of 3 has to come from the screen
  // itself. One list request in all confirms it.
  it('a count change that gets no reply puts the row back to its count', async () => {
    const { model, platform } = await open((p) => {
      serve(p, cart(row(5, '10.00', 3)));
      p.network.fail(CHANGE);
    });
    await model.numberChange(0, 4);
    expect([model.cartList[0].cart_num, model.total]).toEqual([3, 30]);
    expect(platform.dialogs.texts).toEqual(['请求失败，请稍后再试']);
    expect(asked(platform, LIST)).toHaveLength(1);
  });

  // Zero, negative, fractional and NaN counts stop before the request and before the row changes.
  // Taking a row out of the cart has its own call.
  it.each([0, -1, 1.5, NaN])('a count of %s is not sent', async (count) => {
    const { model, platform } = await open((p) => serve(p, cart(row(5, '10.00', 1))));
    await model.numberChange(0, count);
    expect(asked(platform, CHANGE)).toEqual([]);
    expect(model.cartList[0].cart_num).toBe(1);
  });

  it('a cart read that lands after a newer one is dropped', async () => {
    const { model, platform, flush } = await open((p) => serve(p, cart(row(5, '10.00', 1))));
    // Both reads are held open so that the test decides which one lands first. They differ in the
    // count, 1 for the older and 3 for the newer.
    platform.network.hold(LIST, cart(row(5, '10.00', 1)));
    platform.network.hold(LIST, cart(row(5, '10.00', 3)));
    model.onShow();
    model.onShow();
    const [older, newer] = platform.network.held;
    newer.release();
    await flush();
    // The older reply comes last and must not overwrite the newer count; if it did, the total
    // would fall from 30 to 10.
    older.release();
    await flush();
    expect([model.cartList[0].cart_num, model.total]).toEqual([3, 30]);
  });

  // The row disappears through the second list reply, which holds only row 9, and the total
  // follows it from 3 to 2.
  it('the delete cross removes the row without asking, says "删除成功" and reads the cart again', async () => {
    const { model, platform } = await open((p) => {
      serve(p, cart(row(5, '1.00', 1), row(9, '2.00', 1)), cart(row(9, '2.00', 1)));
      p.network.reply(REMOVE, { code: 200 });
    });
    await model.deleteCartItem(0);
    expect(asked(platform, REMOVE).map((r) => r.fields)).toEqual([
      [
        ['cartId', '5'],
        ['token', 'tok-1'],
      ],
    ]);
    expect(platform.dialogs.texts).toEqual(['删除成功']);
    expect([model.cartList.map((r) => r.id), model.total]).toEqual([[9], 2]);
  });

  it('a refused removal changes nothing and shows nothing', async () => {
    const { model, platform } = await open((p) => {
      serve(p, cart(row(5, '1.00', 1)));
      p.network.reply(REMOVE, { code: 0, msg: '购物车商品不存在' });
    });
    await model.deleteCartItem(0);
    expect(platform.dialogs.texts).toEqual([]);
    // Still only the read from opening: a refused removal doesn't ask for the cart again.
    expect(asked(platform, LIST)).toHaveLength(1);
    expect(model.cartList.map((r) => r.id)).toEqual([5]);
  });

  it('"结算" hands exactly the ticked rows, in list order, to order confirmation with types 2', async () => {
    const { model, core, flush, stack, platform } = await open((p) => {
      serve(p, cart(row(5, '1.00', 1), row(9, '2.00', 2), row(12, '3.00', 1)));
      // What order confirmation asks for when it opens.
      p.network
        .reply('index/Shopaddress/getaddress', { code: 200, data: { list: [] } })
        .reply('index/Order/confirm_order', { code: 1, data: { info: { orderKey: 'k' } } })
        .reply('index/Coupon/ordercouponlist', { code: 1, data: [] })
        .reply('index/member/index', { code: 1, data: {} });
    });
    // Unticks the middle row, so that the ids 5 and 12 show a selection with a gap and not simply
    // the start of the list.
    model.check(1);
    model.createOrder();
    await flush();
    const sent = core.nav.history.find((h) => h.verb === 'navigateTo');
    // The ticked rows travel in the address itself, as JSON under `goodlist`, so the query is
    // parsed back before comparing. `types` comes out as text for the same reason.
    const [path, query] = (sent?.url ?? '').split('?');
    expect(path).toBe('/pages/order/createOrder');
    expect(stack()).toEqual([PATH, 'pages/order/createOrder']);
    expect(platform.network.lastFields('index/Order/confirm_order')?.cartId).toBe('5,12');
    const parsed = parseQuery(query);
    expect(parsed.types).toBe('2');
    expect((JSON.parse(parsed.goodlist) as Array<{ id: number }>).map((r) => r.id)).toEqual([5, 12]);
  });

  // The replacement goes into the row's own product, so the view shows it without a separate error
  // flag.
  it('a picture that fails to load is replaced by the error picture', async () => {
    const { model } = await open((p) => serve(p, cart(row(5, '1.00', 1))));
    model.imageError(0);
    expect(model.cartList[0].productInfo?.image).toBe('static/errorImage.jpg');
  });
});
