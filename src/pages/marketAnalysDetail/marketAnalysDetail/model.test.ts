/*
 * Checks the two detail screens that load a quotation from the same endpoint, and the share panel
 * that only one of them offers. Replies are scripted or held on the in-memory platform, and the
 * tests read info, missing and the share state from the model. Only code 200 fills the screen.
 */
import { describe, expect, it } from 'vitest';
import { BASE, openScreen } from '@/testing/harness';
import type TodayPriceDetail from '@/pages/todayPriceDetail/todayPriceDetail/model';
import type MarketAnalysDetail from './model';

const INFO = 'index/index/quotationinfo';
const quotation = { id: 42, title: '铅价上涨', add_time: '2026-12-20 09:00', description: '摘要', thumbnail: 'http://x/a.svg', content: '<p>正文</p>' };

describe('a quotation', () => {
  it.each(['pages/marketAnalysDetail/marketAnalysDetail', 'pages/todayPriceDetail/todayPriceDetail'])(
    '%s asks for it with the id in catid and page 1, and shows it once a code 200 reply is in',
    async (path) => {
      const { model, platform } = await openScreen<MarketAnalysDetail | TodayPriceDetail>(`${path}?id=42`, (p) => p.network.hold(INFO, { code: 200, data: { info: quotation } }));
      // No token is stored in this test, so the field goes out as the text 'false'.
      expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[INFO, 'POST', [['token', 'false'], ['page', '1'], ['catid', '42']]]]);
      // While the reply is held, info is null but missing is still false, which keeps "not here
      // yet" apart from "nothing to read".
      expect([model.info, model.missing]).toEqual([null, false]);
      platform.network.held[0].release();
      // setImmediate fires after the pending promise callbacks, so the released reply has been
      // handled by then.
      await new Promise((resolve) => setImmediate(resolve));
      expect([model.info, model.missing]).toEqual([quotation, false]);
    },
  );

  it('the share button opens the panel with the title, picture, summary and the link of the quotation', async () => {
    const { model } = await openScreen<MarketAnalysDetail>('pages/marketAnalysDetail/marketAnalysDetail?id=42', (p) => p.network.reply(INFO, { code: 200, data: { info: quotation } }));
    model.onNavigationBarButtonTap();
    expect(model.shareShow).toBe(true);
    expect(model.shareInfo).toEqual({ url: `${BASE}h5/show.php?id=42`, title: '铅价上涨', desc: '摘要', img: 'http://x/a.svg' });
    model.closeShare();
    expect(model.shareShow).toBe(false);
  });

  // The code 1 reply contains a complete quotation and is refused all the same. With info still
  // null the share button has nothing to offer.
  it.each([
    ['a refusal', { code: 0, msg: '内容不存在', data: null }],
    ['code 1', { code: 1, data: { info: quotation } }],
  ])('after %s the screen says only that there is nothing to read, and the share button opens nothing', async (_what, reply) => {
    const { model, platform } = await openScreen<MarketAnalysDetail>('pages/marketAnalysDetail/marketAnalysDetail?id=42', (p) => p.network.reply(INFO, reply));
    model.onNavigationBarButtonTap();
    expect([model.info, model.missing, model.shareShow, platform.dialogs.texts]).toEqual([null, true, false, []]);
  });

  it('the today-price detail has nothing to share', async () => {
    // The quotation does arrive here, so the closed panel is due to the screen and not to absent
    // content.
    const { model } = await openScreen<TodayPriceDetail>('pages/todayPriceDetail/todayPriceDetail?id=42', (p) => p.network.reply(INFO, { code: 200, data: { info: quotation } }));
    model.onNavigationBarButtonTap();
    expect(model.shareShow).toBe(false);
  });
});
