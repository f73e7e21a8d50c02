/*
 * Checks the home screen against canned server replies, in two groups. The first covers loading:
 * which requests go out, how each reply fills its own part, and what stays when a reply fails. The
 * second covers navigation, reading the verb and URL of each move from the navigator's history.
 * The handlers return before their navigation is done, so these cases flush before they assert.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, openScreen } from '@/testing/harness';
import { banners, goods, serveHome as serve } from '@/testing/homeServer';
import type Index from './model';

describe('home screen', () => {
  it('asks for everything at once on first load and fills each part from its reply', async () => {
    const { model, platform } = await openScreen<Index>('pages/index/index', (p) => serve(p));
    // The order follows the calls in onLoad, with loadData's three requests in the middle. Fields
    // are recorded as text, so a missing token reads 'false'. Only `types` tells the banner
    // request from the advert one.
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([
      ['index/index/getedition', 'POST', [['token', 'false']]],
      ['index/index/bannerlist', 'POST', [['types', '1']]],
      ['index/index/bannerlist', 'POST', [['types', '2']]],
      ['index/index/goodslist', 'POST', [['token', 'false'], ['page', '1']]],
      ['index/Recovery/getProductList', 'POST', [['token', 'false']]],
      ['index/index/configure', 'POST', [['token', 'false']]],
    ]);
    // `status` stays 'nomore' although the server reports two pages, since the screen shows only
    // the first page of goods. A price line joins name and price with two spaces.
    expect(model).toMatchObject({
      carouselList: banners,
      swiperLength: 2,
      adverList: [banners[1]],
      commodityList: goods,
      totalPage: 2,
      status: 'nomore',
      recyclePrices: ['铅酸电池  8.50元/kg'],
      version: false,
      showPop: false,
    });
  });

  it('asks the iOS edition endpoint on iOS and shows the update box for any other version', async () => {
    const { model, platform } = await openScreen<Index>('pages/index/index', (p) => {
      // The phone must be described before the screen opens, because the edition check already
      // runs in onLoad.
      p.phone.info = { platform: 'ios', appVersion: '1.3.1', appVersionCode: 131 };
      p.network.reply('index/index/getiosedition', { code: 200, data: { edition: '1.3.0' } });
      serve(p);
    });
    const asked = platform.network.requests.map((r) => r.endpoint);
    expect(asked).toContain('index/index/getiosedition');
    expect(asked).not.toContain('index/index/getedition');
    // The server's 1.3.0 is lower than the installed 1.3.1, so the box appears on a difference in
    // either direction, not just for a newer edition.
    expect(model.version).toBe(true);
    expect(model.versionUpdate).toEqual({ edition: '1.3.0' });
  });

  // The flag may come as a number or as text. It is converted before being compared with 1, so 1
  // and '1' show the advert while 0 and 2 do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('a configuration with is_open %j shows the pop-up advert: %s', async (isOpen, shown) => {
    const { model } = await openScreen<Index>('pages/index/index', (p) =>
      serve(p, { configure: { code: 1, data: { info: { is_open: isOpen, open_img: 'http://x/pop.png', open_url: ' pages/signIn/signIn ' } } } }),
    );
    expect(model.showPop).toBe(shown);
    // The advert's data is kept even when it is not shown, and its blanks stay in place until a
    // tap trims them.
    expect(model.popDialogInfo).toEqual({ url: ' pages/signIn/signIn ', image: 'http://x/pop.png' });
  });

  it('keeps each part as it was when its reply is a failure', async () => {
    const failure = { code: 0, msg: '系统繁忙' };
    // The banner reply carries a usable list but code 1, which counts as success for prices and
    // configuration and not for banners, so the list is ignored. The configuration reply is not
    // even a record.
    const { model, platform } = await openScreen<Index>('pages/index/index', (p) =>
      serve(p, { edition: failure, banners: { code: 1, data: { list: banners } }, adverts: failure, goods: failure, prices: failure, configure: '<html>' }),
    );
    expect(model).toMatchObject({ carouselList: [], swiperLength: 0, adverList: [], commodityList: [], recyclePrices: [], version: false, showPop: false });
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('follows the banner on show with the counter and the strip colour', async () => {
    const { model } = await openScreen<Index>('pages/index/index', (p) => serve(p));
    model.swiperChange(1);
    // Index 1 is the second banner, and the strip takes that banner's own colour.
    expect([model.swiperCurrent, model.titleNViewBackground]).toEqual([1, '#2B7DE9']);
  });

  it('pull-down asks for banners, adverts and goods again and stops the indicator on the goods reply', async () => {
    const harness = await openScreen<Index>('pages/index/index', (p) => serve(p));
    const instance = harness.core.nav.top;
    if (!instance) throw new Error('no screen');
    // Marks where the first load's requests end, so that the slice below holds only those of the
    // pull-down.
    const before = harness.platform.network.requests.length;
    // The handler is called directly, without a gesture, so the indicator is switched on by hand;
    // otherwise finding it off at the end would prove nothing.
    instance.refreshing = true;
    harness.model.onPullDownRefresh();
    await harness.flush();
    expect(harness.platform.network.requests.slice(before).map((r) => r.endpoint)).toEqual([
      'index/index/bannerlist',
      'index/index/bannerlist',
      'index/index/goodslist',
    ]);
    expect(instance.refreshing).toBe(false);
  });

  it('stops the pull-down indicator when the goods request gets no reply', async () => {
    const harness = await openScreen<Index>('pages/index/index', (p) => serve(p));
    const instance = harness.core.nav.top;
    if (!instance) throw new Error('no screen');
    harness.platform.network.fail('index/index/goodslist');
    instance.refreshing = true;
    // This resolves instead of rejecting because the transport failure is caught inside, which
    // lets the indicator stop.
    await harness.model.shopindexIndex();
    expect(instance.refreshing).toBe(false);
    expect(harness.platform.dialogs.texts).toEqual(['请求失败，请稍后再试']);
    // The goods of the first load survive, since the method returns before assigning when there is
    // no reply.
    expect(harness.model.commodityList).toHaveLength(2);
  });

  it('reaching the bottom loads nothing more', async () => {
    const { model, platform } = await openScreen<Index>('pages/index/index', (p) => serve(p));
    const before = platform.network.requests.length;
    // The screen defines no handler of its own for this, hence the optional call.
    model.onReachBottom?.();
    expect(platform.network.requests.length).toBe(before);
  });
});

describe('home screen navigation', () => {
  // Starts with a reLaunch, which becomes the first history entry; the cases below drop it with
  // slice(1).
  async function home() {
    const harness = createHarness((p) => serve(p));
    await harness.core.nav.reLaunch('pages/index/index');
    await harness.flush();
    return { ...harness, model: harness.core.nav.top?.model as Index };
  }

  it('grid entries aimed at the recycling or mall tab switch tabs, the others open on top', async () => {
    const { model, core, flush, platform } = await home();
    const verbs = () => core.nav.history.slice(1).map((r) => [r.verb, r.url]);
    // The screens the grid opens load their own data; only the verbs matter here.
    platform.network.offline = true;
    // The tab test looks for 'recycle' or 'mall' in the URL and is case-sensitive:
    // 'integralMallList' has a capital M, so it opens on top, while '/pages/mall/mall' switches
    // tabs.
    for (const entry of model.classNew) model.navToGrid(entry);
    await flush();
    expect(verbs()).toEqual([
      ['navigateTo', '/pages/todayPrice/todayPrice'],
      ['switchTab', '/pages/recycle/recycle'],
      ['navigateTo', '/pages/replaceOrder/replaceOrder'],
      ['navigateTo', '/pages/afterDaqoList/afterDaqoList?title=企业动态&type=1'],
      ['navigateTo', '/pages/marketAnalysisList/marketAnalysisList'],
      ['navigateTo', '/pages/afterSalesService/afterSalesService'],
      ['navigateTo', '/pages/signIn/signIn'],
      ['navigateTo', '/pages/couponCenterList/couponCenterList'],
      ['navigateTo', '/pages/integralMallList/integralMallList'],
      ['switchTab', '/pages/mall/mall'],
    ]);
  });

  it('opens a banner target with the blanks at both ends removed; an empty advert slot does nothing', async () => {
    const { model, core, flush, platform } = await home();
    platform.network.reply('index/index/notice_list', { code: 1, data: { list: { data: [], last_page: 1 } } });
    model.navToBanner(model.carouselList[0]);
    // Only one advert was served, so slot 1 is undefined; it and the blank-only target below both
    // trim to nothing and open no screen.
    model.navToBanner(model.adverList[1]);
    model.navToBanner({ img_url: '   ' });
    await flush();
    expect(core.nav.history.slice(1).map((r) => r.url)).toEqual(['pages/notice/notice']);
  });

  // Each row gives the case name, the advert's target, the URLs expected to open and whether the
  // advert is still shown afterwards.
  it.each([
    ['opens its target, without the blanks at both ends, and closes', ' pages/notice/notice ', ['pages/notice/notice'], false],
    ['does nothing without a target and stays open', '  ', [], true],
  ])('a tap on the pop-up advert %s', async (_case, url, opened, stillShown) => {
    const { model, core, flush, platform } = await home();
    platform.network.reply('index/index/notice_list', { code: 1, data: { list: { data: [], last_page: 1 } } });
    // Set after the first load, so that the configuration reply cannot overwrite the advert under
    // test.
    model.showPop = true;
    model.popDialogInfo = { url, image: 'http://x/pop.png' };
    model.openPop();
    await flush();
    expect(core.nav.history.slice(1).map((r) => r.url)).toEqual(opened);
    expect(model.showPop).toBe(stillShown);
  });

  it('opens the sign-in in place of the home screen when the server answers -1 and shows its message', async () => {
    const { model, core, platform, stack, flush } = await home();
    // getPrices has no branch for -1 and just returns, as for any failure; the move to the sign-in
    // comes from the app's request call beneath it.
    platform.network.reply('index/Recovery/getProductList', { code: -1, msg: '请先登录' });
    await model.getPrices();
    await flush();
    expect(stack()).toEqual(['pages/public/login']);
    // The verb is redirectTo, so the sign-in replaces the home screen and the stack holds one
    // entry.
    expect(core.nav.history.at(-1)).toEqual({ verb: 'redirectTo', url: 'pages/public/login', ok: true });
  });
});
