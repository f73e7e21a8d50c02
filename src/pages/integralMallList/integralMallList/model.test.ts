/*
 * Exercises the points mall on a scripted platform: categories lead to the first category's
 * products, while the balance is read separately on each showing. Category taps, sort taps and
 * reaching the bottom all end in the same product request, told apart by pid, page and types.
 * Replies are queued per endpoint, and held ones are released late to check that an overtaken
 * answer changes nothing. Fake timers step through the paging.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/core/session';
import type { MemoryPlatform, ScriptedBody } from '@/platform/memory';
import { openScreen } from '@/testing/harness';
import type IntegralMallList from './model';

const CATEGORIES = 'index/Integral/getcategory';
const GOODS = 'index/Integral/getcategorygoods';
const MEMBER = 'index/member/index';

const categories = { code: 1, data: { list: [{ id: 7, cate_name: '门店用品' }, { id: 9, cate_name: '电池配件' }] } };
/**
 * Builds one product reply. The ids alone tell the rows apart, and lastPage decides whether
 * reaching the bottom may ask for more.
 */
const page = (ids: number[], lastPage: number, code = 1) => ({
  code,
  data: { list: { data: ids.map((id) => ({ id, image: '', store_name: `商品${id}`, price: '100', sales: id })), last_page: lastPage } },
});

/**
 * Scripts everything that opening needs: one category reply, a member reply that persists, and one
 * product reply for each request a case expects, in order.
 */
function serve(p: MemoryPlatform, { cats = categories as ScriptedBody, goods = [page([1, 2], 1)] as ScriptedBody[] } = {}) {
  p.storage.setSync(KEYS.token, 'tok-1');
  p.network.reply(CATEGORIES, cats).reply(MEMBER, { code: 1, data: { id: 1, integral: 360 } }, { persist: true });
  for (const body of goods) p.network.reply(GOODS, body);
}

const open = (prepare: (p: MemoryPlatform) => void) => openScreen<IntegralMallList>('pages/integralMallList/integralMallList', prepare);
const goodsAsked = (p: MemoryPlatform) => p.network.requests.filter((r) => r.endpoint === GOODS).map((r) => r.fields);
const ids = (model: IntegralMallList) => model.goodsList.map((row) => row.id);

