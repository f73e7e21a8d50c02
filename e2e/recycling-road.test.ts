/*
 * Follows one battery pick-up through two browsers: the shop books it, a courier on a second phone
 * records the goods and settles it, and the shop then finds it finished. The order number read
 * from the shop's first card ties the halves together, being passed to `courierRoad` and used to
 * find the order's card in the lists. The halves have to run in turn, because the courier needs
 * the booked order and the shop's last checks need the settlement. A second, short test covers a
 * merchant who may not book.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { DEMO, eventually, ROOT } from './harness';
import { accessible, anotherPhone, api, closeAdvert, type Phone, phoneIt, pick, signInOnScreen, textOf, toast } from './phone';

const HOME = 'pages/index/index';
const USER = 'pages/user/user';
const RECYCLE = 'pages/recycle/recycle';
const APPOINTMENT = 'pages/recycleAppointment/recycleAppointment';
const ORDERS = 'pages/recycleOrder/recycleOrder';
const DETAIL = 'pages/recycleOrderDetail/recycleOrderDetail';
const COURIER_LOGIN = 'pages/deliveryLogin/deliveryLogin';
const COURIER_HOME = 'pages/deliveryHome/deliveryHome';
const COURIER_SETTING = 'pages/deliverySetting/deliverySetting';
const COURIER_ORDERS = 'pages/deliveryOderRecycle/deliveryOderRecycle';
const GOODS = 'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1';
const SETTLE = 'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2';

/** The unverified demo merchant: bookings are refused. */
const UNVERIFIED = '13800000003';

interface Member {
  nickname?: string;
  real_name?: string;
  moneys?: string;
  /**
   * Number or string makes no difference here, because the value is only placed into the text that
   * the user centre should show.
   */
  integral?: number | string;
  counum?: number | string;
}
interface Product {
  id: number;
  store_name: string;
  /**
   * A decimal string that has to pass through Number before any calculation, as the courier's
   * total does.
   */
  recovery_price: string;
}
interface Category {
  cate_name: string;
  productlist: Product[];
}

/** The value beside a label on an information row of `screen`. */
async function rowValue(screen: Locator, label: string): Promise<string> {
  // The filter matches the row and also the elements around it. Outer elements come before inner
  // ones in document order, so the last match is the innermost element that contains the label.
  const row = screen.locator('div, button, label').filter({ has: screen.page().getByText(label, { exact: true }) }).last();
  const text = await textOf(row);
  // Removes the label once and then a closing arrow with its spaces: for the label 组数, the text
  // "组数 3组 ›" gives "3组".
  return text.replace(label, '').replace(/[›\s]+$/, '').trim();
}

/**
 * Waits for the chosen screen to reach the top before handing out its locator, so a caller does
 * not work on the screen it is leaving.
 */
async function tab(phone: Phone, text: string, path: string): Promise<Locator> {
  await phone.page.locator('.tab-bar').getByRole('button', { name: text }).tap();
  await phone.expectTop(path);
  return phone.screen(path);
}

