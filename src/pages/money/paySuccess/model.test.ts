/*
 * Checks the result screen after a mall order: which outcome it reports from payType, and where
 * its two buttons lead.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type PaySuccess from './model';

const PATH = 'pages/money/paySuccess';

describe('payment result', () => {
  // Only payType 1 means an order placed without payment; an absent value becomes an empty string
  // and counts as paid.
  it.each([
    ['', false],
    ['?payType=1', true],
    ['?payType=2', false],
    ['?payType=0', false],
  ])('opened with "%s" reports a placed order only: %s', async (query, placedOnly) => {
    const { model, core } = await openScreen<PaySuccess>(`${PATH}${query}`);
    expect(model.placedOnly).toBe(placedOnly);
    expect(core.nav.top?.title).toBe('支付成功');
  });

  it('"查看订单" puts every mall order in its place', async () => {
    const { model, core } = await openScreen<PaySuccess>(PATH, (p) =>
      p.network.reply('index/Order/get_user_order_list', { code: 1, data: { list: { data: [], last_page: 1 } } }),
    );
    await model.toOrders();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'redirectTo', url: '/pages/order/order?state=0' });
  });

  it('"返回首页" switches to the home tab, closing the screens above it', async () => {
    const h = createHarness((p) => serveHome(p));
    await h.core.nav.reLaunch('pages/index/index');
    // Puts a screen between home and the result, so the switch has two screens to close.
    await h.core.nav.navigateTo('/pages/money/money');
    await h.core.nav.navigateTo(`/${PATH}`);
    await h.flush();
    await (h.core.nav.top!.model as PaySuccess).toHome();
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/index']);
  });
});
