/*
 * Follows the market analysis list through opening, paging, changing tabs and opening a row. The
 * scripted pages answer requests in order, and the tests compare the page and catid sent with the
 * rows kept. The 900 ms wait before a further page is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import { articleRow, contentPage } from '@/testing/content';
import type MarketAnalysisList from './model';

const PATH = 'pages/marketAnalysisList/marketAnalysisList';
const LIST = 'index/index/quotationlist';
/**
 * Leaves out the token, so that the comparisons show only page and catid.
 */
const sent = (fields: Array<[string, string]>) => Object.fromEntries(fields.filter(([name]) => name !== 'token'));

describe('market analysis', () => {
  // Only setTimeout is faked, which is enough to control the paging wait; the other timers stay
  // real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('opens on "全部资讯" with catid 0 and takes only code 200', async () => {
    const { model, platform } = await openScreen<MarketAnalysisList>(PATH, (p) => p.network.reply(LIST, contentPage(articleRow, 10, 3, 200)));
    expect(model.navList.map((tab) => tab.text)).toEqual(['全部资讯', '市场快讯', '行业资讯']);
    expect(platform.network.requests.map((r) => r.fields.map(([name]) => name))).toEqual([['token', 'page', 'catid']]);
    expect(sent(platform.network.requests[0].fields)).toEqual({ page: '1', catid: '0' });
    expect(model.quotations).toHaveLength(10);
  });

  it('"市场快讯" to "行业资讯" after two pages asks for page 1 with catid 2 and replaces the rows; a late page of the tab left is dropped', async () => {
    const { model, platform, flush } = await openScreen<MarketAnalysisList>(PATH, (p) => {
      p.network.reply(LIST, contentPage(articleRow, 10, 3, 200));
      p.network.reply(LIST, contentPage(articleRow, 10, 3, 200));
      p.network.reply(LIST, contentPage(articleRow, 10, 3, 200));
      // Held so that page 3 of tab 1 is still unanswered when tab 2 loads.
      p.network.hold(LIST, contentPage(articleRow, 10, 3, 200));
      p.network.reply(LIST, contentPage(articleRow, 4, 1, 200));
    });
    await model.tabClick(1);
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    await flush();
    expect(model.quotations).toHaveLength(20);
    // The third page of 市场快讯 is on its way when the tab changes.
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    await model.tabClick(2);
    platform.network.held[0].release();
    await flush();
    expect(platform.network.requests.map((r) => sent(r.fields))).toEqual([
      { page: '1', catid: '0' },
      { page: '1', catid: '1' },
      { page: '2', catid: '1' },
      { page: '3', catid: '1' },
      { page: '1', catid: '2' },
    ]);
    // If the late page were applied, its ten rows would join the four of the new tab and make 14.
    expect(model.quotations).toHaveLength(4);
    expect(model.status).toBe('nomore');
  });

  it('opens a row\'s detail with its id', async () => {
    const { model, core, flush } = await openScreen<MarketAnalysisList>(PATH, (p) => {
      p.network.reply(LIST, { code: 200, data: { list: { data: [{ id: 5, title: 'x', add_time: '' }], last_page: 1 } } });
      // Opening the row loads the detail screen, which sends its own request; a refusal will do,
      // since only the URL is checked.
      p.network.reply('index/index/quotationinfo', { code: 0, msg: '内容不存在', data: null });
    });
    model.toDetail(model.quotations[0]);
    await flush();
    expect(core.nav.history.at(-1)?.url).toBe('/pages/marketAnalysDetail/marketAnalysDetail?id=5');
  });
});
