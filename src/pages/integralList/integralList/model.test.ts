/*
 * Opens the points record on a scripted in-memory platform and checks the requests it sends and
 * the list and footer that result. Replies to the list endpoint are used up in the order they were
 * scripted, the first one by the load itself. A held reply stays out until it is released, which
 * lets a case look at the state in between or make an older answer land last.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import type { MemoryPlatform } from '@/platform/memory';
import type IntegralList from './model';

const PATH = 'pages/integralList/integralList';
const TOKEN = 'tok-9';
const INCOME = [
  { showstate: '每日签到', type: '+', integral: 10, add_time: '2026-12-23 09:00:00' },
  { showstate: '注册赠送积分', type: '+', integral: 200, add_time: '2026-11-23 09:30:00' },
];
const SPENDING = [{ showstate: '积分商城兑换', type: '-', integral: 50, add_time: '2026-12-05 09:44:00' }];

/**
 * The token is stored before the case's script runs, so it is there when the load builds its
 * request.
 */
const open = (script: (p: MemoryPlatform) => void) =>
  openScreen<IntegralList>(PATH, (p) => {
    p.storage.setSync(KEYS.token, TOKEN);
    script(p);
  });
const listRequests = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === 'index/index/userintegrallist');

describe('the points record', () => {
  it('asks for the income on load and shows the list whole, with the footer at "nomore"', async () => {
    const { model, platform } = await open((p) => p.network.reply('index/index/userintegrallist', { code: 1, data: INCOME }));
    // Fields are compared as ordered pairs of text, so number 1 must arrive as '1' and the key
    // order of the request data counts.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      ['index/index/userintegrallist', 'POST', [['token', TOKEN], ['page', '1'], ['type', '1']]],
    ]);
    expect(model).toMatchObject({ filterIndex: 0, types: 1, page: 1, goodsList: INCOME, status: 'nomore' });
  });

  // The columns are tab index, type code and rows. Tab 0 is already current at the start, yet
  // tapping it asks again, because the model doesn't compare the index with the current one.
  it.each([
    [1, 2, SPENDING],
    [1, 2, []],
    [0, 1, INCOME],
  ])('tab %i sends type %i with page 1, empties the list at once and then shows the reply', async (tab, type, rows) => {
    const { model, platform, flush } = await open((p) =>
      p.network.reply('index/index/userintegrallist', { code: 1, data: INCOME }).hold('index/index/userintegrallist', { code: 1, data: rows }),
    );
    // Nothing in the model raises the page, so it is set by hand to show that a tap puts it back
    // to 1.
    model.page = 3;
    model.tabClick(tab);
    // Read without any wait: the tap resets the fields and sends its request in the same turn,
    // before the held reply can fill the list.
    expect(model).toMatchObject({ filterIndex: tab, types: type, page: 1, goodsList: [] });
    expect(listRequests(platform).at(-1)?.fields).toEqual([['token', TOKEN], ['page', '1'], ['type', String(type)]]);
    platform.network.held[0].release();
    await flush();
    expect(model.goodsList).toEqual(rows);
    expect(model.status).toBe('nomore');
  });

  it.each([
    ['a refusal', (p: MemoryPlatform) => p.network.reply('index/index/userintegrallist', { code: 0, msg: '类型不正确', data: null }), []],
    ['a reply that is not JSON', (p: MemoryPlatform) => p.network.reply('index/index/userintegrallist', '<html>'), []],
    ['no reply', (p: MemoryPlatform) => p.network.fail('index/index/userintegrallist'), ['请求失败，请稍后再试']],
  ])('after %s keeps the footer at "loadmore" and the list empty, silently unless no reply came', async (_case, script, texts) => {
    const { model, platform } = await open(script);
    expect(model.goodsList).toEqual([]);
    expect(model.status).toBe('loadmore');
    expect(platform.dialogs.texts).toEqual(texts);
  });

  it('keeps "nomore" after a later tab whose reply fails', async () => {
    // A tap leaves the status alone and a refused reply returns before setting it, so the value
    // from the first load stays.
    const { model, flush } = await open((p) =>
      p.network.reply('index/index/userintegrallist', { code: 1, data: INCOME }).reply('index/index/userintegrallist', { code: 0, msg: '出错了' }),
    );
    model.tabClick(1);
    await flush();
    expect(model).toMatchObject({ filterIndex: 1, goodsList: [], status: 'nomore' });
  });

  it('never puts a late reply for the tab left meanwhile under the current tab', async () => {
    // The load asks with type 1 and is held; the tap makes the current type 2. When the income
    // lands, 1 no longer equals 2 and the rows are dropped.
    const { model, platform, flush } = await open((p) =>
      p.network
        .hold('index/index/userintegrallist', { code: 1, data: INCOME })
        .reply('index/index/userintegrallist', { code: 1, data: SPENDING }),
    );
    model.tabClick(1);
    await flush();
    expect(model.goodsList).toEqual(SPENDING);
    platform.network.held[0].release();
    await flush();
    expect(model.goodsList).toEqual(SPENDING);
    expect(model.filterIndex).toBe(1);
  });

  it('takes a reply whose data is not a list as an empty list', async () => {
    // Code 200 counts as success just like 1, so the footer still moves to "nomore"; the list
    // nested inside the record is not unpacked.
    const { model } = await open((p) => p.network.reply('index/index/userintegrallist', { code: 200, data: { list: INCOME } }));
    expect(model.goodsList).toEqual([]);
    expect(model.status).toBe('nomore');
  });
});
