/*
 * Checks the courier's statistics screen in a browser against the server's own answers for the
 * same range. The long walk reads the day's totals, settles two pick-ups through the API and reads
 * the totals again, so that the differences hold whatever orders the shared database already has.
 * It opens the screen after that second reading, whose figures the screen must then show. Each
 * later change of range or type is followed by a tap on 查询 and a new reading from the server to
 * compare with. The short walk checks that the queried screen fits a narrow phone.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { DEMO, eventually } from './harness';
import { accessible, api, type Phone, phoneIt, pick, textOf, toast } from './phone';

const COURIER_HOME = 'pages/deliveryHome/deliveryHome';
const STATISTICS = 'pages/deliveryPerformanceStatistics/deliveryPerformanceStatistics';

/**
 * Amounts and weights come as decimal text and are turned into whole numbers before any sum. The
 * days list is optional here, so the length checks below read it with a question mark.
 */
interface Figures {
  sumcount: number;
  sumkg: string;
  summoney: string;
  list: { data: Array<{ store_name: string; kg: string; sumprice: string }>; last_page: number };
  days?: Array<{ day: string; summoney: string }>;
}
interface Product {
  id: number;
  store_name: string;
}

/** The phone's day as its date picker writes it, in China time like the server's days. */
const chinaDay = (offsetDays = 0) => new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);

/**
 * Amounts are added and subtracted as whole hundredths, because decimal fractions are not exact in
 * floating point; the rounding takes away what the multiplication leaves over. "370.50" becomes
 * 37050.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * The way back from cents, with two decimals kept: 46550 gives "465.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * The same scaling for weights, which may come with fewer decimals: "4.5" gives 450.
 */
const units = (text: string) => Math.round(Number(text) * 100);
/**
 * Unlike yuan, this pads nothing: 450 gives "4.5" and 200 gives "2", the form in which the server
 * is expected to write a weight.
 */
const unitText = (centi: number) => String(centi / 100);

/** A pick-up of the demo customer's, its goods recorded and settled by the demo courier through the server. */
async function settledPickUp(stafftoken: string, customerToken: string, lines: Array<[id: number, num: string]>, price: string): Promise<void> {
  // The customer's token books and the courier's token does the rest. The three calls must run in
  // this order, since the later two need the order id that the booking returns.
  const booked = await api<{ order_id: number }>('index/Recovery/setRecoveryOrder', {
    token: customerToken,
    uname: '统计测试',
    phone: DEMO.customerPhone,
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    address: `统计路${Date.now() % 100000}号`,
    estimate_num: String(lines.length),
    make_time: chinaDay(),
  });
  assert.equal(booked.code, 1, booked.msg);
  const order = { stafftoken, order_id: String(booked.data.order_id) };
  const goods = await api('index/Stafforder/createOrder', { ...order, goodslist: JSON.stringify(lines.map(([id, num]) => ({ id, num }))) });
  assert.equal(goods.code, 1, goods.msg);
  // The price is handed over as given, not worked out from the goods, so the caller decides what
  // the totals grow by.
  const paid = await api('index/Stafforder/payOrder', { ...order, settlement_price: price, ewmimg: '', remarks: '' });
  assert.equal(paid.code, 1, paid.msg);
}

/** The value of a figure row ("总单数", …) on the screen. */
const figure = (screen: Locator, label: string) => textOf(screen.locator('.stats__sum', { hasText: label }).locator('dd'));

