/*
 * Follows mall orders after they are placed: cancelling, receiving, reading the detail,
 * evaluating, and the delivery screens. The orders are set up through the server, and the screens
 * are then checked against them. signInShop has to run before a screen is opened, as it gives the
 * token for the server calls and also leaves it for the app. placeOrder makes an unpaid order,
 * which the walks move on with orderpay and, for a sent one, sandbox/ship.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { DEMO, eventually, ROOT } from './harness';
import { accessible, api, type Phone, phoneIt, textOf, toast } from './phone';

const LIST = 'pages/order/order';
const DETAIL = 'pages/order/notDelivered';
const EVALUATE = 'pages/orderEvaluate/orderEvaluate';
const SEND_LIST = 'pages/deliveryOrderSend/deliveryOrderSend';
const SEND_DETAIL = 'pages/deliveryOrderSendDetail/deliveryOrderSendDetail';
/** A verified merchant of the seed whose mall orders no other browser test touches. */
const SHOP_PHONE = '13800000002';

interface Order {
  order_id: string;
  paystate: string;
  pay_price: string;
  _status: { _type: number };
}

/** Signs the shop in through the server and leaves its token where the app looks on start. */
async function signInShop(phone: Phone): Promise<string> {
  const reply = await api<{ token?: string }>('index/member/login', { phone: SHOP_PHONE, password: DEMO.password });
  // data may be missing when the sign-in is refused; the optional access lets the assertion below
  // report the server's msg instead of a TypeError.
  const token = reply.data?.token;
  assert.ok(token, `the shop signs in (${reply.msg})`);
  // An init script runs before the page's own scripts at each load, so the token is in
  // localStorage by the time the app reads it. It is stored as JSON, quotes included. Calling this
  // after a screen has opened would come too late for that load.
  await phone.context.addInitScript((stored) => window.localStorage.setItem('tokenApp', stored), JSON.stringify(token));
  return token;
}

/** The cheapest product with a price, so that the shop's balance pays for one. */
async function cheapestProduct(token: string): Promise<number> {
  const found = await api<{ list: { data: Array<{ id: number; price: string; is_showprice: number; stock: number }> } }>('index/index/allgoods', { token, pid: '', page: '1', types: '3' });
  const row = found.data.list.data.find((item) => Number(item.is_showprice) === 1 && item.stock > 0);
  assert.ok(row, 'the catalogue has a product for sale');
  return row.id;
}

/** Places an order for one unit with 线下支付 through the server and gives back its number. */
async function placeOrder(token: string, productId: number): Promise<string> {
  const added = await api('index/Order/addcart', { token, productId: String(productId), cartNum: '1', uniqueId: '' });
  assert.ok([1, 200].includes(Number(added.code)), added.msg);
  const cart = await api<{ cart_list: { invalid: Array<{ id: number }> } }>('index/Order/get_cart_list', { token });
  // The rows in the cart all go into the order, not just the one added above: ids 4 and 7 give
  // '4,7'. One unit therefore holds only if the cart was empty before the call.
  const cartId = cart.data.cart_list.invalid.map((row) => row.id).join(',');
  // confirm_order gives the key that create_order needs, so the two calls cannot change places.
  const confirmed = await api<{ info: { orderKey: string } }>('index/Order/confirm_order', { token, cartId });
  assert.ok([1, 200].includes(Number(confirmed.code)), confirmed.msg);
  let addresses = await api<{ list: Array<{ id: number }> }>('index/Shopaddress/getaddress', { token });
  // Only a shop without an address gets one, so repeated calls do not pile them up. The list is
  // fetched again because the order takes its addressId from there.
  if (addresses.data.list.length === 0) {
    const saved = await api('/index/Shopaddress/addaddress', { real_name: '陈立新', phone: '13812345678', token, detail: '秋涛路58号', is_default: '1', province: '浙江省', city: '杭州市', district: '上城区' });
    assert.equal(saved.code, 200, saved.msg);
    addresses = await api<{ list: Array<{ id: number }> }>('index/Shopaddress/getaddress', { token });
  }
  // The order is created unpaid, although a payment type is sent: the walks pay it with a separate
  // orderpay call or leave it under 待付款.
  const created = await api('index/Order/create_order', { token, key: confirmed.data.info.orderKey, payType: 'yue', addressId: String(addresses.data.list[0].id), couponId: '0' });
  assert.ok([1, 200].includes(Number(created.code)), created.msg);
  const orders = await api<{ list: { data: Order[] } }>('index/Order/get_user_order_list', { token, type: '0', page: '1' });
  // The first row of the order list is taken as the new order, which holds as long as the newest
  // comes first and nothing else orders for this shop in between.
  return orders.data.list.data[0].order_id;
}

