/*
 * Walks the demo customer through spending points on a product and through claiming, exchanging
 * and using coupons, comparing each screen with what the server answers when asked directly. The
 * token from the sign-in lets a test query the same account that the phone is showing. The two
 * long journeys really change that account, so each reads its balance first and asserts only the
 * difference, never a fixed total. Within a journey every step builds on the screen and data left
 * by the one before, so steps cannot be reordered freely. A short test between them checks a
 * product whose exchange has not opened.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { DEMO, eventually } from './harness';
import { accessible, api, closeAdvert, type Phone, phoneIt, signInOnScreen, textOf, toast } from './phone';

/**
 * These paths are matched against the data-path of the open screens, which carries no query. An id
 * is added only to the address given to `phone.open`, never to the path given to `expectTop`.
 */
const HOME = 'pages/index/index';
const USER = 'pages/user/user';
const MALL_LIST = 'pages/integralMallList/integralMallList';
const PRODUCT = 'pages/integralMallProduct/integralMallProduct';
const CONFIRM = 'pages/integralMallCreateOrder/integralMallCreateOrder';
const ORDERS = 'pages/integralMallOrder/integralMallOrder';
const DETAIL = 'pages/integralMallOrderDetail/integralMallOrderDetail';
const ADDRESSES = 'pages/address/address';
const RECORD = 'pages/integralList/integralList';
const CENTRE = 'pages/couponCenterList/couponCenterList';
const EXCHANGE = 'pages/myCouponList/myCouponList';
const HISTORY = 'pages/myCouponExchangeList/myCouponExchangeList';
const COUPONS = 'pages/couponList/couponList';
const MALL_PRODUCT = 'pages/product/product';
const CART = 'pages/cart/cart';
const CREATE = 'pages/order/createOrder';
const SUCCESS = 'pages/money/paySuccess';

/**
 * `price` is text: the screens are expected to show it exactly as the server wrote it, and it
 * becomes a number only where a balance or a charge is worked out.
 */
interface Summary {
  id: number;
  store_name: string;
  price: string;
  sales: number;
}
interface Member {
  integral: number;
  counum: number;
  moneys: string;
}

/**
 * Asks the server anew on every call, so a value taken before a step stays as the baseline and a
 * second call after the step shows its effect.
 */
const member = async (token: string) => (await api<Member>('index/member/index', { token })).data;

/** Every listed product of one points category, in the order of a sort code. */
async function categoryGoods(pid: string, types: string): Promise<Summary[]> {
  // Only page 1 is asked for, and the grid must then show exactly those names in that order. The
  // tests use sort code "0" for the order a category opens with and "2" for the order after
  // tapping 价格.
  const reply = await api<{ list: { data: Summary[] } }>('index/Integral/getcategorygoods', { token: '', pid, page: '1', types });
  return reply.data.list.data;
}

/** The tile names the grid shows now. */
const tileNames = (phone: Phone) => phone.screen(MALL_LIST).locator('.product-grid__name').allInnerTexts();

/** Goes to the user centre through the tab bar. */
async function toUser(phone: Phone): Promise<void> {
  // The tab bar is looked up on the page, not inside a screen, so the caller need not say which
  // screen it is leaving.
  await phone.page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
  await phone.expectTop(USER);
}

