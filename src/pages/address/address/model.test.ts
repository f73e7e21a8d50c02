/*
 * Drives the address list through a memory platform whose replies are scripted before the screen
 * opens. The tests cover reading the list, keeping or dropping replies, opening the two forms and
 * deleting. The last group stacks the list over an order screen, because choosing an address needs
 * a screen below to receive it. Calls that return no promise are followed by a flush before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { parseQuery } from '@/core/navigation';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { createHarness, openScreen } from '@/testing/harness';
import type Address from './model';
import type CreateOrder from '../../order/createOrder/model';

const LIST = 'index/Shopaddress/getaddress';
const DELETE = 'index/Shopaddress/deladdress';

/**
 * `home` has the numeric id 3 and is the default; the order screen in the chooser tests starts
 * with it.
 */
const home = { id: 3, real_name: '周建国', phone: '13812345678', province: '浙江省', city: '杭州市', district: '拱墅区', detail: '湖州街168号', is_default: 1 };
const shop = { id: 4, real_name: '李娜', phone: '13912345678', province: '江西省', city: '南昌市', district: '东湖区', detail: '八一大道1号', is_default: 0 };

/**
 * The token has to be stored before the screen opens, since loading reads it at once. Replies are
 * taken in the order given: the first for the load, the next for a refresh.
 */
function serve(p: MemoryPlatform, ...replies: ScriptedBody[]) {
  p.storage.setSync(KEYS.token, 'tok-1');
  for (const reply of replies) p.network.reply(LIST, reply);
}
const listed = (...list: unknown[]) => ({ code: 200, data: { list } });
const asked = (p: MemoryPlatform, endpoint: string) => p.network.requests.filter((r) => r.endpoint === endpoint);

