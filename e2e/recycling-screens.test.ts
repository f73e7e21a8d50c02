// The recycling screens that the road walk passes through without looking at: the price list, the
// recycling tab and the full order list as first drawn, the booking form's two pickers, and an
// order list opened by an address whose state names no tab. Each is held to the accessibility check.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { eventually } from './harness';
import { accessible, api, closeAdvert, phoneIt } from './phone';

const HOME = 'pages/index/index';
const PRICES = 'pages/todayPrice/todayPrice';
const RECYCLE = 'pages/recycle/recycle';
const APPOINTMENT = 'pages/recycleAppointment/recycleAppointment';
const ORDERS = 'pages/recycleOrder/recycleOrder';

interface Price {
  store_name: string;
  show_price: string;
  show_hxprice: string;
}
interface OrderRow {
  order_id: number;
  _state: string;
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Today as the price list writes it: year, "年", two-digit month, "月", two-digit day, "日". */
function todayLine(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}年${two(now.getMonth() + 1)}月${two(now.getDate())}日废旧电池回收价格`;
}

/** The order numbers and state labels of the cards a list shows. */
async function cardHeads(screen: Locator): Promise<string[]> {
  return (await screen.locator('button.order-card .order-card__head').allInnerTexts()).map(squeeze);
}

const headsOf = (rows: OrderRow[]) => rows.map((row) => `订单编号：${row.order_id} ${row._state}`);

describe('recycling screens', () => {
  phoneIt('the price list, from the home grid and from the ticker, shows today and every price the server lists', async (phone) => {
    const prices = (await api<Price[]>('index/Recovery/getProductList')).data;
    assert.ok(Array.isArray(prices) && prices.length > 0, 'the seed has recycling prices');
    const expected = prices.map((row) => `${row.store_name} ${row.show_price} ${row.show_hxprice}`);
    await phone.open();
    await closeAdvert(phone);
    const home = phone.screen(HOME);

    for (const entry of [home.locator('.home__grid-item', { hasText: '回收价格' }), home.locator('.home__ticker')]) {
      await entry.tap();
      await phone.expectTop(PRICES);
      const list = phone.screen(PRICES);
      assert.ok(await list.getByRole('heading', { name: '价格行情' }).isVisible(), 'the list has its heading');
      assert.equal(squeeze(await list.locator('.today-price__date').innerText()), todayLine());
      assert.deepEqual((await list.locator('thead th').allInnerTexts()).map(squeeze), ['产品名称', '回收价格', '以旧换新价格']);
      await eventually(async () => assert.deepEqual((await list.locator('tbody tr').allInnerTexts()).map(squeeze), expected));
      await accessible(phone.page, 'the price list');
      await phone.page.goBack();
      await phone.expectTop(HOME);
    }
  });

  phoneIt("the recycling tab, the booking form's region and date pickers, and an order list opened on a state no tab has", async (phone) => {
    const token = await phone.signInAsCustomer();
    const all = (await api<{ list: { data: OrderRow[] } }>('index/Recovery/getOrderList', { token, page: '1', type: '1' })).data.list.data;
    assert.ok(all.length > 0, 'the demo customer has seeded orders');
    await phone.open();
    await closeAdvert(phone);

    await phone.page.locator('.tab-bar').getByRole('button', { name: '回收' }).tap();
    await phone.expectTop(RECYCLE);
    const recycle = phone.screen(RECYCLE);
    await eventually(async () => assert.deepEqual(await cardHeads(recycle), headsOf(all)));
    assert.equal(await recycle.getByRole('tab', { selected: true }).innerText(), '全部');
    await accessible(phone.page, 'the recycling tab');

    await recycle.getByRole('button', { name: '预约回收' }).tap();
    await phone.expectTop(APPOINTMENT);
    const form = phone.screen(APPOINTMENT);
    for (const [row, name] of [
      [/^所属区域/, 'the region picker'],
      [/^预约时间/, 'the date picker'],
    ] as const) {
      await form.getByRole('button', { name: row }).tap();
      const picker = phone.page.locator('.van-popup:visible');
      await picker.locator('.van-picker').waitFor();
      await accessible(phone.page, name);
      await picker.getByRole('button', { name: '取消' }).tap();
      await picker.waitFor({ state: 'hidden' });
    }
    await phone.page.goBack();
    await phone.expectTop(RECYCLE);

    // An address with a state outside 1–5 opens the first tab and lists every order.
    await phone.page.evaluate((path) => (window.location.hash = `#/${path}?state=9`), ORDERS);
    await phone.expectTop(ORDERS);
    const orders = phone.screen(ORDERS);
    await eventually(async () => assert.deepEqual(await cardHeads(orders), headsOf(all)));
    assert.equal(await orders.getByRole('tab', { selected: true }).innerText(), '全部');
    await accessible(phone.page, 'the recycling order list');
  });
});