/**
 * The stock may come as text or as a number. Converting it matters in the cancel check, where '7'
 * + 1 would be '71' instead of 8.
 */
async function stockOf(token: string, productId: number): Promise<number> {
  const reply = await api<{ info: { stock: number | string } }>('index/Goods/getgoodsinfo', { token, id: String(productId), types: '', shareshowcase: '' });
  assert.equal(Number(reply.code), 200, reply.msg);
  return Number(reply.data.info.stock);
}

/**
 * A code other than 1 or 200 gives undefined rather than a failed assertion, because the cancel
 * check expects the order to be gone.
 */
async function orderOf(token: string, orderId: string): Promise<Order | undefined> {
  const reply = await api<{ list: Order }>('index/Order/get_order', { orderid: orderId, token });
  return Number(reply.code) === 1 || Number(reply.code) === 200 ? reply.data.list : undefined;
}

/**
 * Waiting for aria-selected keeps the caller from looking at the former tab. The orders may still
 * be loading, so callers wait for their card as well.
 */
async function tab(list: Locator, name: string): Promise<void> {
  await list.getByRole('tab', { name }).tap();
  await eventually(async () => assert.equal(await list.getByRole('tab', { name }).getAttribute('aria-selected'), 'true'));
}

describe('mall orders', () => {
  phoneIt('a shop follows its orders by state: cancels an unpaid one, receives a sent one, reads its detail and evaluates it', async (phone) => {
    const { page } = phone;
    const token = await signInShop(phone);
    const product = await cheapestProduct(token);
    const unpaid = await placeOrder(token, product);
    const sent = await placeOrder(token, product);
    const paid = await api('index/Order/orderpay', { token, order_id: sent });
    assert.ok([1, 200].includes(Number(paid.code)), `the balance pays the order (${paid.msg})`);
    const shipped = await api('sandbox/ship', { order_id: sent });
    assert.ok([1, 200].includes(Number(shipped.code)), `the sandbox sends the order (${shipped.msg})`);

    // "待付款" through the user centre's shortcut.
    await phone.open('pages/user/user');
    await phone.expectTop('pages/user/user');
    await phone.screen('pages/user/user').getByRole('button', { name: '待付款' }).tap();
    await phone.expectTop(LIST);
    assert.equal(await phone.hash(), `/${LIST}?state=1`);
    const list = phone.screen(LIST);
    const unpaidCard = list.locator(`[data-order="${unpaid}"]`);
    await unpaidCard.waitFor();
    // count does not wait, so it comes after the unpaid card has appeared; on a list still loading
    // it would be 0 for the wrong reason.
    assert.equal(await list.locator(`[data-order="${sent}"]`).count(), 0, 'a sent order is not under 待付款');
    assert.match(await textOf(unpaidCard), /^\d{4}-\d\d-\d\d \d\d:\d\d 待付款 .+x 1 ￥\d+\.\d\d 共 ?1 ?件商品 实付款 ?￥\d+\.\d\d 取消订单 立即支付$/);
    await accessible(page, 'the mall order list');
    // Read after both orders were placed, so the cancelling alone should move it: 10 before gives
    // 11 after.
    const stockBefore = await stockOf(token, product);
    await unpaidCard.getByRole('button', { name: '取消订单' }).tap();
    await unpaidCard.waitFor({ state: 'detached' });
    assert.equal(await orderOf(token, unpaid), undefined, 'the server cancelled the order');
    assert.equal(await stockOf(token, product), stockBefore + 1, 'the cancelled unit is back in stock');

    await tab(list, '待收货');
    const sentCard = list.locator(`[data-order="${sent}"]`);
    await sentCard.waitFor();
    assert.ok((await textOf(sentCard)).includes('待收货'));
    await sentCard.getByRole('button', { name: '确认收货' }).tap();
    await sentCard.waitFor({ state: 'detached' });
    assert.equal((await orderOf(token, sent))?._status._type, 3, 'the server recorded the receipt');

    await tab(list, '全部');
    const doneCard = list.locator(`[data-order="${sent}"]`);
    await doneCard.waitFor();
    await eventually(async () => assert.ok((await textOf(doneCard)).includes('已完成')));
    assert.deepEqual(await doneCard.getByRole('button', { name: '评价' }).count(), 1);

    // The detail of the received order.
    await doneCard.locator('.order-lines-card__line').first().tap();
    await phone.expectTop(DETAIL);
    const detail = phone.screen(DETAIL);
    // The order number shows that the order's data has reached the screen; the texts below are
    // checked against a single reading, so that reading must wait for it.
    await eventually(async () => assert.ok((await textOf(detail)).includes(sent)));
    const shown = await textOf(detail);
    for (const text of ['订单详情', '待发货', '预计还有3天送达', '联系客服', '评价', '购买商品清单', '配送方式', '免运送货上门', '积分抵扣', '0元', '优惠券', '小计', '实付', '订单信息', '订单编号', '复制', '收货地址', '支付方式', '付款时间']) {
      assert.ok(shown.includes(text), `the detail shows "${text}"`);
    }
    assert.match(shown, /付款时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await accessible(page, 'the mall order detail');
    await phone.shot('detail');
    await detail.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(LIST);

    // The evaluation.
    await doneCard.getByRole('button', { name: '评价' }).tap();
    await phone.expectTop(EVALUATE);
    const form = phone.screen(EVALUATE);
    await form.getByRole('button', { name: '发布' }).tap();
    await toast(page, '请输入评价');
    await form.getByRole('button', { name: '服务好' }).tap();
    assert.equal(await form.getByRole('textbox', { name: '评价内容' }).inputValue(), '服务好');
    assert.ok((await textOf(form)).includes('文字(3/100)'));
    // The wait for the file chooser has to start before the tap, since an event fired earlier than
    // the wait would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '上传图片' }).tap()]);
    await chooser.setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public', 'static', 'logo.png')) });
    const thumb = form.getByRole('img', { name: '评价图片1' });
    await thumb.waitFor();
    // complete is also true for a picture that failed to load, so a naturalWidth above 0 is what
    // proves that it was decoded.
    await eventually(async () => assert.ok(await thumb.evaluate((node) => node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0), 'the uploaded picture shows'));
    await accessible(page, 'the evaluation');
    await phone.shot('evaluation');
    await form.getByRole('button', { name: '发布' }).tap();
    await toast(page, '评价成功');
    await phone.expectTop(LIST);
    // Sent straight to the server, to check that the rule is kept there and not just by the
    // screen.
    const again = await api('index/Order/order_evaluate', { token, content: '再评一次', orderid: sent });
    assert.notEqual(Number(again.code), 200, 'an order is evaluated once');
  });

  phoneIt('the courier delivery screens show a card per delivery line the server lists, and the rows of the detail', async (phone) => {
    const token = await signInShop(phone);
    const order = await placeOrder(token, await cheapestProduct(token));
    const paid = await api('index/Order/orderpay', { token, order_id: order });
    assert.ok([1, 200].includes(Number(paid.code)), `the balance pays the order (${paid.msg})`);
    const lines = await api<{ list: unknown[] }>('index/Shoporderinfo/cartlist', { token });
    assert.ok(lines.data.list.length > 0, 'a paid order waits for its delivery');
    await phone.open(SEND_LIST);
    await phone.expectTop(SEND_LIST);
    const list = phone.screen(SEND_LIST);
    const cards = list.locator('.send-card');
    // The expected count comes from the server, because other orders of this shop can add lines of
    // their own, and a fixed number would then break.
    await eventually(async () => assert.equal(await cards.count(), lines.data.list.length));
    assert.match(await textOf(cards.first()), /^订单编号：\S+ 回收中 .+ x\d+ ¥\d+\.\d\d$/);
    await accessible(phone.page, 'the delivery list');
    await cards.first().tap();
    await phone.expectTop(SEND_DETAIL);
    assert.equal(await phone.hash(), `/${SEND_DETAIL}?id=1`);
    const shown = await textOf(phone.screen(SEND_DETAIL));
    for (const text of ['订单号', '重量', '组数', '地址', '联系方式', '一键拨号', '配送完成']) assert.ok(shown.includes(text), `the delivery detail shows "${text}"`);
    await accessible(phone.page, 'the delivery detail');
  });
});
