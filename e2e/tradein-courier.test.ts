/*
 * Walks one trade-in order on two phones at once, the shop's and the courier's, and compares the
 * screens with the server's record at the turning points. The shop applies through the API; the
 * courier then edits both battery lists on screen and settles, which leaves the order waiting for
 * the shop's money. The shop declares an in-person payment, and the courier's confirmation closes
 * the order. The steps depend on each other: courierRecordsPayment starts from the screen where
 * courierSettles ended, and the staff token from the settlement is used again at the end.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { DEMO, eventually } from './harness';
import { accessible, anotherPhone, api, type Phone, phoneIt, textOf, toast } from './phone';

const HOME = 'pages/index/index';
const COURIER_HOME = 'pages/deliveryHome/deliveryHome';
const LIST = 'pages/deliveryOrderReplace/deliveryOrderReplace';
const PROCESSING = 'pages/deliveryOrderReplaceDetail1/deliveryOrderReplaceDetail1';
const DETAIL = 'pages/deliveryOrderReplaceDetail2/deliveryOrderReplaceDetail2';
const NEW_CHOOSER = 'pages/deliveryOrderReplaceChooseProduct/deliveryOrderReplaceChooseProduct';
const OLD_CHOOSER = 'pages/deliveryOrderReplaceChooseOldProduct/deliveryOrderReplaceChooseOldProduct';
const CUSTOMER_DETAIL = 'pages/replaceOrderDetail/replaceOrderDetail';

/**
 * As the walk shows, status is 3 once the courier has settled and 4 once the payment is recorded.
 * shop_state turns 1 when the shop says it pays in person, while status stays at 3. The order
 * price belongs to the new batteries and the settlement price to the old ones.
 */
interface TradeIn {
  order_id: string;
  status: number;
  _state: string;
  order_price: string;
  settlement_price: string;
  shop_state: number;
}

/**
 * Gives one line of text per row, with line breaks and repeated spaces folded, such as "铅酸电池
 * 48V20Ah ¥560.00 x2".
 */