/** The order cards of a list screen, as their texts. */
async function cards(screen: Locator): Promise<string[]> {
  // Runs of whitespace become one space, so the patterns in the tests can expect exactly one
  // between the order number and its state, however the card breaks its lines.
  return (await screen.locator('button.order-card').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * Gives a locator and not a found element, so it is looked up again at each use and can be counted
 * repeatedly while the list reloads.
 */
const cardOf = (screen: Locator, orderId: number) => screen.locator('button.order-card').filter({ hasText: `订单编号：${orderId}` });

/** Taps a state tab and waits until the list under it holds (or lacks) the order. */
async function stateTab(screen: Locator, text: string, orderId: number, present: boolean): Promise<void> {
  await screen.getByRole('tab', { name: text }).tap();
  await eventually(async () => assert.equal(await cardOf(screen, orderId).count(), present ? 1 : 0, `order ${orderId} under "${text}"`));
}

describe('the recycling road', () => {
  phoneIt('a shop books a pick-up, the courier records the goods and settles it, the shop finds it finished with the amount and the log', async (customer) => {
    const { page } = customer;
    const token = await signInOnScreen(customer, DEMO.customerPhone);
    await closeAdvert(customer);

    // The user centre: the member's name, figures, order shortcuts and the courier entry.
    const member = (await api<Member>('index/member/index', { token })).data;
    const user = await tab(customer, '我的', USER);
    // Builds the name the screen should show: nickname, then real name, then the placeholder. The
    // || operator also passes over an empty string, which ?? would keep.
    const name = member.nickname || member.real_name || '未设置';
    await eventually(async () => assert.equal((await user.locator('.user__name').innerText()).trim(), name));
    assert.equal((await user.locator('.user__badge').innerText()).trim(), '已认证');
    const figures = (await user.locator('.user__figure').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // The three figures must match the API record in this order. Each number and its label are
    // joined by a single space after the whitespace has been collapsed.
    assert.deepEqual(figures, [`¥${member.moneys} 金币`, `${member.integral}分 会员积分`, `${member.counum}张 优惠券`]);
    const recycleShortcuts = user.getByRole('region', { name: '回收订单' });
    for (const entry of ['全部记录', '回收中', '结算中', '已完成', '已取消']) {
      assert.ok(await recycleShortcuts.getByRole('button', { name: entry, exact: true }).isVisible(), `the recycling shortcut "${entry}" is shown`);
    }
    const courierEntry = user.getByRole('button', { name: '配送端' });
    assert.ok(await courierEntry.isVisible(), 'the demo customer, linked to a courier, sees the courier entry');
    await accessible(page, 'the user centre');
    await customer.shot('user-centre');
    // Without a courier sign-in on this phone, the entry leads to the courier sign-in.
    await courierEntry.tap();
    await customer.expectTop(COURIER_LOGIN);
    // The user centre has to be back on top before the next step, which taps its tab bar.
    await customer.screen(COURIER_LOGIN).getByRole('button', { name: '返回' }).tap();
    await customer.expectTop(USER);

    // The recycling tab and the booking form.
    const recycle = await tab(customer, '回收', RECYCLE);
    for (const text of ['全部', '回收中', '结算中', '已完成', '已取消']) assert.ok(await recycle.getByRole('tab', { name: text }).isVisible(), `state tab "${text}"`);
    await recycle.getByRole('button', { name: '预约回收' }).tap();
    await customer.expectTop(APPOINTMENT);
    const form = customer.screen(APPOINTMENT);
    await eventually(async () => assert.ok((await form.locator('.appointment__prices tr').count()) > 0, 'the current prices are listed'));
    await form.locator('input[name=uname]').fill('周建国');
    // The booking carries this number to the courier, whose call link on the settlement screen is
    // later compared with it.
    await form.locator('input[name=phone]').fill(DEMO.customerPhone);
    // The button's name grows once a region is chosen, so it is matched by its beginning. The same
    // locator can then open the picker and read the result.
    const region = form.getByRole('button', { name: /^所属区域/ });
    await region.tap();
    // One choice per column, from province to district. The form joins them with hyphens, while
    // the courier later sees them run together in front of the street.
    await pick(page, ['浙江省', '杭州市', '拱墅区']);
    await eventually(async () => assert.match(await region.innerText(), /浙江省-杭州市-拱墅区/));
    await form.locator('input[name=address]').fill('湖州街168号');
    await form.locator('input[name=estimate_num]').fill('3');
    const date = form.getByRole('button', { name: /^预约时间/ });
    await date.tap();
    // Limited to the visible popup, because the region picker may stay in the page, hidden, after
    // it has closed.
    const picked = page.locator('.van-popup:visible .van-picker');
    await picked.waitFor();
    // Confirms the day the picker offers without moving it. The day depends on when the test runs,
    // so only the shape of the date is checked afterwards.
    await picked.getByRole('button', { name: '确认' }).tap();
    await picked.waitFor({ state: 'hidden' });
    assert.match(await date.innerText(), /\d{4}-\d{1,2}-\d{1,2}/, 'the date picker wrote a day');
    await accessible(page, 'the booking form');
    await customer.shot('booking-form');

    await form.getByRole('button', { name: '立即预约' }).tap();
    const dialog = page.getByRole('dialog');
    await eventually(async () => assert.match(await dialog.innerText(), /确认预约回收？/));
    await accessible(page, 'the booking dialog');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await toast(page, '操作成功');
    await customer.expectTop(RECYCLE);

    // The new order heads the list, open, with the masked phone.
    let orderId = 0;
    // The list reloads after the booking, so its first card is read again until it shows an open
    // order. The number is kept from that attempt for all later steps. An empty list gives an
    // empty text, which fails the assertion and is retried like other mismatches.
    await eventually(async () => {
      const first = (await cards(recycle))[0] ?? '';
      const found = /订单编号：(\d+) 回收中/.exec(first);
      assert.ok(found, `the first card is the new open order: ${first}`);
      orderId = Number(found[1]);
      assert.match(first, /3组/);
      assert.match(first, /138\*\*\*\*001/);
    });
    await customer.shot('booked');
    await stateTab(recycle, '回收中', orderId, true);
    await cardOf(recycle, orderId).tap();
    await customer.expectTop(DETAIL);
    const detail = customer.screen(DETAIL);
    await eventually(async () => assert.equal(await rowValue(detail, '订单号'), String(orderId)));
    // Weight and price are still zero because they come from the recorded goods. The 3 groups are
    // the customer's own estimate from the form.
    assert.equal(await rowValue(detail, '重量'), '0kg');
    assert.equal(await rowValue(detail, '组数'), '3组');
    assert.equal(await rowValue(detail, '预估价格'), '0.00');
    assert.equal(await detail.getByText('当前回收价格').count(), 0, 'no goods are recorded yet');
    assert.ok(await detail.getByText('回收日志').isVisible(), 'the booking is logged');
    // Uses the browser's history and not the button in the title bar, so the list must also come
    // back that way.
    await page.goBack();
    await customer.expectTop(RECYCLE);

    // The courier, on a phone of their own.
    const courier = await anotherPhone(customer, 'courier');
    try {
      await courierRoad(courier, orderId);
    } catch (error) {
      // When the courier's half throws, the check of `courier.errors` below is never reached. Its
      // messages are therefore added to the error here, where they may explain the failure.
      if (error instanceof Error && courier.errors.length) error.message += `\ncourier phone errors:\n${courier.errors.join('\n')}`;
      throw error;
    } finally {
      // An error from the screenshot would replace the one already on its way and would skip
      // closing the context, so it is swallowed.
      await courier.shot('courier-last').catch(() => undefined);
      await courier.context.close();
    }
    assert.deepEqual(courier.errors, [], 'the courier phone raised errors or logged them to the console');

    // The shop finds the order finished, with the goods, the amount and the log.
    const userAgain = await tab(customer, '我的', USER);
    await userAgain.getByRole('region', { name: '回收订单' }).getByRole('button', { name: '已完成', exact: true }).tap();
    await customer.expectTop(ORDERS);
    const orders = customer.screen(ORDERS);
    assert.equal(await orders.getByRole('tab', { selected: true }).innerText(), '已完成');
    // Searches the text of all cards, since the finished order need not be the first in this list.
    await eventually(async () => assert.match((await cards(orders)).join('\n'), new RegExp(`订单编号：${orderId} 已完成`)));
    await cardOf(orders, orderId).tap();
    await customer.expectTop(DETAIL);
    const finished = customer.screen(DETAIL);
    // Before the goods were recorded this row read 0.00. It now shows 310.00, the total that the
    // courier's half works out from the catalogue.
    await eventually(async () => assert.equal(await rowValue(finished, '预估价格'), '310.00'));
    const lines = (await finished.locator('.goods-lines__row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    assert.deepEqual(lines, ['铅酸电池 48V12Ah x2', '锂电池 48V20Ah x1']);
    assert.equal((await finished.locator('.goods-lines__total').innerText()).replace(/\s+/g, ' ').trim(), '合计 ¥310.00');
    const log = await finished.locator('.order-log__text').allInnerTexts();
    // The log puts the newest entry first, so index 0 is the settlement. The recording of the
    // goods lies somewhere below it, hence the looser check that follows.
    assert.equal(log[0], '回收完成，结算金额¥310.00', 'the latest log entry is the settlement');
    assert.ok(log.includes('已录入回收产品，合计¥310.00'), 'the goods are logged');
    await accessible(page, 'the finished order');
    await customer.shot('finished');
  });

  phoneIt('an unverified merchant\'s booking button says "商户未认证" and opens nothing', async (phone) => {
    await signInOnScreen(phone, UNVERIFIED);
    await closeAdvert(phone);
    const recycle = await tab(phone, '回收', RECYCLE);
    await recycle.getByRole('button', { name: '预约回收' }).tap();
    await toast(phone.page, '商户未认证');
    // The toast alone would not show that the form stayed closed, so the recycling screen must
    // still be on top.
    await phone.expectTop(RECYCLE);
  });
});

/** The courier's half of the road, for the order the shop just booked. */
async function courierRoad(courier: Phone, orderId: number): Promise<void> {
  const { page } = courier;
  await courier.open(COURIER_LOGIN);
  await courier.expectTop(COURIER_LOGIN);
  const login = courier.screen(COURIER_LOGIN);
  assert.ok(await login.getByRole('heading', { name: '配送端登录' }).isVisible());
  await accessible(page, 'the courier sign-in');
  await login.locator('input[name=mobile]').fill(DEMO.courierPhone);
  await login.locator('input[name=password]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).tap();
  await toast(page, '登录成功');
  // expectTop also returns the stack of open screens, which lets the test tell a replaced screen
  // from one that is merely covered.
  const screens = await courier.expectTop(COURIER_HOME);
  // Opened by its address, the sign-in lay over the home screen; the courier home took its place.
  assert.deepEqual(screens.map((s) => s.path), [HOME, COURIER_HOME], 'the courier home replaced the sign-in');
  const home = courier.screen(COURIER_HOME);
  await eventually(async () => assert.equal((await home.locator('.delivery-home__name').innerText()).trim(), '李师傅'));
  assert.ok(await home.getByText('修改个人资料').isVisible());
  for (const cell of ['回收订单', '以旧换新订单', '业绩统计', '在线客服', '设置']) {
    assert.ok(await home.getByRole('button', { name: cell }).isVisible(), `the courier home offers "${cell}"`);
  }
  await accessible(page, 'the courier home');
  await courier.shot('courier-home');

  // The order list: the new order is open.
  await home.getByRole('button', { name: '回收订单' }).tap();
  await courier.expectTop(COURIER_ORDERS);
  const list = courier.screen(COURIER_ORDERS);
  await eventually(async () => assert.match((await cards(list))[0] ?? '', new RegExp(`订单编号：${orderId} 回收中`)));
  await accessible(page, 'the courier order list');
  await cardOf(list, orderId).tap();

  // The goods screen.
  await courier.expectTop(GOODS);
  const goods = courier.screen(GOODS);
  await eventually(async () => assert.equal(await rowValue(goods, '订单号'), String(orderId)));
  assert.equal(await rowValue(goods, '姓名'), '周建国');
  // The hyphenated region from the booking form and the street are shown here as one address.
  assert.equal(await rowValue(goods, '地址'), '浙江省杭州市拱墅区湖州街168号');
  // The phone keeps the token as JSON text. Parsing removes the quotes, which the API call would
  // otherwise send along as part of the token.
  const stafftoken = JSON.parse((await courier.stored('tokenDelivery')) ?? '""') as string;
  const catalogue = (await api<Category[]>('index/Recovery/getAllProductList', { token: stafftoken })).data;
  await eventually(async () =>
    assert.deepEqual(
      (await goods.locator('.catalogue__category').allInnerTexts()).map((text) => text.trim()),
      catalogue.map((category) => category.cate_name),
    ),
  );
  // Confirming with nothing chosen must be refused and leave the goods screen open, since the next
  // steps go on using it.
  await goods.getByRole('button', { name: '确定' }).tap();
  await toast(page, '请选择产品');

  // The two products are entered in different ways: two taps on the plus button give 2 here, while
  // the lithium quantity is typed, so both ways of setting a number are covered.
  await goods.getByRole('button', { name: '增加铅酸电池 48V12Ah' }).tap();
  await goods.getByRole('button', { name: '增加铅酸电池 48V12Ah' }).tap();
  assert.equal(await goods.getByRole('textbox', { name: '铅酸电池 48V12Ah数量' }).inputValue(), '2');
  // Without `exact` the category name would also match the plus buttons of the products whose
  // names contain it.
  await goods.getByRole('button', { name: '锂电池', exact: true }).tap();
  const lithium = goods.getByRole('textbox', { name: '锂电池 48V20Ah数量' });
  await lithium.fill('1');
  await accessible(page, 'the goods screen');
  await courier.shot('goods');
  // A product missing from the catalogue gives Number(undefined), which is NaN. The total then
  // reads "NaN" and fails the comparison with 310.00.
  const price = (name: string) => Number(catalogue.flatMap((c) => c.productlist).find((p) => p.store_name === name)?.recovery_price);
  // Two lead-acid batteries and one lithium battery, matching the quantities entered above.
  // toFixed(2) yields text with two decimals, the form in which the screens print amounts.
  const total = (2 * price('铅酸电池 48V12Ah') + price('锂电池 48V20Ah')).toFixed(2);
  assert.equal(total, '310.00', 'the seeded prices give the amount of the typical road');
  await goods.getByRole('button', { name: '确定' }).tap();

  // The settlement screen replaced the goods screen.
  const afterGoods = await courier.expectTop(SETTLE);
  // Four screens remain and the goods screen is not among them, so going back from the settlement
  // leads to the order list and not to goods that have already been recorded.
  assert.deepEqual(afterGoods.map((s) => s.path), [HOME, COURIER_HOME, COURIER_ORDERS, SETTLE], 'the settlement screen replaced the goods screen');
  const settle = courier.screen(SETTLE);
  await eventually(async () => assert.equal(await rowValue(settle, '预估价格'), total));
  const lines = (await settle.locator('.goods-lines__row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  assert.deepEqual(lines, ['铅酸电池 48V12Ah x2', '锂电池 48V20Ah x1']);
  assert.equal((await settle.locator('.goods-lines__total').innerText()).replace(/\s+/g, ' ').trim(), `合计 ¥${total}`);
  // The confirmed price starts as the calculated total. The test leaves it alone, which is why the
  // shop later sees exactly 310.00 as the settled amount.
  assert.equal(await settle.locator('input[name=confirmPrice]').inputValue(), total);
  assert.match(await settle.locator('.order-log').innerText(), /已录入回收产品，合计¥310\.00/);

  const qr = settle.getByRole('button', { name: '收款二维码，点击上传' });
  // Listening starts before the tap, so the chooser event cannot be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), qr.tap()]);
  await chooser.setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public', 'static', 'logo.png')) });
  // The upload is finished once the picture's source is an address on the server. Waiting for this
  // keeps the confirmation below from running ahead of the upload.
  await eventually(async () => assert.match((await qr.locator('img').getAttribute('src')) ?? '', /\/api\/uploads\/[0-9a-f]{32}\.png$/));
  await settle.locator('textarea[name=remarks]').fill('现场结清');
  await settle.getByRole('button', { name: /^电话/ }).tap();
  // The whole list is compared, so one tap must have dialled exactly once, and with the number
  // from the booking. The double cast is needed because Window has no such property in its type.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled), [`tel:${DEMO.customerPhone}`]);
  await accessible(page, 'the settlement screen');
  await courier.shot('settlement');

  await settle.getByRole('button', { name: '确认回收订单' }).tap();
  await courier.expectTop(COURIER_ORDERS);
  // `list` was created before the goods were recorded, but a locator is resolved at each use, so
  // it reads the list as it stands now.
  await eventually(async () => assert.match((await cards(list)).join('\n'), new RegExp(`订单编号：${orderId} 已完成`)));
  // Checks both sides of the move: the order has left the open tab and stands under the finished
  // one.
  await stateTab(list, '回收中', orderId, false);
  await stateTab(list, '已完成', orderId, true);
  await courier.shot('settled');

  // Opened again, the finished order is read-only.
  await cardOf(list, orderId).tap();
  await courier.expectTop(SETTLE);
  const readOnly = courier.screen(SETTLE);
  await eventually(async () => assert.equal(await rowValue(readOnly, '订单号'), String(orderId)));
  // The price and the remarks stay visible but locked, and the saved remark is shown. The upload
  // and confirm buttons are gone altogether, so they are counted and not tested for being
  // disabled.
  assert.equal(await readOnly.locator('input[name=confirmPrice]').isDisabled(), true);
  assert.equal(await readOnly.locator('textarea[name=remarks]').inputValue(), '现场结清');
  assert.equal(await readOnly.locator('textarea[name=remarks]').isDisabled(), true);
  assert.equal(await readOnly.getByRole('button', { name: '收款二维码，点击上传' }).count(), 0);
  assert.equal(await readOnly.getByRole('button', { name: '确认回收订单' }).count(), 0);
  await courier.shot('read-only');

  // Log-out leads back to the courier sign-in.
  await page.goBack();
  await courier.expectTop(COURIER_ORDERS);
  // Two steps back, from the settlement over the order list, reach the courier home, whose
  // settings button is needed next.
  await page.goBack();
  await courier.expectTop(COURIER_HOME);
  await home.getByRole('button', { name: '设置' }).tap();
  await courier.expectTop(COURIER_SETTING);
  const setting = courier.screen(COURIER_SETTING);
  await accessible(page, 'the courier settings');
  await setting.getByRole('button', { name: '退出登录' }).tap();
  const dialog = page.getByRole('dialog');
  await eventually(async () => assert.match(await dialog.innerText(), /确定要退出登录么/));
  await accessible(page, 'the log-out dialog');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await courier.expectTop(COURIER_LOGIN);
  // Reaching the login screen does not prove that the session was forgotten, so the phone's
  // storage is checked too.
  assert.equal(await courier.stored('tokenDelivery'), null, 'the courier token is gone');
}
