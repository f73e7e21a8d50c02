/*
 * Exercises the courier's statistics screen from its idle opening through a query to paging.
 * Nothing is requested until `query` runs; it checks the dates, sends page 1 and fills the totals,
 * product rows and days. Reaching the bottom then fetches further pages for that same query after
 * a short timer delay, which is why the timers are faked. Changes in the pickers take effect only
 * with the next `query`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayText } from '@/core/pickers';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import type DeliveryPerformanceStatistics from './model';
import { PRODUCT_PLACEHOLDER } from './model';

const PATH = 'pages/deliveryPerformanceStatistics/deliveryPerformanceStatistics';
const DATA = 'index/Stafforder/data_list';

const product = (n: number) => ({ image: `http://x/p${n}.svg`, store_name: `产品${n}`, kg: String(n), sumprice: `${n}.00` });
/**
 * `rows` sets how many products come back and `lastPage` what the server reports as the last page;
 * the two are independent, so a test can ask for a full page with more to follow. `extra` adds to
 * or overrides the data.
 */
const figures = (rows: number, lastPage: number, extra: object = {}) => ({
  code: 1,
  msg: '成功',
  data: { sumcount: 2, sumkg: '3.5', summoney: '450.50', list: { data: Array.from({ length: rows }, (_, i) => product(i + 1)), last_page: lastPage }, ...extra },
});
/**
 * Turns the pairs into objects, for comparisons where the order of the fields does not matter.
 */
const sentOf = (platform: MemoryPlatform) => platform.network.requests.map((r) => Object.fromEntries(r.fields));

const open = (prepare: (p: MemoryPlatform) => void = () => {}) =>
  openScreen<DeliveryPerformanceStatistics>(PATH, (p) => {
    p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
    prepare(p);
  });

describe('the courier\'s statistics', () => {
  // Only `setTimeout` is faked. `Date` stays real, so the screen and the tests agree on today, and
  // promises still settle by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('opens on "回收" from today to today with every figure 0, and asks for nothing until "查询"', async () => {
    const { model, platform } = await open();
    const today = dayText(new Date());
    expect(model).toMatchObject({ genderData: '回收', tjType: 1, time: today, timeEnd: today, sumcount: 0, sumkg: 0, summoney: 0, goods: [], status: 'loadmore' });
    // Reaching the bottom before any query must not start paging; advancing the clock by a second
    // would bring out a delayed request.
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.network.requests).toEqual([]);
  });

  it('"查询" sends the type and both dates (today twice by default) with the courier token, and takes the figures, rows and days', async () => {
    const days = [{ day: '2026-12-26', sumcount: 2, sumkg: '3.5', summoney: '450.50' }];
    const { model, platform } = await open((p) => p.network.reply(DATA, figures(2, 1, { days })));
    await model.query();
    const today = dayText(new Date());
    expect(platform.network.requests.map((r) => r.fields)).toEqual([[['stafftoken', 'staff-1'], ['type', '1'], ['page', '1'], ['starttime', today], ['endtime', today]]]);
    // The count arrives as the number 2 and is kept as text, unlike the number 0 it starts with.
    expect(model).toMatchObject({ sumcount: '2', sumkg: '3.5', summoney: '450.50', totalPage: 1, status: 'nomore' });
    expect(model.goods).toHaveLength(2);
    // A day keeps only its date, count and amount; `sumkg` from the reply is dropped.
    expect(model.days).toEqual([{ day: '2026-12-26', sumcount: 2, summoney: '450.50' }]);
    expect(model.chartLabel).toBe('每日金额，2026-12-26至2026-12-26：12月26日 ¥450.50');
  });

  // The first query gives the screen figures to lose. The refused one must leave the request count
  // at 1 and those figures and the row untouched.
  it('a start one day after the end is refused before anything is sent; the figures stay as they were', async () => {
    const { model, platform } = await open((p) => p.network.reply(DATA, figures(1, 1)));
    await model.query();
    model.dateConfirm('start', '2026', '12', '02');
    model.dateConfirm('end', '2026', '12', '01');
    await model.query();
    expect(platform.dialogs.texts).toEqual(['开始时间不能大于结束时间']);
    expect(platform.network.requests).toHaveLength(1);
    expect(model).toMatchObject({ sumcount: '2', summoney: '450.50' });
    expect(model.goods).toHaveLength(1);
  });

  // The picker hands over '3' and '5' without zeros, and they become 03 and 05. `typeConfirm`
  // takes a position counted from 0, so 1 selects the second type, whose code is 2.
  it('writes picked dates padded, and the type picker sets both the name and the code', async () => {
    const { model } = await open();
    model.dateConfirm('start', '2026', '3', '5');
    model.typeConfirm(1);
    expect([model.time, model.genderData, model.tjType, model.gender]).toEqual(['2026-03-05', '以旧换新', 2, false]);
  });

  // A query fixes its type and dates for all its pages. After the pickers move to type 2 and
  // November, page 2 still goes out with type 1 and 2026-12-01, or rows of two different queries
  // would mix in one list.
  it('the next pages keep the last query\'s type and dates, whatever the pickers say since; "查询" starts again from page 1', async () => {
    const { model, platform, flush } = await open((p) => {
      p.network.reply(DATA, figures(10, 3)).reply(DATA, figures(10, 3)).reply(DATA, figures(3, 1));
    });
    model.dateConfirm('start', '2026', '12', '01');
    model.dateConfirm('end', '2026', '12', '20');
    await model.query();
    model.typeConfirm(1);
    model.dateConfirm('start', '2026', '11', '01');
    model.onReachBottom();
    // The status changes at once, before the delayed request is sent.
    expect(model.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(900);
    await flush();
    // Page 2 is appended, 10 + 10 rows; the later query replaces them, which leaves 3 and not 23.
    expect(model.goods).toHaveLength(20);
    await model.query();
    expect(sentOf(platform).map(({ type, page, starttime, endtime }) => [type, page, starttime, endtime])).toEqual([
      ['1', '1', '2026-12-01', '2026-12-20'],
      ['1', '2', '2026-12-01', '2026-12-20'],
      ['2', '1', '2026-11-01', '2026-12-20'],
    ]);
    expect(model.goods).toHaveLength(3);
    expect(model.page).toBe(1);
  });

  // Even with a last page of 0 the list must end as finished and not wait for more.
  it('a reply without rows leaves the product list empty and ends with "nomore"', async () => {
    const { model } = await open((p) => p.network.reply(DATA, figures(0, 0)));
    await model.query();
    expect([model.goods, model.status]).toEqual([[], 'nomore']);
  });

  // The row itself is kept as received; the placeholder is chosen when the picture is asked for.
  it('a product without a picture shows the placeholder', async () => {
    const { model } = await open((p) => p.network.reply(DATA, { code: 1, data: { sumcount: 1, sumkg: '1', summoney: '1.00', list: { data: [{ store_name: 'x', image: '' }], last_page: 1 } } }));
    await model.query();
    expect(model.imageOf(model.goods[0])).toBe(PRODUCT_PLACEHOLDER);
  });

  // `answered` stays false, so the screen can still tell a query without a usable reply from one
  // that found nothing.
  it('a failed reply changes nothing and shows nothing', async () => {
    const { model, platform } = await open((p) => p.network.reply(DATA, { code: 0, msg: '请选择正确的日期', data: null }));
    await model.query();
    expect(model).toMatchObject({ sumcount: 0, goods: [], answered: false });
    expect(platform.dialogs.texts).toEqual([]);
  });
});