const linesOf = async (section: Locator) => (await section.locator('.goods-lines__row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
/**
 * The order number picks the card, as the shared server may list other orders of the same shop.
 * The locator is looked up anew at each use, so it can be kept across reloads of the list.
 */
const cardOf = (screen: Locator, orderId: string) => screen.locator('.courier-trade-ins__item').filter({ hasText: `订单编号：${orderId}` });

/** The goods-lines card that follows a heading of the processing screen. */
const sectionAfter = (screen: Locator, heading: string) =>
  screen.locator(`.trade-in__head:has(h2:text-is("${heading}")) + .goods-lines`);

/** Taps a state tab and waits until the list under it holds (or lacks) the order. */
async function stateTab(screen: Locator, text: string, orderId: string, present: boolean): Promise<void> {
  // The card is counted rather than merely looked for, so an order listed twice fails as well.
  await screen.getByRole('tab', { name: text }).tap();
  await eventually(async () => assert.equal(await cardOf(screen, orderId).count(), present ? 1 : 0, `order ${orderId} under "${text}"`));
}

/** The shop applies for 铅酸电池 48V20Ah × 2 through the server, told apart by its address. */
async function applyThroughServer(token: string, address: string): Promise<string> {
  const catalogue = await api<{ info: Array<{ productlist: Array<{ id: number; store_name: string }> }> }>('index/Replace/newsgetProductList', { token });
  // The product is found by name and its id read from the catalogue, so the walk does not depend
  // on how the database numbers its rows.
  const product = catalogue.data.info.flatMap((category) => category.productlist).find((row) => row.store_name === '铅酸电池 48V20Ah');
  assert.ok(product, 'the new-battery catalogue has 铅酸电池 48V20Ah');
  const applied = await api<{ order_id: string }>('index/Replace/setReplaceOrder', {
    uname: '周建国',
    phone: DEMO.customerPhone,
    address,
    token,
    estimate_num: '1',
    make_time: new Date().toISOString().slice(0, 10),
    goodslist: JSON.stringify([{ id: product.id, num: 2 }]),
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
  });
  // The HTTP call alone proves nothing here: the reply carries its own result code, 1 for success,
  // and its message becomes the failure text.
  assert.equal(applied.code, 1, applied.msg);
  return applied.data.order_id;
}

/** In a chooser: the quantity shown for a product, and its "当前价：" line. */
async function productRow(chooser: Locator, name: string): Promise<{ quantity: string; price: string }> {
  // Quantity and price are read from the same product row, so the number of one battery cannot be
  // taken for that of another.
  const row = chooser.locator('.catalogue__product').filter({ hasText: name });
  return { quantity: (await row.locator('.stepper__num').innerText()).trim(), price: await textOf(row.locator('.catalogue__price')) };
}

describe('the courier\'s trade-in', () => {
  phoneIt('the courier changes both battery lists with the choosers and settles; the shop sees the amount and says it pays in person, the courier records its payment, the shop finds it settled', async (customer) => {
    const token = await customer.signInAsCustomer();
    const address = `湖州街${Date.now() % 1_000_000}号`;
    const orderId = await applyThroughServer(token, address);

    // The courier gets a phone of its own, so both sign-ins last through the walk and the shop's
    // screen can be looked at between the courier's steps.
    const courier = await anotherPhone(customer, 'courier');
    // Declared outside the try block because the repeated payment near the end needs the token
    // again.
    let stafftoken = '';
    try {
      stafftoken = await courierSettles(courier, orderId, address);
    } catch (error) {
      // The courier phone's errors are checked near the end, which a failure here would never
      // reach. They are added to the message instead, and the same error is thrown on.
      if (error instanceof Error && courier.errors.length) error.message += `\ncourier phone errors:\n${courier.errors.join('\n')}`;
      throw error;
    }

    // The shop: the settled order with both lists, the difference to pay (in its log) and the payment ways.
    await customer.open(`${CUSTOMER_DETAIL}?orderId=${orderId}`);
    await customer.expectTop(CUSTOMER_DETAIL);
    const detail = customer.screen(CUSTOMER_DETAIL);
    // The wait comes before the text is taken: the snapshot below is read once, and would miss
    // whatever had not been drawn by then.
    await eventually(async () => assert.ok((await textOf(detail)).includes('预估价格 950.00')));
    const shown = await textOf(detail);
    // The new batteries come to 560.00 + 390.00 = 950.00. The old ones are listed at 2 × 185.00 =
    // 370.00, but the courier typed 370.50, and the difference follows the typed amount: 950.00 -
    // 370.50 = 579.50.
    for (const part of ['¥560.00 x1', '¥390.00 x1', '合计 ¥950.00', '兑换的旧电池', '¥185.00 x2', '商户需支付差价¥579.50', '请选择支付方式']) {
      assert.ok(shown.includes(part), `the shop's detail shows "${part}": ${shown}`);
    }
    assert.ok(await detail.getByRole('button', { name: '确认支付' }).isVisible(), 'the shop is offered to pay');
    await customer.shot('shop-to-pay');

    // The shop says it pays the courier in person: only its word, so the order still waits, now for the courier.
    await detail.getByRole('radio', { name: /线下支付/ }).check();
    await detail.getByRole('button', { name: '确认支付' }).tap();
    await toast(customer.page, '已选择线下支付，请向配送员付款');
    await eventually(async () => assert.equal(await detail.getByRole('button', { name: '确认支付' }).count(), 0, 'the payment section is gone'));
    const declared = (await api<{ info: TradeIn }>('index/Replace/getOrderDetails', { token, order_id: orderId })).data.info;
    // Status 3 with shop_state 1 is the state between the two sides: the shop has chosen, and the
    // courier has yet to confirm the money.
    assert.deepEqual([declared.status, declared.shop_state, declared._state], [3, 1, '待确认收款'], 'declared, not paid');

    // The courier records that the shop paid in person: the row leaves "结算中".
    try {
      await courierRecordsPayment(courier, orderId);
    } catch (error) {
      if (error instanceof Error && courier.errors.length) error.message += `\ncourier phone errors:\n${courier.errors.join('\n')}`;
      throw error;
    } finally {
      // This runs after a failure too, so the last picture shows where the courier stopped. A
      // failed picture is ignored, as it would otherwise take the place of the real error, and the
      // context is closed in either case.
      await courier.shot('courier-last').catch(() => undefined);
      await courier.context.close();
    }
    assert.deepEqual(courier.errors, [], 'the courier phone raised errors or logged them to the console');
    // The order was paid a moment ago on the courier's screen, so the same request sent directly
    // must be turned down by the server itself and not just by a hidden button.
    const twice = await api('index/Stafforder/zfpay', { stafftoken, order_id: orderId });
    assert.equal(twice.code, 0, 'a second 商家付款 is refused');

    // The shop opens the order again: settled, nothing more to pay.
    await customer.page.reload();
    await customer.splashGone();
    await customer.expectTop(CUSTOMER_DETAIL);
    // Should the path be on more than one screen, the last match is the one on top.
    const again = customer.screen(CUSTOMER_DETAIL).last();
    await eventually(async () => assert.ok((await textOf(again)).includes('预估价格 950.00')));
    assert.equal(await again.getByRole('button', { name: '确认支付' }).count(), 0, 'no payment section once settled');
    const settled = (await api<{ info: TradeIn }>('index/Replace/getOrderDetails', { token, order_id: orderId })).data.info;
    assert.equal(settled.status, 4);
    assert.equal(settled._state, '已结算');
    await customer.shot('shop-settled');
  });
});

/** From the courier home to the settled order: both choosers, a typed old amount, "结算订单". */
async function courierSettles(courier: Phone, orderId: string, address: string): Promise<string> {
  // Returns the staff token and leaves the courier on the detail screen with the list right under
  // it, which courierRecordsPayment relies on.
  const { page } = courier;
  const stafftoken = await courier.signInAsCourier();
  await courier.open(COURIER_HOME);
  await courier.expectTop(COURIER_HOME);
  await courier.screen(COURIER_HOME).getByRole('button', { name: '以旧换新订单' }).tap();

  await courier.expectTop(LIST);
  const list = courier.screen(LIST);
  assert.ok(await list.getByRole('heading', { name: '以旧换新订单' }).isVisible(), 'the list has its own title bar');
  assert.deepEqual(
    (await list.getByRole('tab').allInnerTexts()).map((text) => text.trim()),
    ['全部', '更换中', '结算中', '已完成', '已取消'],
  );
  const card = cardOf(list, orderId);
  await eventually(async () => assert.equal(await card.count(), 1, 'the new order is listed'));
  // The pattern asks for the state, the group count and the phone number in this order, with the
  // middle digits of the number masked.
  assert.match(await textOf(card), /更换中.*1组.*138\*\*\*\*001/);
  // The button belongs to orders that are waiting for money, and this one has not been settled
  // yet.
  assert.equal(await card.getByRole('button', { name: '商家付款' }).count(), 0, 'an open order offers no 商家付款');
  await accessible(page, 'the courier trade-in list');
  await courier.shot('list');
  await card.locator('button.order-card').tap();

  // The processing screen.
  await courier.expectTop(PROCESSING);
  const processing = courier.screen(PROCESSING);
  await eventually(async () => assert.ok((await textOf(processing)).includes(`订单号 ${orderId}`)));
  const info = await textOf(processing.locator('.trade-rows'));
  // The one group is the estimate sent with the application, not the number of batteries, which is
  // two.
  for (const part of ['重量 0kg', '组数 1组', '姓名 周建国', `地址 浙江省杭州市拱墅区${address}`, '旧电池价格(可修改)']) {
    assert.ok(info.includes(part), `the processing screen shows "${part}": ${info}`);
  }
  // This locator is used again after the chooser closes; it is resolved at each use, so it then
  // finds the redrawn lines.
  const newLines = sectionAfter(processing, '兑换的电池');
  assert.deepEqual(await linesOf(newLines), ['铅酸电池 48V20Ah ¥560.00 x2']);
  assert.equal(await textOf(newLines.locator('.goods-lines__total')), '合计 ¥1120.00');
  // The price field starts from the total of the lines, 2 × 560.00 = 1120.00, and the old amount
  // stays at 0.00 until old batteries are set.
  assert.equal(await processing.locator('input[name=confirmPrice]').inputValue(), '1120.00');
  assert.equal(await processing.locator('input[name=oldPrice]').inputValue(), '0.00');
  assert.equal(await sectionAfter(processing, '兑换的旧电池').count(), 0, 'no old batteries yet');
  await processing.getByRole('button', { name: /^电话/ }).tap();
  // The page's __dialled list holds the numbers it tried to call, so the tap can be checked
  // without a real call. The full number is dialled although the list shows it masked.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled), [`tel:${DEMO.customerPhone}`]);
  await accessible(page, 'the trade-in processing screen');
  await courier.shot('processing');

  // The new batteries: one 48V20Ah fewer, one 48V12Ah more.
  await processing.getByRole('button', { name: '编辑' }).tap();
  await courier.expectTop(NEW_CHOOSER);
  const chooseNew = courier.screen(NEW_CHOOSER);
  // The chooser must open with the order's present quantities; starting from zero would make the
  // confirmation drop the batteries already chosen.
  await eventually(async () => assert.deepEqual(await productRow(chooseNew, '铅酸电池 48V20Ah'), { quantity: '2', price: '当前价：560.00' }));
  assert.deepEqual(await productRow(chooseNew, '铅酸电池 48V12Ah'), { quantity: '0', price: '当前价：390.00' });
  // The quantities go from 2 and 0 to 1 and 1, so the total becomes 560.00 + 390.00 = 950.00.
  await chooseNew.getByRole('button', { name: '减少铅酸电池 48V20Ah' }).tap();
  await chooseNew.getByRole('button', { name: '增加铅酸电池 48V12Ah' }).tap();
  await eventually(async () => assert.equal((await productRow(chooseNew, '铅酸电池 48V12Ah')).quantity, '1'));
  await accessible(page, 'the new-battery chooser');
  await courier.shot('new-batteries');
  await chooseNew.getByRole('button', { name: '确定' }).tap();

  await courier.expectTop(PROCESSING);
  // The total is awaited first, because the old lines may still be on the screen when it comes
  // back to the top. The price field must follow the new total.
  await eventually(async () => assert.equal(await textOf(newLines.locator('.goods-lines__total')), '合计 ¥950.00'));
  assert.deepEqual(await linesOf(newLines), ['铅酸电池 48V12Ah ¥390.00 x1', '铅酸电池 48V20Ah ¥560.00 x1']);
  assert.equal(await processing.locator('input[name=confirmPrice]').inputValue(), '950.00');

  // The old batteries: two 48V20Ah.
  await processing.getByRole('button', { name: '设置' }).tap();
  await courier.expectTop(OLD_CHOOSER);
  const chooseOld = courier.screen(OLD_CHOOSER);
  // The old batteries have prices of their own: the same model counts 185.00 here and 560.00 as a
  // new one.
  await eventually(async () => assert.deepEqual(await productRow(chooseOld, '铅酸电池 48V20Ah'), { quantity: '0', price: '当前价：185.00' }));
  // Confirming with nothing chosen is refused and the chooser stays open, which is why the next
  // taps still go to it.
  await chooseOld.getByRole('button', { name: '确定' }).tap();
  await toast(page, '请选择产品');
  await chooseOld.getByRole('button', { name: '增加铅酸电池 48V20Ah' }).tap();
  await chooseOld.getByRole('button', { name: '增加铅酸电池 48V20Ah' }).tap();
  await accessible(page, 'the old-battery chooser');
  await courier.shot('old-batteries');
  await chooseOld.getByRole('button', { name: '确定' }).tap();

  await courier.expectTop(PROCESSING);
  const oldLines = sectionAfter(processing, '兑换的旧电池');
  await eventually(async () => assert.deepEqual(await linesOf(oldLines), ['铅酸电池 48V20Ah ¥185.00 x2']));
  // Two at 185.00 fill the field with 370.00, which the courier may then overwrite.
  assert.equal(await processing.locator('input[name=oldPrice]').inputValue(), '370.00');

  // The courier corrects the old amount and settles.
  await processing.locator('input[name=oldPrice]').fill('370.5');
  await processing.locator('input[name=remarks]').fill('现场验货');
  await courier.shot('before-settling');
  await processing.getByRole('button', { name: '结算订单' }).tap();

  const screens = await courier.expectTop(DETAIL);
  // The whole stack of screens is compared from the bottom up. With the processing screen
  // replaced, going back from the detail leads to the list and not to a form that is already
  // settled.
  assert.deepEqual(
    screens.map((screen) => screen.path),
    [HOME, COURIER_HOME, LIST, DETAIL],
    'the detail screen took the processing screen\'s place',
  );
  const detail = courier.screen(DETAIL);
  await eventually(async () => assert.ok((await textOf(detail)).includes(`订单号 ${orderId}`)));
  const detailText = await textOf(detail);
  assert.ok(detailText.includes('旧电池价格') && !detailText.includes('(可修改)'), 'the detail offers no edits');
  // The amounts are still input fields on this screen, so their values are read as before, but
  // they must be disabled.
  assert.equal(await detail.locator('input[name=oldPrice]').inputValue(), '370.50');
  assert.equal(await detail.locator('input[name=oldPrice]').isDisabled(), true);
  assert.equal(await detail.locator('input[name=confirmPrice]').inputValue(), '950.00');
  assert.equal(await detail.locator('input[name=confirmPrice]').isDisabled(), true);
  assert.equal(await detail.getByRole('button', { name: '结算订单' }).count(), 0);
  await accessible(page, 'the trade-in detail screen');
  await courier.shot('detail');

  // The server's record is read as well, since the screen could show typed figures that were never
  // stored. The shop then owes 950.00 - 370.50 = 579.50.
  const record = (await api<{ info: TradeIn & { remarks: string } }>('index/Stafforder/getReplacOrderDetails', { stafftoken, order_id: orderId })).data.info;
  assert.deepEqual(
    [record.status, record.order_price, record.settlement_price, record.remarks],
    [3, '950.00', '370.50', '现场验货'],
    'the server took the figures: the shop owes 579.50',
  );
  return stafftoken;
}

/** Back on the list: "商家付款" on the "结算中" tab takes the order the shop said it pays in person off that tab and onto "已完成". */
async function courierRecordsPayment(courier: Phone, orderId: string): Promise<void> {
  const { page } = courier;
  // One step back is enough, because the detail screen stands directly on the list.
  await page.goBack();
  await courier.expectTop(LIST);
  const list = courier.screen(LIST);
  await stateTab(list, '结算中', orderId, true);
  const card = cardOf(list, orderId);
  // The rows of the tab before stay until the tab's own reply has come.
  await eventually(async () => assert.match(await textOf(card), /待确认收款/, 'the shop said it pays in person'));
  await accessible(page, 'the courier trade-in list under 结算中');
  await card.getByRole('button', { name: '商家付款' }).tap();
  // The locator still names the same order, so a count of zero means that its card has gone from
  // this tab.
  await eventually(async () => assert.equal(await card.count(), 0, 'the paid order left "结算中"'));
  // The button sits on a card that opens the order when tapped, so the tap must not count for the
  // card as well.
  assert.equal(await courier.screen(PROCESSING).count(), 0, 'the button did not open the order');
  await stateTab(list, '已完成', orderId, true);
  // Finding the card under 已完成 is not enough: it must also carry the settled state and no longer
  // offer the payment button.
  assert.match(await textOf(card), /已结算/);
  assert.equal(await card.getByRole('button', { name: '商家付款' }).count(), 0);
  await courier.shot('paid');
}
