/*
 * Walks through buying in the mall on the phone's screens and checks the outcome again through the
 * server's API. Signing in comes first, since the token it gives is what the server helpers send.
 * They then prepare the cart, an address or a product before the screens open. The two walks that
 * place an order find it again by a door number made from the clock, because the customer's newest
 * order may belong to another walk.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { eventually } from './harness';
import { accessible, api, type Phone, phoneIt, pick, textOf, toast } from './phone';

const PRODUCT = 'pages/product/product';
const CART = 'pages/cart/cart';
const CREATE = 'pages/order/createOrder';
const ADDRESSES = 'pages/address/address';
const NEW_ADDRESS = 'pages/address/addressManage';
const EDIT_ADDRESS = 'pages/address/addressEdit';
const SUCCESS = 'pages/money/paySuccess';
const PAY = 'pages/money/pay';
const COUPONS = 'pages/couponList/couponList';
const ORDERS = 'pages/order/order';
const PRODUCT_NAME = '锂电池 60V30Ah 换新套装';

/** The page reads its settings from config.js: this one names the server's sandbox payment bridge. */
const SANDBOX_CONFIG = "window.VORELO_CONFIG={best_url:'',iosStoreUrl:'',paymentBridge:{url:'/api/sandbox/pay'}}";

interface CartRow {
  id: number;
  cart_num: number;
  productInfo: { store_name: string; price: string };
}

/**
 * Amounts arrive as text, such as '19.90', and are turned into whole fen before any sum.
 * user_address is one text that includes the door number orderTo searches for.
 */
interface MallOrder {
  order_id: string;
  paystate: string;
  pay_type: string;
  total_price: string;
  coupon_price: string;
  pay_price: string;
  user_address: string;
  cartinfo: Array<{ cart_num: number; productInfo: { store_name: string } }>;
}

/** The id of a product of the catalogue, found by its name through the server. */
async function productId(token: string, name: string): Promise<number> {
  const found = await api<{ list: { data: Array<{ id: number; store_name: string }> } }>('index/index/allgoods', { token, keyword: name, page: '1', types: '0', pid: '' });
  // The keyword may match other names as well, so the exact one is picked from the reply's first
  // page; a product beyond that page counts as absent.
  const row = found.data.list.data.find((item) => item.store_name === name);
  assert.ok(row, `the catalogue has ${name}`);
  return row.id;
}

/** The cheapest product on sale with stock, so that the member's balance covers it. */
async function cheapestProduct(token: string): Promise<{ id: number; store_name: string; price: string }> {
  const found = await api<{ list: { data: Array<{ id: number; store_name: string; price: string; stock: number; is_showprice: number }> } }>('index/index/allgoods', {
    token,
    pid: '',
    page: '1',
    types: '3',
  });
  // No prices are compared here: the first row on sale with stock is taken, so the order of the
  // reply decides which product counts as the cheapest.
  const row = found.data.list.data.find((item) => Number(item.is_showprice) === 1 && Number(item.stock) > 0);
  assert.ok(row, 'the catalogue has a product on sale');
  return row;
}

/** Empties the customer's cart through the server, so that the walk sees its own rows only. */
async function emptyCart(token: string): Promise<void> {
  const cart = await api<{ cart_list: { invalid: CartRow[] } }>('index/Order/get_cart_list', { token });
  // The cart's rows are read from the list the server calls invalid, here and in the later checks.
  // They go one by one, and an empty cart sends no removal.
  for (const row of cart.data.cart_list.invalid) await api('index/Order/remove_cart', { cartId: String(row.id), token });
}

/** A new default address through the server, told apart by its door number; gives that number. */
async function freshDefaultAddress(token: string): Promise<string> {
  // The last five digits of the millisecond clock: 1700000012345 gives 八一大道12345号. The street
  // before the digits and 号 after them keep a short number from matching inside a longer one when
  // orderTo searches by text.
  const door = `八一大道${Date.now() % 100_000}号`;
  const added = await api('/index/Shopaddress/addaddress', { real_name: '李娜', phone: '13912345678', token, detail: door, is_default: '1', province: '江西省', city: '南昌市', district: '东湖区' });
  assert.equal(added.code, 200, added.msg);
  return door;
}