describe('address list', () => {
  it('reads the list once on load, with the token', async () => {
    const { model, platform } = await openScreen<Address>('pages/address/address', (p) => serve(p, listed(home, shop)));
    expect(asked(platform, LIST).map((r) => [r.method, r.fields])).toEqual([['POST', [['token', 'tok-1']]]]);
    expect(model.addressList).toEqual([home, shop]);
    // Showing the screen again sends nothing, so a form that saved an address has to call
    // `refreshList` itself.
    model.onShow?.();
    expect(asked(platform, LIST)).toHaveLength(1);
  });

  // Each of these replies fails the check for code 200, and `getAddress` returns before it touches
  // the entries.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['code 1, which the list does not accept', { code: 1, data: { list: [] } }],
    ['a text body', 'oops'],
  ])('%s on refreshList keeps the entries', async (_name, reply) => {
    const { model, flush } = await openScreen<Address>('pages/address/address', (p) => serve(p, listed(home), reply));
    model.refreshList();
    await flush();
    expect(model.addressList).toEqual([home]);
  });

  // The list must arrive as an array; JSON text of one is not parsed.
  it('shows a list that arrives as malformed text as empty', async () => {
    const { model } = await openScreen<Address>('pages/address/address', (p) => serve(p, { code: 200, data: { list: '[{"id":1}]' } }));
    expect(model.addressList).toEqual([]);
  });

  it('drops a list read that lands after a newer one', async () => {
    const { model, platform, flush } = await openScreen<Address>('pages/address/address', (p) => serve(p, listed(home)));
    // The load was read 1, so the two refreshes are reads 2 and 3. Read 3 is released first and
    // sets both entries; read 2 then finds the counter at 3 and is dropped. Without that
    // comparison the list would end as `home` alone.
    platform.network.hold(LIST, listed(home));
    platform.network.hold(LIST, listed(home, shop));
    model.refreshList();
    model.refreshList();
    const [older, newer] = platform.network.held;
    newer.release();
    await flush();
    older.release();
    await flush();
    expect(model.addressList).toEqual([home, shop]);
  });

  it('"编辑" opens the change form with the entry as JSON text, "新增地址" the new form', async () => {
    const { model, core, flush } = await openScreen<Address>('pages/address/address', (p) => serve(p, listed(home)));
    model.addAddress('edit', home);
    await flush();
    const edit = core.nav.history.find((h) => h.verb === 'navigateTo')?.url ?? '';
    expect(edit.split('?')[0]).toBe('/pages/address/addressEdit');
    // Parsing the query back shows that the JSON text survives the encoding in the link.
    expect(parseQuery(edit.split('?')[1])).toEqual({ type: 'edit', data: JSON.stringify(home) });
    // Back to the list before the second tap; index 1 below is then the second `navigateTo`.
    await core.nav.navigateBack();
    model.addAddress('add');
    await flush();
    expect(core.nav.history.filter((h) => h.verb === 'navigateTo').map((h) => h.url)[1]).toBe('/pages/address/addressManage?type=add');
  });

  it('"删除" asks, then deletes the entry; cancelling or a refusal leaves it', async () => {
    const { model, platform } = await openScreen<Address>('pages/address/address', (p) => {
      serve(p, listed(home, shop));
      // Three answers for three taps: the first cancels and sends nothing, the second meets the
      // refusal, the third succeeds.
      p.dialogs.answerConfirm(false).answerConfirm(true).answerConfirm(true);
      p.network.reply(DELETE, { code: 0, msg: '地址不存在' }).reply(DELETE, { code: 200 });
    });
    await model.deleteAddress(home);
    expect(asked(platform, DELETE)).toEqual([]);
    await model.deleteAddress(home);
    expect(model.addressList).toEqual([home, shop]);
    await model.deleteAddress(home);
    expect(model.addressList).toEqual([shop]);
    expect(platform.dialogs.confirms.map((c) => c.content)).toEqual(['确定要删除该地址吗？', '确定要删除该地址吗？', '确定要删除该地址吗？']);
    // Two requests for three taps, and the numeric id goes out as text.
    expect(asked(platform, DELETE).map((r) => r.fields)).toEqual([
      [['token', 'tok-1'], ['id', '3']],
      [['token', 'tok-1'], ['id', '3']],
    ]);
    // The refusal's own message is not shown.
    expect(platform.dialogs.texts).toEqual([]);
  });

  describe('as the chooser', () => {
    // Opens the order screen and the chooser above it. The address list is scripted twice, once
    // for each screen.
    async function underOrder() {
      const h = createHarness((p) => {
        serve(p, listed(home, shop));
        p.network
          .reply('index/Shopaddress/getaddress', listed(home, shop))
          .reply('index/Order/confirm_order', { code: 1, data: { info: { orderKey: 'k1' } } })
          .reply('index/Coupon/ordercouponlist', { code: 1, data: [] })
          .reply('index/member/index', { code: 1, data: { id: 1 } }, { persist: true });
      });
      await h.core.nav.reLaunch('pages/order/createOrder?goodlist=[]&types=2');
      await h.flush();
      // Taken while the order screen is on top; after the next navigation the top is the chooser.
      const order = h.core.nav.top!.model as CreateOrder;
      await h.core.nav.navigateTo('/pages/address/address?source=1');
      await h.flush();
      return { ...h, order, list: h.core.nav.top!.model as Address };
    }

    it('a tap on an entry hands it, whole, to the screen below and goes back', async () => {
      const { order, list, stack, flush } = await underOrder();
      expect(order.addressData).toEqual(home);
      list.checkAddress(shop);
      await flush();
      expect(stack()).toEqual(['pages/order/createOrder']);
      expect(order.addressData).toEqual(shop);
    });

    it('without `source` 1 a tap on an entry does nothing', async () => {
      const { model, stack, core } = await openScreen<Address>('pages/address/address', (p) => serve(p, listed(home)));
      model.checkAddress(home);
      expect(stack()).toEqual(['pages/address/address']);
      expect(core.nav.history.filter((h) => h.verb === 'navigateBack')).toEqual([]);
    });
  });
});