describe('the courier\'s performance statistics', () => {
  phoneIt(
    'a courier queries a range and sees the figures of the orders this walk settled, with the amount per day as a chart',
    async (phone: Phone) => {
      const { page } = phone;
      const stafftoken = await phone.signInAsCourier();
      const customer = await api<{ token: string }>('index/member/login', { phone: DEMO.customerPhone, password: DEMO.password });
      const today = chinaDay();
      // Asks the server directly for the first page of a range, today by default. Type 1 covers
      // the pick-ups and type 2 the trade-ins.
      const ask = async (type: string, start = today, end = today) =>
        (await api<Figures>('index/Stafforder/data_list', { stafftoken, type, page: '1', starttime: start, endtime: end })).data;
      const before = await ask('1');

      const catalogue = (await api<Array<{ productlist: Product[] }>>('index/Recovery/getAllProductList', { token: stafftoken })).data.flatMap((c) => c.productlist);
      // The products of all categories are flattened into one list and its first two are taken, so
      // the walk depends on no product name or id.
      const [first, second] = catalogue;
      await settledPickUp(stafftoken, customer.data.token, [[first.id, '2'], [second.id, '1.5']], '370.50');
      await settledPickUp(stafftoken, customer.data.token, [[first.id, '1']], '95.00');
      const after = await ask('1');
      // What the server counts more now is exactly what this walk settled.
      assert.equal(after.sumcount - before.sumcount, 2);
      // The goods are 2 + 1.5 + 1 = 4.5, or 450 in hundredths.
      assert.equal(units(after.sumkg) - units(before.sumkg), 450);
      // 370.50 + 95.00 = 465.50, or 46550 cents.
      assert.equal(cents(after.summoney) - cents(before.summoney), 46550);

      await phone.open(COURIER_HOME);
      await phone.expectTop(COURIER_HOME);
      await phone.screen(COURIER_HOME).getByRole('button', { name: '业绩统计' }).tap();
      await phone.expectTop(STATISTICS);
      const screen = phone.screen(STATISTICS);
      assert.equal(await screen.locator('input[name=starttime]').inputValue(), today);
      assert.equal(await screen.locator('input[name=endtime]').inputValue(), today);
      // Opening the screen fills in today's dates but asks for nothing: the figures stay at zero
      // until 查询 is tapped.
      assert.deepEqual([await figure(screen, '总单数'), await figure(screen, '累计重量'), await figure(screen, '累计金额')], ['0', '0kg', '¥0']);
      await accessible(page, 'the statistics before a query');

      await screen.getByRole('button', { name: '查询' }).tap();
      // The wait is on the order count, which turns from 0 to the queried number when the reply is
      // drawn; the figures after it are then read at once.
      await eventually(async () => assert.equal(await figure(screen, '总单数'), String(after.sumcount)));
      assert.equal(await figure(screen, '累计重量'), `${after.sumkg}kg`);
      assert.equal(await figure(screen, '累计金额'), `¥${after.summoney}`);
      // This checks the wording as well as the number: the total before plus 4.5, written without
      // padded zeros, must be the very text the server sent.
      assert.equal(`${unitText(units(before.sumkg) + 450)}kg`, `${after.sumkg}kg`);
      assert.equal(`¥${yuan(cents(before.summoney) + 46550)}`, `¥${after.summoney}`);
      // Line breaks and runs of spaces inside a row are folded into single spaces, so that the
      // layout of a row does not matter to the comparison, while the order of the rows does.
      const rows = (await screen.locator('.stats__product').allInnerTexts()).map((row) => row.replace(/\s+/g, ' ').trim());
      assert.deepEqual(rows, after.list.data.map((row) => `${row.store_name} x${row.kg} ¥${row.sumprice}`));
      // One day asked for: one bar, its figure in the chart's name and as text.
      const chart = screen.getByRole('img', { name: /每日金额/ });
      await chart.waitFor();
      assert.equal(await chart.locator('.ct-bar').count(), 1);
      // The dot of the amount is escaped, as it would otherwise match any character.
      assert.match((await chart.getAttribute('aria-label')) ?? '', new RegExp(`¥${after.summoney.replace('.', '\\.')}`));
      assert.match(await textOf(screen.locator('.stats__days')), new RegExp(`${after.sumcount}单 ¥${after.summoney.replace('.', '\\.')}`));
      await accessible(page, 'the statistics of a day');
      await phone.shot('today');

      // Three days up to today (the picker's wheel shows a few days around the chosen one): a bar a day.
      const weekStart = chinaDay(-2);
      // The start is kept within the current month, so that one month serves both dates. On the
      // 12th the range starts on the 10th; on the 2nd, two days back would be in the month before,
      // so it starts on the 1st.
      const sameMonth = weekStart.slice(0, 7) === today.slice(0, 7) ? weekStart : `${today.slice(0, 7)}-01`;
      await screen.locator('input[name=starttime]').tap();
      await pick(page, [today.slice(0, 4), today.slice(5, 7), sameMonth.slice(8, 10)]);
      assert.equal(await screen.locator('input[name=starttime]').inputValue(), sameMonth);
      await screen.getByRole('button', { name: '查询' }).tap();
      const week = await ask('1', sameMonth, today);
      await eventually(async () => assert.equal(await figure(screen, '累计金额'), `¥${week.summoney}`));
      await eventually(async () => assert.equal(await chart.locator('.ct-bar').count(), week.days?.length));
      // Both dates share a month, so their day numbers can be subtracted: the 10th to the 12th
      // gives 12 - 10 + 1 = 3 days. Days without orders count too.
      assert.equal(week.days?.length, Number(today.slice(8, 10)) - Number(sameMonth.slice(8, 10)) + 1);
      await phone.shot('week');

      // The trade-ins of the same range.
      await screen.getByRole('button', { name: /统计类型/ }).tap();
      await pick(page, ['以旧换新']);
      await screen.getByRole('button', { name: '查询' }).tap();
      const tradeins = await ask('2', sameMonth, today);
      await eventually(async () => assert.equal(await figure(screen, '累计金额'), `¥${tradeins.summoney}`));
      assert.equal(await figure(screen, '总单数'), String(tradeins.sumcount));

      // An end before the start is refused on the phone, and the figures stay.
      await screen.locator('input[name=endtime]').tap();
      // Turning the year back by one is enough to put the end before the start.
      await pick(page, [String(Number(today.slice(0, 4)) - 1)]);
      await screen.getByRole('button', { name: '查询' }).tap();
      await toast(page, '开始时间不能大于结束时间');
      // The trade-in amount from the last accepted query must still stand.
      assert.equal(await figure(screen, '累计金额'), `¥${tradeins.summoney}`);
    },
    { timezoneId: 'Asia/Shanghai' },
  );

  phoneIt(
    'the statistics fit a 360 px wide phone',
    async (phone: Phone) => {
      await phone.signInAsCourier();
      await phone.open(STATISTICS);
      await phone.expectTop(STATISTICS);
      const screen = phone.screen(STATISTICS);
      // The chart is awaited after a query, so the width is measured with the result on the screen
      // rather than the empty form.
      await screen.getByRole('button', { name: '查询' }).tap();
      await screen.getByRole('img', { name: /每日金额/ }).waitFor();
      // scrollWidth counts content that runs past the element's edge, so a row that is too wide
      // shows up as more than 360.
      const overflow = await screen.evaluate((node) => node.querySelector('.screen__body')?.scrollWidth ?? 0);
      assert.ok(overflow <= 360, `nothing runs past the screen's right edge (${overflow} px)`);
      await accessible(phone.page, 'the statistics at 360 px');
    },
    { timezoneId: 'Asia/Shanghai', viewport: { width: 360, height: 780 } },
  );
});