/** The customer's newest order sent to the address with this door number (other walks may order meanwhile). */
async function orderTo(token: string, door: string): Promise<MallOrder> {
  const orders = await api<{ list: { data: MallOrder[] } }>('index/Order/get_user_order_list', { token, type: '', page: '1' });
  // The first match on the first page wins, so the door number has to be fresh for the walk. A
  // missing order fails here, with the door number in the message, instead of handing undefined to
  // the caller.
  const found = orders.data.list.data.find((order) => order.user_address.includes(door));
  assert.ok(found, `an order to ${door}`);
  return found;
}

/** Puts the product in the cart from its detail screen and opens the cart from there. */
async function addFromProduct(phone: Phone, id: number): Promise<Locator> {
  await phone.open(`${PRODUCT}?id=${id}`);
  await phone.expectTop(PRODUCT);
  const product = phone.screen(PRODUCT);
  await product.getByRole('button', { name: '+加入购物车' }).tap();
  await toast(phone.page, '加入成功');
  // Role names match by part unless exact is set, and +加入购物车 contains 购物车 too, so without it the
  // locator could find two buttons and fail.
  await product.getByRole('button', { name: '购物车', exact: true }).tap();
  await phone.expectTop(CART);
  return phone.screen(CART);
}

describe('buying in the mall', () => {
  phoneIt('a shop fills its cart, adds an address through the region picker, confirms with a coupon and pays through the sandbox', async (phone) => {
    const { page } = phone;
    const token = await phone.signInAsCustomer();
    // A route answers only requests made after it is registered, so it comes before addFromProduct
    // opens the app.
    await phone.context.route('**/config.js', (route) => route.fulfill({ contentType: 'application/javascript', body: SANDBOX_CONFIG }));
    await emptyCart(token);
    const id = await productId(token, PRODUCT_NAME);

    const cart = await addFromProduct(phone, id);
    const row = cart.locator('.cart__row', { hasText: PRODUCT_NAME });
    await row.waitFor();
    // The price is kept in two forms: the text, for example 199.90, is compared with what order
    // confirmation prints, while the number gives totals without trailing zeros, here ¥199.9. The
    // cart prints the half-width ¥ and order confirmation its goods prices with the full-width ￥,
    // two different characters, so the expected texts must keep them apart.
    const price = (await textOf(row.locator('.cart__price'))).replace('¥', '');
    const unit = Number(price);
    assert.match(await textOf(row), /库存：\d+/);
    assert.equal(await textOf(row.locator('.stepper__num')), '1');
    assert.equal(await row.getByRole('button', { name: '减少数量' }).isDisabled(), true, 'the minus stops at 1');
    assert.equal(await cart.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'), 'false');
    assert.equal(await textOf(cart.locator('.cart__total')), `¥${unit}`);
    await accessible(page, 'the cart');
    await phone.shot('cart');

    await row.getByRole('button', { name: '增加数量' }).tap();
    await eventually(async () => assert.equal(await textOf(row.locator('.stepper__num')), '2'));
    await eventually(async () => assert.equal(await textOf(cart.locator('.cart__total')), `¥${unit * 2}`));
    const held = (await api<{ cart_list: { invalid: CartRow[] } }>('index/Order/get_cart_list', { token })).data.cart_list.invalid;
    // Comparing the whole list proves two things at once: there is a single row, and its count is
    // 2.
    assert.deepEqual(held.map((r) => r.cart_num), [2], 'the server holds the new count');

    await cart.getByRole('button', { name: '结算' }).tap();
    await phone.expectTop(CREATE);
    const order = phone.screen(CREATE);
    for (const text of ['购买商品清单', PRODUCT_NAME, 'x 2', `￥${price}`, '配送方式', '免运送货上门', '券', '优惠券', '选择优惠券', '请选择支付方式', '微信支付', '推荐使用微信支付', '支付宝支付', '线下支付', '实付款', '提交订单']) {
      assert.ok((await textOf(order)).includes(text), `order confirmation shows "${text}"`);
    }
    assert.equal(await textOf(order.locator('.submit-footer__figure')), `￥${unit * 2}`);

    // A new address through the chooser, so that the walk does not depend on a seeded one.
    await order.getByRole('button', { name: /选择收货地址/ }).tap();
    await phone.expectTop(ADDRESSES);
    const list = phone.screen(ADDRESSES);
    await list.getByRole('button', { name: '新增地址' }).tap();
    await phone.expectTop(NEW_ADDRESS);
    const form = phone.screen(NEW_ADDRESS);
    // The form is submitted with one more thing put right each time, and each toast names what is
    // still wrong: no name, then a refused phone number, then no door number. The region is picked
    // after these checks.
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请填写收货人姓名');
    const door = `湖州街${Date.now() % 100_000}号`;
    await form.getByPlaceholder('收货人姓名').fill('周建国');
    // Eleven digits, as many as the accepted 13812345678, so the refusal is about the number
    // itself and not its length.
    await form.getByPlaceholder('收货人手机号码').fill('16912345678');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请输入正确的手机号码');
    await form.getByPlaceholder('收货人手机号码').fill('13812345678');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '请填写门牌号信息');
    await form.getByPlaceholder('楼号、门牌').fill(door);
    await form.getByRole('button', { name: /所属区域/ }).tap();
    await pick(page, ['浙江省', '杭州市', '拱墅区']);
    assert.ok((await textOf(form)).includes('浙江省-杭州市-拱墅区'));
    await accessible(page, 'the new address form');
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '操作成功');
    await phone.expectTop(ADDRESSES);
    // list was made before the form opened, but a Playwright locator looks its elements up again
    // at each use, so it finds the entry added since.
    const entry = list.locator('.address__entry', { hasText: door });
    await entry.waitFor();
    // The same region is joined in three ways: with hyphens in the form, with nothing between the
    // parts in the chooser, and with spaces in order confirmation.
    assert.ok((await textOf(entry)).includes(`浙江省杭州市拱墅区${door}`));
    await accessible(page, 'the address chooser');
    await phone.shot('address chooser');
    await entry.locator('.address__choose').tap();
    await phone.expectTop(CREATE);
    await eventually(async () => assert.ok((await textOf(order.locator('.address-block'))).includes(`周建国 13812345678 浙江省 杭州市 拱墅区 ${door}`)));

    await order.getByRole('button', { name: /优惠券/ }).tap();
    const panel = page.getByRole('dialog', { name: '选择优惠券' });
    // Takes whichever coupon is listed first and reads its value from the card, so the sums below
    // are not tied to one amount. The walk needs the customer to have at least one coupon this
    // order can use.
    const card = panel.locator('.create-order__card').first();
    await card.waitFor();
    assert.match(await textOf(card), /有效期至 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    const coupon = await textOf(card.locator('.create-order__card-value'));
    await accessible(page, 'the coupon panel');
    await phone.shot('coupon panel');
    await card.tap();
    // The coupon line and the sum are read once, without polling, so the panel must be gone first.
    await panel.waitFor({ state: 'detached' });
    assert.equal(await textOf(order.locator('.create-order__coupon-value')), `¥${coupon}`);
    // Whole fen keep the subtraction exact. With a unit price of 199.90 and a coupon of 20.00 this
    // is 19990 × 2 − 2000 = 37980, and dividing by 100 gives 379.8, expected as ￥379.8.
    const payable = (Math.round(unit * 100) * 2 - Math.round(Number(coupon) * 100)) / 100;
    assert.equal(await textOf(order.locator('.submit-footer__figure')), `￥${payable}`, '实付款 is the goods total less the coupon');
    await order.getByRole('radio', { name: /支付宝支付/ }).check();
    await accessible(page, 'order confirmation');
    await phone.shot('order confirmation');

    await order.getByRole('button', { name: '提交订单' }).tap();
    await toast(page, '订单创建成功！');
    const dialog = page.getByRole('dialog', { name: /沙箱支付/ });
    await eventually(async () => assert.match(await dialog.innerText(), /确认支付此订单？\(测试环境\)/));
    await dialog.getByRole('button', { name: '支付' }).tap();
    await phone.expectTop(SUCCESS);
    assert.equal(await textOf(phone.screen(SUCCESS).locator('.pay-success__text')), '支付成功');

    const placed = await orderTo(token, door);
    assert.equal(placed.paystate, '待发货', 'the sandbox confirmation paid the order');
    assert.equal(placed.pay_type, 'zfb');
    // Rounding is needed because a decimal times 100 can fall just short: 0.29 * 100 is
    // 28.999999999999996 and becomes 29.
    const fen = (text: string) => Math.round(Number(text) * 100);
    assert.equal(fen(placed.total_price), fen(price) * 2);
    assert.equal(fen(placed.coupon_price), fen(coupon));
    assert.equal(fen(placed.pay_price), fen(price) * 2 - fen(coupon), 'the server took the coupon off');
    assert.equal(fen(placed.pay_price), Math.round(payable * 100), 'the order is charged what 实付款 showed');
    assert.deepEqual(
      placed.cartinfo.map((line) => [line.productInfo.store_name, line.cart_num]),
      [[PRODUCT_NAME, 2]],
    );
    const left = (await api<{ cart_list: { invalid: CartRow[] } }>('index/Order/get_cart_list', { token })).data.cart_list.invalid;
    assert.deepEqual(left, [], 'the ordered rows left the cart');

    // The paid order waits under "待发货", where the shop can urge its sending.
    await phone.screen(SUCCESS).getByRole('button', { name: '查看订单' }).tap();
    await phone.expectTop(ORDERS);
    const orders = phone.screen(ORDERS);
    await orders.getByRole('tab', { name: '待发货' }).tap();
    await eventually(async () => assert.equal(await orders.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected'), 'true'));
    const paidCard = orders.locator(`[data-order="${placed.order_id}"]`);
    await paidCard.waitFor();
    assert.ok((await textOf(paidCard)).includes('待发货'));
    await paidCard.getByRole('button', { name: '催物流' }).tap();
    await toast(page, '已提醒商家尽快发货');
  });

  // The address is created before order confirmation opens, because the walk relies on its being
  // preselected and later finds the order by its door number. Placing and paying are separate
  // steps here: 下单成功 with the state 待付款 comes first, and 支付成功 with 待发货 follows from the pay
  // screen.
  phoneIt('an order placed with 线下支付 is paid from the balance on the pay screen', async (phone) => {
    const { page } = phone;
    const token = await phone.signInAsCustomer();
    await emptyCart(token);
    const door = await freshDefaultAddress(token);
    const cheap = await cheapestProduct(token);
    const cart = await addFromProduct(phone, cheap.id);
    await cart.locator('.cart__row', { hasText: cheap.store_name }).waitFor();
    await cart.getByRole('button', { name: '结算' }).tap();
    await phone.expectTop(CREATE);
    const order = phone.screen(CREATE);
    // The new default address is the one preselected.
    await eventually(async () => assert.ok((await textOf(order.locator('.address-block'))).includes(`李娜 13912345678 江西省 南昌市 东湖区 ${door}`)));
    await order.getByRole('radio', { name: /线下支付/ }).check();
    await order.getByRole('button', { name: '提交订单' }).tap();
    await toast(page, '订单创建成功！');
    await phone.expectTop(SUCCESS);
    assert.equal(await textOf(phone.screen(SUCCESS).locator('.pay-success__text')), '下单成功');

    const placed = await orderTo(token, door);
    assert.equal(placed.paystate, '待付款', 'an order placed with 线下支付 waits for its payment');
    await phone.open(`${PAY}?id=${placed.order_id}`);
    await phone.expectTop(PAY);
    const pay = phone.screen(PAY);
    await eventually(async () => assert.ok((await textOf(pay)).includes(`支付金额 ￥${placed.pay_price}`)));
    await pay.getByRole('button', { name: '确认支付' }).tap();
    // No radio has been touched yet, so the tap went out with the method the pay screen starts
    // with. The state must still be 待付款, or the later change could not be put down to the balance
    // payment.
    assert.equal((await orderTo(token, door)).paystate, '待付款', '"确认支付" with 微信支付 sends nothing');
    const balance = async () => Math.round(Number((await api<{ moneys: string }>('index/member/index', { token })).data.moneys) * 100);
    // Taken after the first tap and before the second, so the difference belongs to one payment.
    // With 500.00 on the account and an order of 19.90, 50000 − 1990 = 48010 fen must be left.
    const before = await balance();
    await pay.getByRole('radio', { name: /线下支付/ }).check();
    await accessible(page, 'the pay screen');
    await phone.shot('pay screen');
    await pay.getByRole('button', { name: '确认支付' }).tap();
    await phone.expectTop(SUCCESS);
    // The result of placing the order is still in the stack, below the pay screen's.
    assert.equal(await textOf(phone.screen(SUCCESS).last().locator('.pay-success__text')), '支付成功');
    const paid = await orderTo(token, door);
    assert.deepEqual([paid.order_id, paid.paystate], [placed.order_id, '待发货'], 'the balance paid the order');
    assert.equal(await balance(), before - Math.round(Number(placed.pay_price) * 100), 'the order\'s amount left the balance');
  });

  phoneIt('the address list changes an entry through its form and deletes one after asking', async (phone) => {
    const { page } = phone;
    const token = await phone.signInAsCustomer();
    const door = await freshDefaultAddress(token);
    await phone.open(ADDRESSES);
    await phone.expectTop(ADDRESSES);
    const list = phone.screen(ADDRESSES);
    const entry = list.locator('.address__entry', { hasText: door });
    await entry.waitFor();

    await entry.getByRole('button', { name: '编辑' }).tap();
    await phone.expectTop(EDIT_ADDRESS);
    await page.getByRole('heading', { level: 1, name: '编辑收货地址' }).waitFor();
    const form = phone.screen(EDIT_ADDRESS);
    assert.equal(await form.getByPlaceholder('收货人姓名').inputValue(), '李娜');
    assert.equal(await form.getByPlaceholder('楼号、门牌').inputValue(), door);
    assert.ok((await textOf(form)).includes('江西省-南昌市-东湖区'));
    assert.equal(await form.getByRole('switch').getAttribute('aria-checked'), 'true');
    await accessible(page, 'the address change form');
    // The new text still contains the old door number, so the entry locator would match either
    // version; moved looks for the ending too and matches the changed entry alone.
    const changed = `${door}后门`;
    await form.getByPlaceholder('楼号、门牌').fill(changed);
    await form.getByRole('button', { name: '提交' }).tap();
    await toast(page, '操作成功');
    await phone.expectTop(ADDRESSES);
    const moved = list.locator('.address__entry', { hasText: changed });
    await moved.waitFor();
    assert.ok((await textOf(moved)).includes(`江西省南昌市东湖区${changed}`));

    await moved.getByRole('button', { name: '删除' }).tap();
    const dialog = page.getByRole('dialog', { name: '确定要删除该地址吗？' });
    await dialog.waitFor();
    await accessible(page, 'the delete dialog');
    await dialog.getByRole('button', { name: '确认' }).tap();
    // Waiting for the entry to leave the list comes before asking the server, since the request
    // behind 确认 may still be under way right after the tap.
    await moved.waitFor({ state: 'detached' });
    const held = await api<{ list: Array<{ detail: string }> }>('index/Shopaddress/getaddress', { token });
    assert.equal(held.data.list.some((address) => address.detail === changed), false, 'the server deleted it');
  });

  phoneIt('the coupon list shows the usable coupons and leads to the mall', async (phone) => {
    const { page } = phone;
    await phone.signInAsCustomer();
    await phone.open(COUPONS);
    await phone.expectTop(COUPONS);
    const list = phone.screen(COUPONS);
    const card = list.locator('.coupon-list__card').first();
    await card.waitFor();
    // The amounts are free but must have two decimals, so the check does not depend on which
    // coupon comes first.
    assert.match(await textOf(card), /\d+\.\d\d ?元 满\d+\.\d\d可用 限商品现价-所有优惠金额满\d+\.\d\d元使用！ 去使用/);
    await accessible(page, 'the coupon list');
    await card.getByRole('button', { name: '去使用' }).tap();
    await phone.expectTop('pages/mall/mall');
  });
});