describe('points mall', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the categories, then page 1 of the first with sort 0, and the balance on show', async () => {
    const { model, platform } = await open((p) => serve(p));
    // The balance request comes before the products, because the products wait for the category
    // reply while the showing goes ahead. The numeric id 7 is sent as the text '7'.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      [CATEGORIES, 'POST', [['token', 'tok-1']]],
      [MEMBER, 'GET', [['token', 'tok-1']]],
      [GOODS, 'POST', [['token', 'tok-1'], ['pid', '7'], ['page', '1'], ['types', '0']]],
    ]);
    expect(model).toMatchObject({ pid: '7', tabCurrentIndex: 0, status: 'nomore', totalPage: 1, userInfo: { integral: 360 } });
    expect(model.tabs).toEqual([{ state: '7', text: '门店用品' }, { state: '9', text: '电池配件' }]);
    expect(ids(model)).toEqual([1, 2]);
    expect(platform.storage.getSync(KEYS.userInfo)).toEqual({ id: 1, integral: 360 });
  });

  it('asks for nothing more at the bottom of a single page', async () => {
    const { model, platform } = await open((p) => serve(p));
    vi.useFakeTimers();
    model.onReachBottom();
    // Two seconds is well beyond the 900 ms in which other cases get their next page, so a request
    // that was merely delayed would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(goodsAsked(platform)).toHaveLength(1);
  });

  it('shows no tab and asks for no product when there is no category', async () => {
    // An empty but successful category list ends the load early. With a refusal, by contrast, the
    // products are still asked for.
    const { model, platform } = await open((p) => serve(p, { cats: { code: 1, data: { list: [] } }, goods: [] }));
    expect([model.tabs, goodsAsked(platform)]).toEqual([[], []]);
  });

  it('asks for every product with an empty pid when the categories were refused', async () => {
    // The refusal skips the step that sets pid, so it keeps its empty start value and the load
    // goes on to the products.
    const { model, platform } = await open((p) => serve(p, { cats: { code: 0, msg: '失败' } }));
    expect(goodsAsked(platform)).toEqual([[['token', 'tok-1'], ['pid', ''], ['page', '1'], ['types', '0']]]);
    expect(model.tabs).toEqual([]);
  });

  // Columns are the sort tabs tapped, the codes sent and the final arrow. Tapping price repeatedly
  // alternates 2, 3, 2; a tap on sales in between makes price start at 2 again. Arrow 2 goes with
  // code 2 and arrow 1 with code 3.
  it.each([
    ['价格 three times', [2, 2, 2], [2, 3, 2], 2],
    ['销量 between', [2, 1, 2], [2, 1, 2], 2],
    ['价格 twice', [2, 2], [2, 3], 1],
  ])('%s sends the sort codes and lights the arrow', async (_name, taps, codes, arrow) => {
    const { model, platform } = await open((p) => {
      serve(p, { goods: [] });
      p.network.reply(GOODS, page([1], 1), { persist: true });
    });
    for (const tab of taps) await model.tabClick(tab);
    // The first request belongs to the load with sort 0, so it is cut off before the codes are
    // compared.
    expect(goodsAsked(platform).slice(1).map((fields) => Number(Object.fromEntries(fields).types))).toEqual(codes);
    expect(model.priceOrder).toBe(arrow);
  });

  it('asks for the other category with the same sort, page 1, and empties the grid meanwhile', async () => {
    // The three product replies answer, in turn, the load, the sort tap and the category tap.
    const { model, platform } = await open((p) => serve(p, { goods: [page([1, 2], 3), page([1], 1), page([5], 1)] }));
    await model.tabClick(2);
    // Not awaited at once, so that the grid can be seen empty before the new rows arrive.
    const tapped = model.changeTab(1);
    expect(model.goodsList).toEqual([]);
    await tapped;
    expect(goodsAsked(platform).at(-1)).toEqual([['token', 'tok-1'], ['pid', '9'], ['page', '1'], ['types', '2']]);
    expect([model.tabCurrentIndex, ids(model)]).toEqual([1, [5]]);
  });

  it("drops a page of the category left behind when it lands after the new one's", async () => {
    const { model, platform, flush } = await open((p) => serve(p));
    // The held page answers the tap on tab 1, the other one the return to tab 0. Released last, 80
    // and 81 must not replace 90.
    platform.network.hold(GOODS, page([80, 81], 1)).reply(GOODS, page([90], 1));
    void model.changeTab(1);
    void model.changeTab(0);
    await flush();
    platform.network.held[0].release();
    await flush();
    expect([model.pid, ids(model)]).toEqual(['7', [90]]);
  });

  it('asks again for a page that failed, and appends it when it comes', async () => {
    // The middle reply fails. The page stays at 1, so the next reach of the bottom asks for 2
    // again and the pages asked are 1, 2, 2.
    const { model, platform, flush } = await open((p) => serve(p, { goods: [page([1], 2), { code: 0 }, page([2], 2)] }));
    vi.useFakeTimers();
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    expect([model.page, model.status]).toEqual([1, 'loadmore']);
    model.onReachBottom();
    await vi.advanceTimersByTimeAsync(900);
    vi.useRealTimers();
    await flush();
    expect(goodsAsked(platform).map((fields) => Object.fromEntries(fields).page)).toEqual(['1', '2', '2']);
    expect([ids(model), model.status]).toEqual([[1, 2], 'nomore']);
  });

  it('reads the balance again each time it is shown, and drops an older reply that lands last', async () => {
    const { model, platform, flush } = await open((p) => serve(p));
    // These come before the persisting member reply from serve. Opening was member request 1; the
    // two showings are 2 and 3, so the 999 for request 2 is dropped once 3 has been asked.
    platform.network.hold(MEMBER, { code: 1, data: { integral: 999 } }).reply(MEMBER, { code: 1, data: { integral: 260 } });
    model.onShow();
    model.onShow();
    await flush();
    platform.network.held[0].release();
    await flush();
    expect(model.userInfo.integral).toBe(260);
  });

  it('toasts a refused member record and keeps the balance it had', async () => {
    const { model, platform, flush } = await open((p) => serve(p));
    // No record comes back from the refusal, so the 360 read on opening stays in place.
    platform.network.reply(MEMBER, { code: 0, msg: '账号已停用' });
    model.onShow();
    await flush();
    expect([model.userInfo.integral, platform.dialogs.texts]).toEqual([360, ['账号已停用']]);
  });

  it('opens a tile as its points product', async () => {
    const { model, core, flush } = await open((p) => {
      serve(p);
      // Answers the product screen that the tap opens.
      p.network.reply('index/Integral/getgoodsinfo', { code: 0 }, { persist: true });
    });
    model.navToDetailPage(model.goodsList[1]);
    await flush();
    expect(core.nav.history.at(-1)).toMatchObject({ verb: 'navigateTo', url: '/pages/integralMallProduct/integralMallProduct?id=2' });
  });
});
