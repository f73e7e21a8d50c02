/*
 * Opens one points order by the number in its path and checks the request, the parsed lines and
 * the two flags that tell a found order from a missing one. Each case scripts a single detail
 * reply, which the load uses up. The last case leaves the screen for the customer service.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import type { ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type IntegralMallOrderDetail from './model';

const DETAIL = 'index/Integral/orderinfo';
/**
 * The lines are JSON text here too; the first case expects them as a real list.
 */
const order = {
  order_id: 'JF1',
  add_time: 1_700_000_000,
  paystate: '已完成',
  goodslist: '[{"image":"","store_name":"保温杯","cart_num":1,"price":"130"}]',
  total_num: 1,
  total_price: '130',
  user_address: '周建国 13812345678 浙江省 杭州市 拱墅区 湖州街168号',
  pay_type: '支付',
  pay_time: 1_700_000_000,
};

/**
 * JF1 in the path is what the request must carry as order_id.
 */
const open = (reply: ScriptedBody) =>
  openScreen<IntegralMallOrderDetail>('pages/integralMallOrderDetail/integralMallOrderDetail?id=JF1', (p) => {
    p.storage.setSync(KEYS.token, 'tok-1');
    p.network.reply(DETAIL, reply);
  });

describe('points order detail', () => {
  it('asks for the order by its number and reads its lines', async () => {
    const { model, platform } = await open({ code: 1, data: { list: order } });
    expect(platform.network.requests.map((r) => [r.endpoint, r.fields])).toEqual([[DETAIL, [['order_id', 'JF1'], ['token', 'tok-1']]]]);
    expect([model.loaded, model.missing]).toEqual([true, false]);
    expect(model.details.goodslist).toEqual([{ image: '', store_name: '保温杯', cart_num: 1, price: '130' }]);
  });

  // An array is refused even though it holds the right order, because one record is expected. Both
  // cases set missing without a toast.
  it.each([
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['a list instead of one order', { code: 1, data: { list: [order] } }],
  ])('says there is no such order after %s', async (_name, reply) => {
    const { model, platform } = await open(reply);
    expect([model.loaded, model.missing, platform.dialogs.texts]).toEqual([false, true, []]);
  });

  it('leads "联系客服" to the customer service', async () => {
    const { model, core, flush, platform } = await open({ code: 1, data: { list: order } });
    // Without a chat page the service screen shows the hotline of the site configuration.
    platform.network.reply('index/index/configure', { code: 1, data: { info: { phone: '400-820-6688' } } });
    // The configuration reply has to be scripted before this call, since the service screen asks
    // for it on opening.
    model.toService();
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/customerService/customerService' });
  });
});
