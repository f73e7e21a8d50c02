/*
 * Walks once through choosing old batteries: the chooser opens over the processing screen, starts
 * from the current lines, sends the new quantities and goes back to a reloaded order. The steps
 * depend on each other, so the replies are scripted in that sequence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTarget } from '@/core/navigation';
import { KEYS } from '@/core/session';
import { createHarness } from '@/testing/harness';
import { DETAILS, detailsReply, OLD_CHOOSER, oldCatalogue, PROCESSING } from '@/testing/tradeInCourier';
import type DeliveryOrderReplaceChooseOldProduct from './model';

const CATALOGUE = 'index/Replace/getAllProductList';
const UPDATE_OLD = 'index/Stafforder/orderupdateold';

describe('old-battery chooser', () => {
  // Restores the real clock even when the test fails between switching to fake timers and back.
  afterEach(() => vi.useRealTimers());

  it('counts the current old lines, shows replace_price, writes price, and sends the old lines before the processing screen reloads', async () => {
    const harness = createHarness((p) => {
      p.storage.setSync(KEYS.tokenDelivery, 'staff-1');
      p.network.reply(DETAILS, detailsReply()).reply(CATALOGUE, { code: 1, data: oldCatalogue });
      // The second details reply has a different amount, so the reload can be told apart from the
      // first load.
      p.network.reply(UPDATE_OLD, { code: 1, msg: '操作成功' }).reply(DETAILS, detailsReply({ settlement_price: '440.00' }));
    });
    await harness.core.nav.reLaunch(`${PROCESSING}?orderId=HX1`);
    await harness.core.nav.navigateTo(formatTarget(`/${OLD_CHOOSER}`, { orderId: 'HX1', type: '2', goods: '[{"id":2,"num":1}]' }));
    await harness.flush();
    const model = harness.core.nav.top?.model as DeliveryOrderReplaceChooseOldProduct;
    const { platform } = harness;
    expect(platform.network.requests.filter((r) => r.endpoint === CATALOGUE).map((r) => r.fields)).toEqual([[['token', 'staff-1']]]);
    // Product 2 starts at 1 from the `goods` query. Its shown price is 185.00, whereas the line
    // sent below carries 170.00: display and record use different price fields.
    expect(model.products.map((p) => [p.store_name, model.shownPrice(p), p.confirmNum])).toEqual([
      ['铅酸电池 48V12Ah', '110.00', 0],
      ['铅酸电池 48V20Ah', '185.00', 1],
    ]);
    // Two taps on top of the preset: 1 + 2 = 3, the `num` in the request.
    model.plus(model.products[1]);
    model.plus(model.products[1]);
    vi.useFakeTimers();
    const done = model.confirm();
    // Passes the 500 ms between the successful update and the return; awaiting confirm() under a
    // stopped clock would never end.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await done;
    await harness.flush();
    expect(platform.network.requests.find((r) => r.endpoint === UPDATE_OLD)?.fields).toEqual([
      ['stafftoken', 'staff-1'],
      ['order_id', 'HX1'],
      ['olddetails', '[{"id":2,"num":3,"img":"","store_name":"铅酸电池 48V20Ah","price":"170.00"}]'],
    ]);
    expect(harness.stack()).toEqual([PROCESSING]);
    // 440.00 can only come from the second details reply, so the screen below did reload.
    expect(harness.core.nav.top?.model).toMatchObject({ oldPrice: '440.00' });
  });
});