describe('the points mall', () => {
  phoneIt('redeems a product from home 积分商城 to an address of choice, follows it under 积分订单, and the balance and 积分明细 show the spend', async (phone) => {
    const { page } = phone;
    const token = await signInOnScreen(phone, DEMO.customerPhone);
    // Must be read before anything is redeemed: the balance shown on arrival and the one expected
    // after the spend both come from it.
    const before = await member(token);
    const categories = (await api<{ list: Array<{ id: number; cate_name: string }> }>('index/Integral/getcategory')).data.list;

    await closeAdvert(phone);
    // `exact` is needed because Playwright otherwise accepts any button whose name merely contains
    // the text.
    await phone.screen(HOME).locator('.home__grid').getByRole('button', { name: '积分商城', exact: true }).tap();
    await phone.expectTop(MALL_LIST);
    const mall = phone.screen(MALL_LIST);
    assert.ok(await mall.getByRole('heading', { name: '积分商城', level: 1 }).isVisible(), 'the bar says 积分商城');
    // The screen can be on top before its balance has arrived, so the comparison is repeated until
    // it holds instead of being made once.
    await eventually(async () => assert.equal(await textOf(mall.locator('.points-mall__integral')), String(before.integral)));
    assert.equal(await textOf(mall.locator('.points-mall__label')), '我的积分');
    assert.deepEqual(
      (await mall.getByRole('tab').allInnerTexts()).map((text) => text.trim()),
      categories.map((category) => category.cate_name),
    );
    // No tab has been tapped yet, so this also checks that the mall opens on the first category
    // the server lists.
    const first = await categoryGoods(String(categories[0].id), '0');
    await eventually(async () => assert.deepEqual(await tileNames(phone), first.map((row) => row.store_name)));
    const tile = mall.locator('.product-grid__card').first();
    assert.equal(await textOf(tile.locator('.product-grid__price')), `${first[0].price}积分`);
    assert.equal(await textOf(tile.locator('.product-grid__points .product-grid__info')), `${first[0].sales} 件兑换`);
    await accessible(page, 'the points mall');
    await phone.shot('catalogue');

    // Another category, then "价格": highest first (lower arrow), as the server sorts code 2.
    const life = categories[2];
    await mall.getByRole('tab', { name: life.cate_name }).tap();
    const lifeDefault = await categoryGoods(String(life.id), '0');
    // Waiting for the new category's tiles before sorting makes sure the tap on 价格 acts on this
    // category and not on the one being left.
    await eventually(async () => assert.deepEqual(await tileNames(phone), lifeDefault.map((row) => row.store_name)));
    await mall.getByRole('button', { name: /价格/ }).tap();
    const byPrice = await categoryGoods(String(life.id), '2');
    await eventually(async () => assert.deepEqual(await tileNames(phone), byPrice.map((row) => row.store_name)));
    assert.equal(await mall.getByRole('button', { name: /价格/ }).getAttribute('aria-pressed'), 'true');
    await phone.shot('sorted by price');

    // Picked by name from the server's own list, this row supplies the price, name and sales count
    // that the product, confirmation and order screens are checked against.
    const chosen = byPrice.find((row) => row.store_name === '晴雨伞');
    assert.ok(chosen, 'the seeded umbrella is in its category');
    await mall.locator('.product-grid__card', { hasText: chosen.store_name }).tap();
    await phone.expectTop(PRODUCT);
    const product = phone.screen(PRODUCT);
    await eventually(async () => assert.equal(await textOf(product.locator('.points-product__price')), `${chosen.price}积分`));
    assert.equal(await textOf(product.locator('.points-product__name')), chosen.store_name);
    assert.equal(await textOf(product.locator('.points-product__sales')), `已兑换${chosen.sales}`);
    for (const heading of ['兑换规则', '图文详情']) assert.ok(await product.getByRole('heading', { name: heading }).isVisible());
    // `count()` does not wait for elements, hence the retry. Only the presence of a picture is
    // checked here, not that its pixels loaded.
    await eventually(async () => assert.ok((await product.locator('.points-product__description img').count()) > 0, 'the description shows its picture'));
    await accessible(page, 'the points product');
    await phone.shot('product');

    await product.getByRole('button', { name: '立即兑换' }).tap();
    await phone.expectTop(CONFIRM);
    const confirm = phone.screen(CONFIRM);
    // An address is already filled in before the customer chooses one. It differs from the
    // warehouse picked below, so the later check can only pass if the choice took effect. `textOf`
    // folds line breaks, which lets the whole address be matched as one line.
    await eventually(async () => assert.ok((await textOf(confirm.locator('.address-block'))).includes('周建国 13812345678 浙江省 杭州市 拱墅区 湖州街168号')));
    for (const text of ['购买商品清单', chosen.store_name, 'x 1', `${chosen.price}积分`, '合计', '确认兑换']) {
      assert.ok((await textOf(confirm)).includes(text), `the confirmation shows "${text}"`);
    }
    assert.equal(await textOf(confirm.locator('.submit-footer__figure')), `${chosen.price}积分`);
    await accessible(page, 'the points order confirmation');

    // The warehouse address through the chooser.
    await confirm.getByRole('button', { name: /选择收货地址/ }).tap();
    await phone.expectTop(ADDRESSES);
    // Choosing an address returns to the confirmation. The `confirm` locator is resolved again at
    // each use, so it still works after the detour.
    await phone.screen(ADDRESSES).locator('.address__entry', { hasText: '文三路90号仓库' }).locator('.address__choose').tap();
    await phone.expectTop(CONFIRM);
    await eventually(async () => assert.ok((await textOf(confirm.locator('.address-block'))).includes('西湖区 文三路90号仓库')));
    await phone.shot('confirmation');

    await confirm.getByRole('button', { name: '确认兑换' }).tap();
    await toast(page, '订单创建成功！');
    const screens = await phone.expectTop(ORDERS);
    // Only the top three screens are compared, as the home screen lies further down. With the
    // product directly under the orders, going back cannot reach the confirmation again, and the
    // `goBack` steps further on rely on this order.
    assert.deepEqual(
      screens.map((screen) => screen.path).slice(-3),
      [MALL_LIST, PRODUCT, ORDERS],
      'the points orders took the place of the confirmation',
    );
    const orders = phone.screen(ORDERS);
    // Takes the first card as the order just placed, so it relies on the list showing the newest
    // first. The wait for the product's name comes before the exact reads that follow.
    const card = orders.locator('.order-lines-card').first();
    await eventually(async () => assert.ok((await textOf(card)).includes(chosen.store_name)));
    assert.equal(await textOf(card.locator('.order-lines-card__state')), '待发货');
    assert.match(await textOf(card.locator('.order-lines-card__time')), /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    assert.equal(await textOf(card.locator('.order-lines-card__detail')), 'x 1');
    assert.equal(await textOf(card.locator('.order-lines-card__price')), `${chosen.price} 积分`);
    assert.equal(await textOf(card.locator('.points-orders__sum')), `共1件商品 总积分${chosen.price}`);
    await accessible(page, 'the points orders');
    await phone.shot('orders');

    await card.locator('.order-lines-card__line').first().tap();
    await phone.expectTop(DETAIL);
    const detail = phone.screen(DETAIL);
    await eventually(async () => assert.ok((await textOf(detail)).includes('订单信息')));
    // The id is taken from the card itself, then looked for in the detail's text and compared once
    // more when the orders are opened from the user centre.
    const orderId = (await card.getAttribute('data-order')) ?? '';
    for (const text of ['订单详情', '待发货', '预计还有3天送达', '联系客服', '购买商品清单', '免运送货上门', `共1件 ${chosen.price} 积分`, orderId, '复制', '积分支付']) {
      assert.ok((await textOf(detail)).includes(text), `the detail shows "${text}"`);
    }
    assert.ok((await textOf(detail)).includes('周建国 13812345678 浙江省 杭州市 西湖区 文三路90号仓库'), 'the chosen address is the order\'s');
    assert.match(await textOf(detail), /付款时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await accessible(page, 'the points order detail');
    await phone.shot('order detail');

    // Back to the catalogue, whose balance is read again.
    const spent = before.integral - Number(chosen.price);
    assert.equal((await member(token)).integral, spent, 'the server took the price once');
    await detail.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(ORDERS);
    // The detail was left by its own 返回 button; from here the browser's history is used, so both
    // ways back are exercised.
    await page.goBack();
    await phone.expectTop(PRODUCT);
    await page.goBack();
    await phone.expectTop(MALL_LIST);
    await eventually(async () => assert.equal(await textOf(mall.locator('.points-mall__integral')), String(spent)));
    await mall.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(HOME);

    // The user centre: the balance, 积分订单, and the spend under 积分明细's 支出.
    await toUser(phone);
    const user = phone.screen(USER);
    // All white space is removed here, not folded as in `textOf`, so the figure, its unit and the
    // label match however they are split over lines: 700 points read as "700分会员积分".
    await eventually(async () => assert.equal((await user.getByRole('button', { name: /会员积分/ }).innerText()).replace(/\s+/g, ''), `${spent}分会员积分`));
    await user.getByRole('button', { name: '积分订单' }).tap();
    await phone.expectTop(ORDERS);
    await eventually(async () => assert.equal(await phone.screen(ORDERS).locator('.order-lines-card').first().getAttribute('data-order'), orderId));
    await page.goBack();
    await phone.expectTop(USER);
    await user.getByRole('button', { name: /会员积分/ }).tap();
    await phone.expectTop(RECORD);
    const record = phone.screen(RECORD);
    await record.getByRole('tab', { name: '支出' }).tap();
    const firstRow = record.locator('.points__row').first();
    await eventually(async () => assert.equal(await textOf(firstRow.locator('.points__title')), '积分商城兑换'));
    // The first 支出 row must be this spend, shown as the product's price with a minus sign.
    assert.equal(await textOf(firstRow.locator('.points__amount')), `-${chosen.price}`);
  });

  phoneIt('a product not yet open shows 未到兑换时间, and a tap on it goes nowhere', async (phone) => {
    // Has to come before `open`: the token is put into storage by a script that runs when a page
    // loads.
    await phone.signInAsCustomer();
    // Two pages are joined, with no category named, because the product may not be on the first.
    // If it were on neither, the assertion below would stop the test.
    const all = [...(await categoryGoods('', '0')), ...(await api<{ list: { data: Summary[] } }>('index/Integral/getcategorygoods', { pid: '', page: '2', types: '0' })).data.list.data];
    const later = all.find((row) => row.store_name === '新春礼盒');
    assert.ok(later, 'the seed has a product not yet open');
    await phone.open(`${PRODUCT}?id=${later.id}`);
    await phone.expectTop(PRODUCT);
    const button = phone.screen(PRODUCT).getByRole('button', { name: '未到兑换时间' });
    await button.waitFor();
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    // `force` skips Playwright's wait for an enabled element, which `aria-disabled` would
    // otherwise hold up until the timeout, so the tap is really delivered.
    await button.tap({ force: true });
    await phone.expectTop(PRODUCT);
    await accessible(phone.page, 'a points product not yet open');
  });
});

describe('coupons', () => {
  phoneIt('claims an offer once in 领劵中心, exchanges points for a coupon, lists it under 兑换记录 and spends it on a mall order whose 实付款 is what is charged', async (phone) => {
    const { page } = phone;
    const token = await signInOnScreen(phone, DEMO.customerPhone);
    // Both figures matter here: `counum` for the claimed offer and `integral` for the exchange.
    // Reading them now keeps the test independent of what earlier tests spent.
    const before = await member(token);

    await closeAdvert(phone);
    await phone.screen(HOME).locator('.home__grid').getByRole('button', { name: '领劵中心', exact: true }).tap();
    await phone.expectTop(CENTRE);
    const centre = phone.screen(CENTRE);
    const offer = centre.locator('.coupon-centre__card', { hasText: '回收商户专享券' });
    await offer.waitFor();
    for (const text of ['30.00元', '满300.00可用', '限商品现价-所有优惠金额满300.00元使用！', '15天有效！']) {
      assert.ok((await textOf(offer)).includes(text), `the offer shows "${text}"`);
    }
    assert.match(await textOf(offer.locator('.coupon-centre__time')), /^\d{4}-\d\d-\d\d$/);
    await accessible(page, 'the coupon centre');
    await phone.shot('coupon centre');
    await offer.getByRole('button', { name: /领取/ }).tap();
    await toast(page, '领取成功');
    // The first message must be gone before the second tap, so that the next one read belongs to
    // the second claim.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await offer.getByRole('button', { name: /领取/ }).tap();
    await toast(page, '您已领取过该优惠券');
    // A customer who held 2 coupons must now hold 3; 4 would mean that the refused second claim
    // was counted too.
    assert.equal((await member(token)).counum, before.counum + 1, 'one coupon more, not two');
    await page.goBack();
    await phone.expectTop(HOME);

    // 兑换优惠券: 50 points for a 5-yuan coupon.
    await toUser(phone);
    await phone.screen(USER).getByRole('button', { name: '兑换优惠券' }).tap();
    await phone.expectTop(EXCHANGE);
    const exchange = phone.screen(EXCHANGE);
    assert.ok(await exchange.getByRole('heading', { name: '兑换优惠券', level: 1 }).isVisible());
    const five = exchange.locator('.coupon-exchange__card', { hasText: '积分兑换券 5元' });
    await five.waitFor();
    for (const text of ['5.00元', '50金币兑换', '满50.00元使用！', '30天有效！']) {
      assert.ok((await textOf(five)).includes(text), `the exchange card shows "${text}"`);
    }
    await accessible(page, 'the coupon exchange');
    await phone.shot('coupon exchange');
    await five.getByRole('button', { name: /我要兑换/ }).tap();
    await toast(page, '兑换成功');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    // The repeated exchange must be refused and cost nothing: from 700 points the balance is 650
    // after both taps, not 600.
    await five.getByRole('button', { name: /我要兑换/ }).tap();
    await toast(page, '请勿重复提交');
    assert.equal((await member(token)).integral, before.integral - 50, 'the points were spent once');

    await exchange.getByRole('button', { name: '兑换记录' }).tap();
    await phone.expectTop(HISTORY);
    const history = phone.screen(HISTORY);
    const newest = history.locator('.exchange-history__card').first();
    await eventually(async () => assert.ok((await textOf(newest)).includes('积分兑换券 5元')));
    // The number is new for each exchange, so only its form is checked: "DH" and exactly 20
    // digits.
    assert.match(await textOf(newest.locator('.exchange-history__number')), /^订单编号：DH\d{20}$/);
    assert.equal(await textOf(newest.locator('.exchange-history__money')), '¥5.00');
    assert.match(await textOf(newest.locator('.exchange-history__time')), /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    assert.ok((await textOf(history)).includes('积分兑换券 3元'), 'the seeded exchange is listed below');
    // The accessibility check and the picture wait for the end-of-list state, so they do not catch
    // the list while it is still loading.
    await eventually(async () => assert.equal(await history.locator('.load-more').getAttribute('data-status'), 'nomore'));
    await accessible(page, 'the exchange history');
    await phone.shot('exchange history');

    // The new coupon is held, and the mall's order confirmation takes it off what is charged.
    await phone.open(COUPONS);
    await phone.expectTop(COUPONS);
    await phone.screen(COUPONS).locator('.coupon-list__card', { hasText: '积分兑换券 5元' }).waitFor();
    const goods = (await api<{ list: { data: Array<{ id: number; store_name: string; price: string }> } }>('index/index/allgoods', { page: '1', types: '0' })).data.list.data;
    const charger = goods.find((row) => row.store_name === '智能充电器 48V3A');
    assert.ok(charger, 'the seeded charger is in the mall');
    const cart = await api<{ cart_list: { invalid: Array<{ id: number }> } }>('index/Order/get_cart_list', { token });
    // Rows the server lists as invalid are removed one by one before the charger is added, so none
    // of them is in the cart at 结算. Other rows are left alone.
    for (const row of cart.data.cart_list.invalid) await api('index/Order/remove_cart', { cartId: String(row.id), token });
    await phone.open(`${MALL_PRODUCT}?id=${charger.id}`);
    await phone.expectTop(MALL_PRODUCT);
    await phone.screen(MALL_PRODUCT).getByRole('button', { name: '+加入购物车' }).tap();
    await toast(page, '加入成功');
    await phone.screen(MALL_PRODUCT).getByRole('button', { name: '购物车', exact: true }).tap();
    await phone.expectTop(CART);
    // Checking out waits for the charger's row, since the cart may be on top before its rows are
    // drawn.
    await phone.screen(CART).locator('.cart__row', { hasText: charger.store_name }).waitFor();
    await phone.screen(CART).getByRole('button', { name: '结算' }).tap();
    await phone.expectTop(CREATE);
    const order = phone.screen(CREATE);
    await order.getByRole('button', { name: /优惠券/ }).tap();
    // The panel is found on the page by its dialog role, not inside the order screen, and the sums
    // are read only once it has been removed from the document.
    const panel = page.getByRole('dialog', { name: '选择优惠券' });
    await panel.locator('.create-order__card', { hasText: '积分兑换券 5元' }).tap();
    await panel.waitFor({ state: 'detached' });
    // Worked out in whole cents, since 19.99 * 100 is slightly under 1999 in floating point:
    // "19.99" gives 1999, less 500 is 1499, so 14.99. The sum counts one charger, the 5-yuan
    // coupon and nothing else.
    const payable = (Math.round(Number(charger.price) * 100) - 500) / 100;
    assert.equal(await textOf(order.locator('.create-order__coupon-value')), '¥5.00');
    // The footer uses the full-width ￥ where the coupon line above uses ¥, and drops trailing
    // zeros: a charger at "199.00" is expected as ￥194, not ￥194.00.
    assert.equal(await textOf(order.locator('.submit-footer__figure')), `￥${payable}`);
    // With offline payment chosen, submitting is expected to lead straight to the success screen
    // with no payment step between.
    await order.getByRole('radio', { name: /线下支付/ }).check();
    await phone.shot('mall order with the exchanged coupon');
    await order.getByRole('button', { name: '提交订单' }).tap();
    await toast(page, '订单创建成功！');
    await phone.expectTop(SUCCESS);
    // An empty `type` asks for orders without naming a state, and the first row is taken as the
    // one just placed, so the list must come newest first.
    const placed = (await api<{ list: { data: Array<{ pay_price: string; coupon_price: string; total_price: string }> } }>('index/Order/get_user_order_list', { token, type: '', page: '1' })).data.list.data[0];
    assert.equal(placed.coupon_price, '5.00');
    // Compared in cents because the server sends text and `payable` is a number: "194.00" and 194
    // both become 19400.
    assert.equal(Math.round(Number(placed.pay_price) * 100), Math.round(payable * 100), 'the order is charged what 实付款 showed');
  });
});
