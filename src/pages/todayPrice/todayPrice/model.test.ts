/*
 * Checks the price screen from two sides: opened directly, for its request, table and date, and
 * reached from the home screen, for two entries that lead to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type Index from '@/pages/index/index/model';
import type TodayPrice from './model';

const PRICES = 'index/Recovery/getProductList';
const rows = [{ store_name: '铅酸电池 48V12Ah', show_price: '95.00元/组', show_hxprice: '80.00元/组' }];

describe('price list', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the prices and writes today as Y年MM月DD日', async () => {
    // Faking `Date` alone leaves timers and promises running, so the screen can still open. Months
    // count from 0, so 2 is March and the text gets 03.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 9, 0) });
    const { model, platform } = await openScreen<TodayPrice>('pages/todayPrice/todayPrice', (p) => p.network.reply(PRICES, { code: 200, data: rows }));
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[PRICES, 'POST', [['token', 'false']]]]);
    expect(model).toMatchObject({ recyclePrices: rows, dateS: '2026年03月05日' });
  });

  // A refusal and a success without data end alike: the list keeps its initial empty value and no
  // toast appears.
  it.each([{ code: 0, msg: '系统繁忙' }, { code: 1, data: null }])('a reply %j leaves the table empty and shows nothing', async (reply) => {
    const { model, platform } = await openScreen<TodayPrice>('pages/todayPrice/todayPrice', (p) => p.network.reply(PRICES, reply));
    expect(model.recyclePrices).toEqual([]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  // The grid entry is looked up by title among the home model's entries, so renaming it there
  // fails the first row.
  it.each([
    ['the grid entry "回收价格"', (home: Index) => home.navToGrid(home.classNew.find((e) => e.title === '回收价格')!)],
    ['the price ticker', (home: Index) => home.navToPrices()],
  ])('opens from %s on the home screen', async (_, open) => {
    const harness = createHarness((p) => serveHome(p));
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.flush();
    open(harness.core.nav.top!.model as Index);
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/index/index', 'pages/todayPrice/todayPrice']);
  });
});
