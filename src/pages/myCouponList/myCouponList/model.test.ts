/*
 * Checks the one thing the coupon exchange adds to its shared base class, the step to the exchange
 * history.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import type MyCouponList from './model';

// What the exchange shares with the coupon centre is tested with it (couponCenterList/model.test.ts).
describe('the coupon exchange', () => {
  it('leads "兑换记录" to the exchange history', async () => {
    const { model, core, flush } = await openScreen<MyCouponList>('pages/myCouponList/myCouponList', (p) => {
      // The history screen loads its own list once it opens, so its reply has to be queued along
      // with the one for this screen.
      p.network.reply('index/Coupon/allexchangeCoupon', { code: 1, data: [] }).reply('index/Coupon/exchangelist', { code: 1, data: { list: { data: [], last_page: 1 } } });
    });
    model.toHistory();
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/myCouponExchangeList/myCouponExchangeList' });
  });
});
