/*
 * Walks the shop's side of a trade-in, with the courier's part done through the API. The first
 * walk applies on screen, has the order settled by courierSettles and then chooses to pay offline,
 * which leaves it waiting for the courier. The second applies through the API and pays in the
 * sandbox dialog, first cancelling and then confirming, which closes the order. In both, the
 * courier must settle before the shop can be offered a payment. The last walk opens the payment
 * result directly and needs no order.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO, eventually } from './harness';
import { accessible, api, closeAdvert, phoneIt, pick, pictureLoaded, textOf, toast } from './phone';

const HOME = 'pages/index/index';
const LIST = 'pages/replaceOrder/replaceOrder';
const APPLY = 'pages/replaceApply/replaceApply';
const DETAIL = 'pages/replaceOrderDetail/replaceOrderDetail';
const SUCCESS = 'pages/money/paySuccess';

/**
 * The address is what finds an order made on screen, as the form does not hand its id to the test.
 * Status 3 means that the order waits for money and 4 that it is settled.
 */
interface TradeIn {
  order_id: string;
  status: number;
  _state: string;
  address: string;
  order_price: string;
  settlement_price: string;
  shop_state: number;
}

/** Taps "申请预约" and confirms "确定提交？". */
async function submit(page: Page, form: Locator): Promise<void> {
  // Ends when the dialog has closed and leaves the outcome to the caller, so the same steps serve
  // both a refused application and an accepted one.
  await form.getByRole('button', { name: '申请预约' }).tap();
  const dialog = page.getByRole('dialog');
  await eventually(async () => assert.match(await dialog.innerText(), /确定提交？/));
  await dialog.getByRole('button', { name: '确认' }).tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** The courier's side, straight through the server: old batteries set, then the settlement. */
async function courierSettles(orderId: string): Promise<TradeIn> {
  // The order of the calls matters: the old batteries set the settlement price, so the details are
  // read after them, and orderpay then sends back the prices just read. The returned record dates
  // from before the settlement, so its prices are useful to the caller but its status is not the
  // final one.
  const login = await api<{ stafftoken?: string }>('index/Staff/login', { phone: DEMO.courierPhone, password: DEMO.password });
  const stafftoken = login.data?.stafftoken;
  assert.ok(stafftoken, `the demo courier signs in (${login.msg})`);
  const old = await api<Array<{ productlist: Array<{ id: number; store_name: string }> }>>('index/Replace/getAllProductList', { token: stafftoken });
  const product = old.data.flatMap((category) => category.productlist).find((row) => row.store_name === '铅酸电池 48V20Ah');
  assert.ok(product, 'the old-battery catalogue has 铅酸电池 48V20Ah');
  // Two at 185.00 make the old batteries worth 370.00.
  const lines = await api('index/Stafforder/orderupdateold', { stafftoken, order_id: orderId, olddetails: JSON.stringify([{ id: product.id, num: 2 }]) });
  assert.equal(lines.code, 1, lines.msg);
  const { info } = (await api<{ info: TradeIn }>('index/Stafforder/getReplacOrderDetails', { stafftoken, order_id: orderId })).data;
  // Dropping the dot gives whole cents, "1120.00" becoming 112000. This works because the prices
  // carry exactly two decimals; "1120.5" would come out as 11205.
  const cents = (text: string) => Number(text.replace('.', ''));
  // Two new batteries give 1120.00 - 370.00 = 750.00 for the shop to pay, and one gives 560.00 -
  // 370.00 = 190.00.
  const difference = cents(info.order_price) - cents(info.settlement_price);
  // The shop is asked to pay when the new batteries cost more than the old ones bring in, which
  // both walks depend on.
  assert.ok(difference > 0, 'the merchant owes the difference');
  const settled = await api('index/Stafforder/orderpay', {
    stafftoken,
    order_id: orderId,
    order_price: info.order_price,
    settlement_price: info.settlement_price,
    orderpay_type: '1',
    pay_price: (difference / 100).toFixed(2),
    remarks: '',
  });
  assert.equal(settled.code, 1, settled.msg);
  return info;
}

/** Applies for 铅酸电池 48V20Ah × `num` through the server, told apart by its address; gives the order id. */
async function applyThroughServer(token: string, num: number): Promise<string> {
  const catalogue = await api<{ info: Array<{ productlist: Array<{ id: number; store_name: string }> }> }>('index/Replace/newsgetProductList', { token });
  // Searching by name through all categories keeps the walk free of fixed product ids.
  const product = catalogue.data.info.flatMap((category) => category.productlist).find((row) => row.store_name === '铅酸电池 48V20Ah');
  assert.ok(product, 'the new-battery catalogue has 铅酸电池 48V20Ah');
  const applied = await api<{ order_id: string }>('index/Replace/setReplaceOrder', {
    uname: '周建国',
    phone: DEMO.customerPhone,
    address: `湖州街${Date.now() % 1_000_000}号`,
    token,
    estimate_num: '1',
    make_time: new Date().toISOString().slice(0, 10),
    goodslist: JSON.stringify([{ id: product.id, num }]),
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
  });
  // A refused application would also answer, so the result code is checked before the order id is
  // used.
  assert.equal(applied.code, 1, applied.msg);
  return applied.data.order_id;
}

/** The page reads its settings from config.js: this one names the server's sandbox payment bridge. */
const SANDBOX_CONFIG = "window.VORELO_CONFIG={best_url:'',iosStoreUrl:'',paymentBridge:{url:'/api/sandbox/pay'}}";

describe('the customer\'s trade-in', () => {
  phoneIt('a shop applies from the home grid, finds the order in its list, opens it once settled and declares an offline payment', async (phone) => {
    const { page } = phone;
    const token = await phone.signInAsCustomer();
    // The browser tests share one server: this application is told apart by its own address.
    const address = `湖州街${Date.now() % 1_000_000}号`;

    await phone.open();
    await phone.expectTop(HOME);
    await closeAdvert(phone);
    await phone.screen(HOME).locator('.home__grid').getByRole('button', { name: '以旧换新', exact: true }).tap();
    await phone.expectTop(LIST);
    const list = phone.screen(LIST);
    for (const text of ['全部', '回收中', '结算中', '已完成', '已取消']) assert.ok(await list.getByRole('tab', { name: text }).isVisible(), `state tab "${text}"`);
    await accessible(page, 'the trade-in list');

    await list.getByRole('button', { name: '申请以旧换新' }).tap();
    await phone.expectTop(APPLY);
    const form = phone.screen(APPLY);
    // The catalogue arrives after the screen does, so its products are awaited before the
    // categories are read in one go.
    await eventually(async () => assert.ok((await form.locator('.catalogue__product').count()) > 0, 'the new-battery catalogue is shown'));
    assert.deepEqual(
      (await form.locator('.catalogue__category').allInnerTexts()).map((text) => text.trim()),
      ['铅酸电池', '锂电池', '石墨烯电池'],
    );
    await form.locator('input[name=uname]').fill('周建国');
    await form.locator('input[name=phone]').fill(DEMO.customerPhone);
    const region = form.getByRole('button', { name: /^所属区域/ });
    await region.tap();
    await pick(page, ['浙江省', '杭州市', '拱墅区']);
    // The three picked names must come back joined by hyphens in the field itself, which shows
    // that the choice was taken over.
    await eventually(async () => assert.match(await region.innerText(), /浙江省-杭州市-拱墅区/));
    await form.locator('input[name=address]').fill(address);

    // Nothing chosen yet: refused on the phone, nothing sent.
    await submit(page, form);
    await toast(page, '请选择产品');

    const battery = form.locator('.catalogue__product').filter({ hasText: '铅酸电池 48V20Ah' });
    assert.equal(await textOf(battery.locator('.catalogue__price')), '当前价：560.00');
    const add = battery.getByRole('button', { name: '增加铅酸电池 48V20Ah' });
    await add.tap();
    await add.tap();
    // Two taps give two batteries, which the server must later price at 2 × 560.00 = 1120.00.
    assert.equal(await textOf(battery.locator('.stepper__num')), '2');
    await accessible(page, 'the trade-in application');
    await phone.shot('application');

    await submit(page, form);
    await toast(page, '操作成功');
    // A successful application leads back to the list it was opened from.
    await phone.expectTop(LIST);

    const mine = (await api<{ list: { data: TradeIn[] } }>('index/Replace/getOrderList', { token, page: '1', type: '1' })).data.list.data;
    // Orders of other walks may be in the reply too, so the one with this walk's address is picked
    // out.
    const order = mine.find((row) => row.address === address);
    assert.ok(order, 'the server has the application');
    // The form sends no price that this walk has typed, so the amount shows that the chosen
    // quantity reached the server.
    assert.equal(order.order_price, '1120.00', 'priced from the catalogue');
    const card = list.locator('button.order-card').filter({ hasText: `订单编号：${order.order_id}` });
    // The list was already open before the application, so the new card appears only if the list
    // fetches its rows again on return.
    await eventually(async () => assert.equal(await card.count(), 1, 'the list was reloaded with the new order'));
    const cardText = await textOf(card);
    for (const part of ['更换中', '下单时间', '1组', '联系电话', '138****001']) assert.ok(cardText.includes(part), `the card shows "${part}": ${cardText}`);

    // The settlement happens behind the shop's back while its list stays open. The detail screen
    // opened next must therefore show the server's present state and not that of the card.
    const info = await courierSettles(order.order_id);

    await card.tap();
    await phone.expectTop(DETAIL);
    const detail = phone.screen(DETAIL);
    // The order number tells that the detail has been filled in; the text is then taken once and
    // searched for all the parts.
    await eventually(async () => assert.ok((await textOf(detail)).includes(order.order_id)));
    const shown = await textOf(detail);
    for (const part of ['重量 0kg', '组数 1组', '预估价格 1120.00', '兑换新电池列表', '¥560.00 x2', '合计 ¥1120.00', '兑换的旧电池', '¥185.00 x2', '请选择支付方式', '微信支付', '推荐使用微信支付', '支付宝支付', '线下支付', '回收日志']) {
      assert.ok(shown.includes(part), `the detail shows "${part}"`);
    }
    assert.equal(info.settlement_price, '370.00');
    // This is checked before the offline choice is made, as that choice would clear it.
    assert.equal(await detail.getByRole('radio', { name: /微信支付/ }).isChecked(), true, 'WeChat is chosen at first');
    await accessible(page, 'the trade-in detail');
    await phone.shot('detail');

    await detail.getByRole('radio', { name: /线下支付/ }).check();
    await detail.getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '已选择线下支付，请向配送员付款');
    // The section must go although no money has moved, so that the shop cannot choose a second
    // time.
    await eventually(async () => assert.equal(await detail.getByRole('button', { name: '确认支付' }).count(), 0, 'the payment section is gone'));
    const after = (await api<{ info: TradeIn }>('index/Replace/getOrderDetails', { token, order_id: order.order_id })).data.info;
    // Choosing offline payment does not advance the order: status stays 3 until the courier
    // confirms, and shop_state alone records the choice.
    assert.equal(after.status, 3, 'still waiting for the courier to confirm the money');
    assert.equal(after.shop_state, 1, 'the merchant\'s choice is recorded');
  });

  phoneIt('a shop pays the difference with 微信支付 through the sandbox: a cancel leaves the order unpaid, a payment settles it, and the list shows it settled', async (phone) => {
    const { page } = phone;
    const token = await phone.signInAsCustomer();
    // The replacement has to be in place before the page is opened below, because the page takes
    // its payment settings from this script when it loads.
    await phone.context.route('**/config.js', (route) => route.fulfill({ contentType: 'application/javascript', body: SANDBOX_CONFIG }));
    // One new battery against two old ones still leaves the shop 560.00 - 370.00 = 190.00 to pay,
    // so the payment section appears.
    const orderId = await applyThroughServer(token, 1);
    await courierSettles(orderId);
    // Asks the server afresh at each call, so the state after the cancel and after the payment can
    // both be compared with what the screen says.
    const statusOf = async () => (await api<{ info: TradeIn }>('index/Replace/getOrderDetails', { token, order_id: orderId })).data.info;

    await phone.open(LIST);
    await phone.expectTop(LIST);
    const card = phone.screen(LIST).locator('button.order-card').filter({ hasText: `订单编号：${orderId}` });
    // The card's state tells the shop that it is its turn to pay, which holds once the courier has
    // settled.
    await eventually(async () => assert.equal(await textOf(card.locator('.order-card__state')), '待付款'));
    await card.tap();
    await phone.expectTop(DETAIL);
    const detail = phone.screen(DETAIL);
    const pay = detail.getByRole('button', { name: '确认支付' });
    await pay.waitFor();

    await pay.tap();
    const dialog = page.getByRole('dialog');
    // The pattern lets line breaks stand between the title and the question, which a plain dot
    // would not match.
    await eventually(async () => assert.match(await dialog.innerText(), /沙箱支付[\s\S]*确认支付此订单？\(测试环境\)/));
    await accessible(page, 'the sandbox payment dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await toast(page, '取消支付');
    // The cancel must leave the button in place, since the second attempt taps the same one
    // without reopening the order.
    assert.equal(await pay.isVisible(), true, 'the payment section stays for another try');
    assert.equal((await statusOf()).status, 3, 'a cancelled payment leaves the order unpaid');

    // The dialog locator is looked up again, so it finds the dialog of the second attempt.
    await pay.tap();
    await eventually(async () => assert.match(await dialog.innerText(), /沙箱支付/));
    await dialog.getByRole('button', { name: '支付' }).tap();
    await toast(page, '支付成功！');
    await eventually(async () => assert.equal(await pay.count(), 0, 'the payment section is gone'));
    const settled = await statusOf();
    // Unlike the offline choice, a confirmed payment moves the order from 3 to 4 with no step by
    // the courier.
    assert.equal(settled.status, 4, 'the server settled the order on the confirmation');
    assert.equal(settled._state, '已结算');
    await phone.shot('paid');

    // Back on the list, the order no longer waits for a payment.
    await detail.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(LIST);
    // The list was loaded while the order was still unpaid, so the new label shows that it
    // refreshes when the shop returns to it.
    await eventually(async () => assert.equal(await textOf(card.locator('.order-card__state')), '已结算'));
  });

  phoneIt('the payment result says 支付成功, or 下单成功 for an order placed without payment, and leads back home', async (phone) => {
    await phone.open(SUCCESS);
    await phone.expectTop(SUCCESS);
    const result = phone.screen(SUCCESS);
    // Opened without a parameter, the screen speaks of a payment; payType=1 below changes the
    // wording to that of a placed order.
    assert.equal(await textOf(result.locator('.pay-success__text')), '支付成功');
    await accessible(phone.page, 'the payment result');
    // The new address opens a second result over the first, as a fresh load would.
    await phone.open(`${SUCCESS}?payType=1`);
    await phone.expectTop(SUCCESS);
    // Two results with the same path are now on the stack, and the last one is the newer and
    // visible one.
    const placed = phone.screen(SUCCESS).last();
    assert.equal(await textOf(placed.locator('.pay-success__text')), '下单成功');
    // An image element can be there before its file has loaded, so the picture itself is awaited.
    await eventually(async () => assert.equal(await pictureLoaded(placed.locator('img.pay-success__clock')), true, 'the clock picture is shown'));
    await placed.getByRole('button', { name: '返回首页' }).tap();
    // The button leads to the home screen even though this walk never opened it before.
    await phone.expectTop(HOME);
  });
});
