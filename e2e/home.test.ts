/*
 * Checks the home screen in a real browser page against what the server itself answers.
 * homeContent asks the same endpoints directly, and the tests compare those replies with the text,
 * pictures and order on the page. Reads that may run ahead of a reply or an animation are wrapped
 * in eventually, while checks that something is absent first wait for a fixed moment or a known
 * event. The pop-up advert lies over the home screen after the first load, so tests that tap or
 * drag there close it first through closeAdvert. GRID and isBuilt let the last test follow the
 * source tree, expecting a screen where one is built and no reaction where none is.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import { APP_EDITION, ROOT, eventually } from './harness';
import { api, phoneIt, pictureLoaded, type Phone } from './phone';

const HOME = 'pages/index/index';

/**
 * imgs is compared with the src attribute exactly as sent. bg_colour may be missing, and the
 * carousel test then leaves out the colour check for that banner.
 */
interface Banner {
  imgs: string;
  bg_colour?: string;
}
/**
 * is_showprice may come as 1 or "1", so it goes through Number() before it is compared. A value
 * other than 1 means the card shows 待上架 instead of the price.
 */
interface Goods {
  store_name: string;
  is_showprice: number | string;
  price: string;
}
interface PriceRow {
  store_name: string;
  show_price: string;
}
/**
 * is_open has the same number-or-text looseness as is_showprice, while open_img must equal the src
 * of the advert picture.
 */
interface SiteConfiguration {
  is_open: number | string;
  open_img: string;
}

/** The function grid in order, each with the screen it leads to and whether that is a tab. */
const GRID = [
  { text: '回收价格', path: 'pages/todayPrice/todayPrice', tab: false },
  { text: '电池回收', path: 'pages/recycle/recycle', tab: true },
  { text: '以旧换新', path: 'pages/replaceOrder/replaceOrder', tab: false },
  { text: '企业动态', path: 'pages/afterDaqoList/afterDaqoList', tab: false },
  { text: '行情分析', path: 'pages/marketAnalysisList/marketAnalysisList', tab: false },
  { text: '售后服务', path: 'pages/afterSalesService/afterSalesService', tab: false },
  { text: '每日签到', path: 'pages/signIn/signIn', tab: false },
  { text: '领劵中心', path: 'pages/couponCenterList/couponCenterList', tab: false },
  { text: '积分商城', path: 'pages/integralMallList/integralMallList', tab: false },
  { text: '商城', path: 'pages/mall/mall', tab: true },
] as const;

/** A screen is built once its folder under src/pages has both a model and a view. */
function isBuilt(path: string): boolean {
  // The leading "pages/" is dropped because the folder already sits under src/pages:
  // "pages/signIn/signIn" becomes src/pages/signIn/signIn.
  const folder = join(ROOT, 'src', 'pages', path.replace(/^pages\//, ''));
  // Both files are required, so a screen with just its model counts as not built and its grid
  // entry is expected to do nothing.
  return existsSync(join(folder, 'model.ts')) && existsSync(join(folder, 'view.vue'));
}

/** What the home screen is expected to show, asked of the server directly. */
async function homeContent() {
  // The four requests run side by side, and one that rejects fails the whole call. Banners and
  // adverts share an endpoint and differ by types, "1" for the carousel and "2" for the adverts.
  // The token is the text "false", since no customer is signed in here.
  const [banners, adverts, goods, prices] = await Promise.all([
    api<{ list: Banner[] }>('index/index/bannerlist', { types: '1' }),
    api<{ list: Banner[] }>('index/index/bannerlist', { types: '2' }),
    api<{ list: { data: Goods[] } }>('index/index/goodslist', { token: 'false', page: '1' }),
    api<PriceRow[]>('index/Recovery/getProductList', { token: 'false' }),
  ]);
  // The replies are nested differently: goods sit one level deeper, in a paged list of which page
  // 1 is read, and the price rows are the data itself.
  return { banners: banners.data.list, adverts: adverts.data.list, goods: goods.data.list.data, prices: prices.data };
}

/**
 * Waits for the advert before tapping, because it appears some time after the home screen. It then
 * waits until the advert is hidden, so that the caller's next tap or drag reaches the screen
 * beneath. If no advert comes up, the first wait times out and the test fails.
 */
async function closeAdvert(phone: Phone): Promise<void> {
  const advert = phone.page.locator('.pop-advert');
  await advert.waitFor({ state: 'visible' });
  await phone.page.locator('.pop-advert__close').tap();
  await advert.waitFor({ state: 'hidden' });
}

/** "#3EB271" as the browser writes a computed colour, "rgb(62, 178, 113)". */
function rgb(hex: string): string {
  // Read as one number, 0x3EB271 is shifted right by 16 to give 0x3E = 62, by 8 and masked to give
  // 0xB2 = 178, and masked alone to give 0x71 = 113. The hex text needs six digits, since each
  // channel takes two of them.
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * Runs of white space become one space, so line breaks in the markup do not matter.
 * allTextContents takes what is there at that instant without waiting, so lists that fill from a
 * reply are read inside eventually.
 */
const texts = (locator: { allTextContents(): Promise<string[]> }) =>
  locator.allTextContents().then((all) => all.map((text) => text.replace(/\s+/g, ' ').trim()));

// Each test gets its own phone argument from phoneIt and opens the app itself.
describe('home screen', () => {
  phoneIt('shows the banners, function grid, price ticker, adverts and featured goods from the server', async (phone) => {
    // Fetched before the app opens, so the page is held against a reply the test obtained on its
    // own.
    const expected = await homeContent();
    // Empty lists would let the comparisons below pass with nothing on the page, so the seed has
    // to fill each part first.
    assert.ok(expected.banners.length > 0 && expected.adverts.length > 0 && expected.goods.length > 0 && expected.prices.length > 0, 'the seed fills every part of the home screen');
    const { page } = phone;

    await phone.open();
    await phone.expectTop(HOME);
    assert.equal(await page.locator('#splash').count(), 0, 'the launch picture is gone');
    const home = phone.screen(HOME);

    assert.equal((await home.locator('.home__search').textContent())?.trim(), '试试搜索"锂电池"');

    const banners = home.locator('.home__banner');
    // The attribute is compared rather than the src property, which the browser would turn into an
    // absolute address. deepEqual also checks the order and the number of banners.
    await eventually(async () => {
      assert.deepEqual(await banners.evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src'))), expected.banners.map((banner) => banner.imgs));
    });
    // One loaded picture is enough here, whereas the adverts further down must all load.
    await eventually(async () => {
      const loaded = await Promise.all((await banners.all()).map(pictureLoaded));
      assert.ok(loaded.includes(true), 'at least one banner picture has loaded');
    });
    assert.ok(await home.locator('.home__swiper').isVisible(), 'the carousel is shown');
    // A counter of "2/3" splits into shown = 2 and of = 3. If the text is empty, of is undefined
    // and the next assertion fails with the counter quoted.
    const counter = (await home.locator('.home__counter').textContent())?.trim() ?? '';
    const [shown, of] = counter.split('/').map(Number);
    assert.equal(of, expected.banners.length, `the counter "${counter}" counts the banners`);
    // The exact position is left open because the carousel moves on by itself and may have passed
    // the first banner by now.
    assert.ok(shown >= 1 && shown <= of, `the counter "${counter}" names one of the banners`);

    assert.deepEqual(await texts(home.locator('.home__grid-item')), GRID.map((entry) => entry.text));
    // Each icon is retried separately, so a failure names the src of the picture that did not
    // load.
    for (const icon of await home.locator('.home__grid-item img').all()) {
      await eventually(async () => assert.ok(await pictureLoaded(icon), `grid icon ${await icon.getAttribute('src')} loads`));
    }

    // A ticker line is the product name, one space and its price, the form that texts() leaves
    // after squeezing white space.
    await eventually(async () => {
      assert.deepEqual(await texts(home.locator('.home__ticker-line')), expected.prices.map((row) => `${row.store_name} ${row.show_price}`));
    });
    // White space is removed altogether, so a label broken over two lines still matches. The
    // pattern is anchored at the start alone because the price lines follow the label.
    assert.match((await home.locator('.home__ticker').innerText()).replace(/\s+/g, ''), /^回收行情/);

    const adverts = home.locator('.home__advert img');
    // The screen has room for three adverts: of five from the server, the first three must appear,
    // in order. The addresses are checked in the same attempt as the loading, because every() on
    // an empty list would be true and prove nothing.
    await eventually(async () => {
      assert.deepEqual(
        await adverts.evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src'))),
        expected.adverts.slice(0, 3).map((advert) => advert.imgs),
      );
      assert.ok((await Promise.all((await adverts.all()).map(pictureLoaded))).every(Boolean), 'every advert picture has loaded');
    });

    assert.ok(await home.getByRole('heading', { name: '热门商品' }).isVisible(), 'the featured goods have their heading');
    const items = home.locator('.product-grid__card');
    // The reads inside the loop below are not retried, so the full number of cards has to be there
    // first.
    await eventually(async () => assert.equal(await items.count(), expected.goods.length));
    for (const [index, goods] of expected.goods.entries()) {
      // Cards are matched by position, which makes this a check of the server's order as well.
      const item = items.nth(index);
      assert.equal((await item.locator('.product-grid__name').textContent())?.trim(), goods.store_name);
      if (Number(goods.is_showprice) === 1) {
        // The dot is escaped so that it matches just a dot: "12.50" gives the pattern 12\.50$.
        // Anchoring at the end allows a currency sign in front but no text after the price.
        assert.match((await item.locator('.product-grid__price').textContent()) ?? '', new RegExp(`${goods.price.replace('.', '\\.')}$`));
      } else {
        assert.ok(await item.getByText('待上架').isVisible(), `${goods.store_name} shows 待上架 in place of a price`);
        // isVisible on the label alone would not notice a price drawn beside it, hence the
        // separate count of zero.
        assert.equal(await item.locator('.product-grid__price').count(), 0, `${goods.store_name} shows no price`);
      }
    }
    assert.ok(await home.locator('.load-more').isVisible(), 'the list ends with its footer');

    assert.deepEqual(await texts(page.locator('nav.tab-bar button')), ['首页', '回收', '商城', '我的']);
    assert.equal(await page.getByRole('button', { name: '首页' }).getAttribute('aria-current'), 'page');

    await phone.shot('top');
    // The goods lie further down the screen, so they are scrolled into view before the second
    // picture is taken.
    await home.locator('.product-grid').evaluate((list) => list.scrollIntoView());
    await phone.shot('goods');
  });

  phoneIt('first load shows the pop-up advert and no update box, and the close button closes the advert', async (phone) => {
    const [configuration, edition] = await Promise.all([
      api<{ info: SiteConfiguration }>('index/index/configure', { token: 'false' }),
      api<{ edition: string }>('index/index/getedition', { token: 'false' }),
    ]);
    // With the advert switched off on the server, the wait for it below would end in a bare
    // timeout. This says why instead.
    assert.equal(Number(configuration.data.info.is_open), 1, 'the seed turns the pop-up advert on');
    // The missing update box proves something only when the server's edition equals the built one.
    assert.equal(edition.data.edition, APP_EDITION, 'the seed names the edition the app is built as');
    const { page } = phone;

    await phone.open();
    await phone.expectTop(HOME);
    const advert = page.locator('.pop-advert');
    await advert.waitFor({ state: 'visible' });
    const picture = advert.locator('.pop-advert__picture');
    assert.equal(await picture.getAttribute('src'), configuration.data.info.open_img);
    // The src can be right while the picture is still on its way, so loading is checked separately
    // and retried.
    await eventually(async () => assert.ok(await pictureLoaded(picture), 'the advert picture has loaded'));
    await phone.expectAccessible('the home screen under the pop-up advert');
    // The focused element is read inside the page and recognised by its label, 关闭, which is the
    // close button's accessible name.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '关闭', 'the advert takes the focus to its close button');

    // Every first-load reply is in by now, the edition included.
    await page.waitForLoadState('networkidle');
    // isVisible answers at once, so this comes after the network has gone idle. Asked earlier, it
    // could pass simply because the edition reply was still under way.
    assert.equal(await page.locator('.version').isVisible(), false, 'no update box for the edition already installed');

    // Tapping beside the advert leaves it open: only its own button closes it.
    await page.touchscreen.tap(12, 12);
    // There is no event to wait for when nothing should happen, so the advert gets 400 ms in which
    // it could have closed.
    await page.waitForTimeout(400);
    assert.ok(await advert.isVisible(), 'a tap beside the advert does not close it');
    await phone.shot('advert');

    await page.locator('.pop-advert__close').tap();
    await advert.waitFor({ state: 'hidden' });
    assert.equal(await picture.isVisible(), false);
    await phone.expectTop(HOME);
    // A count of zero means the cover has left the page. A cover that stayed in place, merely
    // invisible, would fail here.
    assert.equal(await page.locator('.pop-advert-layer__cover').count(), 0, 'the dimmed cover went with the advert');
    await phone.expectAccessible('the home screen');
  });

  // Holds back the goods reply to separate "the screen is up" from "all its data is in".
  phoneIt('a first-load reply that is slow to come does not keep the launch picture up; its part fills in when it comes', async (phone) => {
    const { page } = phone;
    // The promise's function runs at once, so release is already the real resolve by the time the
    // route is set up. The empty function merely gives the variable a first value.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set up before the app opens, so that the first goods request is caught. The handler waits on
    // released, and once that has resolved, later requests pass straight through.
    await page.route('**/api/index/index/goodslist', async (route) => {
      await released;
      await route.continue();
    });
    // Both calls must succeed while the goods are still held, which is the point of the test.
    await phone.open();
    await phone.expectTop(HOME);
    const home = phone.screen(HOME);
    await eventually(async () => assert.ok((await home.locator('.home__banner').count()) > 0, 'the banners are shown'));
    // No timing is involved: the reply cannot arrive before release() is called below.
    assert.equal(await home.locator('.product-grid__card').count(), 0, 'no goods before their reply');

    release();
    await eventually(async () => assert.ok((await home.locator('.product-grid__card').count()) > 0, 'the goods fill in'));
  });

  phoneIt('the carousel plays by itself, the counter and the strip follow the banner on show, and it wraps round to the first', async (phone) => {
    const { banners } = await homeContent();
    // With a single banner the list of turns below would hold just index 0, and nothing would be
    // seen to move.
    assert.ok(banners.length > 1, 'the seed has banners enough to play');
    await phone.open();
    await closeAdvert(phone);
    const home = phone.screen(HOME);
    const counter = home.locator('.home__counter');
    const strip = home.locator('.home__strip');
    // Each banner in turn, then the first again; each one shows for 3 s.
    for (const index of [...banners.keys(), 0].slice(1)) {
      // With three banners the loop visits 1, 2, 0, so the counter must read "2/3", "3/3" and then
      // "1/3". Counter and colour are checked in the same attempt, so both belong to one banner.
      // The limit of 5000 ms leaves room for the 3 s a banner stays on show.
      await eventually(async () => {
        assert.equal((await counter.textContent())?.trim(), `${index + 1}/${banners.length}`);
        const colour = banners[index].bg_colour;
        // The browser reports computed colours in rgb() form, so the server's hex value is
        // converted before the two are compared.
        if (colour) assert.equal(await strip.evaluate((node) => getComputedStyle(node).backgroundColor), rgb(colour), `the strip takes banner ${index + 1}'s colour`);
      }, 5000);
    }
    const track = home.locator('.home__swiper');
    // Dividing the scroll offset by the visible width gives the slide's position. At 390 px wide
    // with three banners, the first sits at 0 and the copy after the last at 1170, which gives 3.
    // The counter alone could not tell these two apart.
    await eventually(async () => {
      const { left, width } = await track.evaluate((node) => ({ left: node.scrollLeft, width: node.clientWidth }));
      assert.equal(Math.round(left / width), 0, 'the first banner itself is on show, not its copy after the last');
    });
  });

  phoneIt('pulling the home screen down asks for banners, adverts and goods again and closes the indicator when they are in', async (phone) => {
    const { page } = phone;
    await phone.open();
    await closeAdvert(phone);
    const home = phone.screen(HOME);
    await eventually(async () => assert.ok((await home.locator('.product-grid__card').count()) > 0));
    // Recording starts after the first goods are shown, so their own first request is not counted
    // as part of the pull.
    const asked: string[] = [];
    page.on('request', (request) => {
      // "/api/index/index/goodslist" is cut down to "index/index/goodslist". Paths that do not
      // then begin with "index/" are ignored.
      const endpoint = new URL(request.url()).pathname.replace(/^\/api\//, '');
      if (endpoint.startsWith('index/')) asked.push(endpoint);
    });

    // A finger drags from the search box 160 px down and lets go.
    const cdp = await phone.context.newCDPSession(page);
    // The gesture goes through the browser's debugging protocol because touchscreen.tap can press
    // but not drag. A touchEnd carries no touch points, as the finger has left the glass, so its y
    // is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
    await touch('touchStart', 120);
    // Sixteen moves of 10 px each, from 130 to 280, imitate a drag instead of one jump.
    for (let y = 130; y <= 280; y += 10) await touch('touchMove', y);
    const head = home.locator('.pull-refresh__head');
    // Read while the finger is still down: this text says that the pull is long enough to refresh
    // once released.
    assert.equal((await head.textContent())?.trim(), '释放即可刷新...');
    await touch('touchEnd', 280);

    // The copies are sorted because the requests may leave in any order. bannerlist appears twice,
    // once for banners and once for adverts. The match is exact, so a further "index/" request,
    // such as the one for the price ticker, would fail the test.
    await eventually(async () => assert.deepEqual([...asked].sort(), ['index/index/bannerlist', 'index/index/bannerlist', 'index/index/goodslist']));
    // An empty text and a transform of "none" together mean that the track is back in its place. A
    // leftover zero shift would be reported as a matrix and fail.
    await eventually(async () => {
      assert.equal((await head.textContent())?.trim(), '', 'the indicator has closed');
      assert.equal(await home.locator('.pull-refresh__track').evaluate((node) => getComputedStyle(node).transform), 'none');
    });
    assert.ok((await home.locator('.product-grid__card').count()) > 0, 'the goods are still shown');
  });

  phoneIt('tapping a grid entry opens its screen, and nothing at all while that screen is not built yet', async (phone) => {
    const { page } = phone;
    // Signed in, so that screens which need a customer open themselves rather than the sign-in.
    await phone.signInAsCustomer();
    await phone.open();
    await phone.expectTop(HOME);
    await closeAdvert(phone);
    const home = phone.screen(HOME);
    // Kept as the address to compare with after tapping an entry whose screen is not built.
    const homeHash = await phone.hash();

    for (const entry of GRID) {
      // The exact match matters: 商城 is also the end of 积分商城, so a loose match would find two
      // buttons.
      await home.locator('.home__grid').getByRole('button', { name: entry.text, exact: true }).tap();
      // Decided from the source tree at run time, so the expectation changes by itself once a
      // screen gets its model and view.
      if (isBuilt(entry.path)) {
        const screens = await phone.expectTop(entry.path);
        if (entry.tab) {
          // A tab replaces the home screen instead of lying over it, so the way back is the tab
          // bar and not the browser's history.
          await page.locator('nav.tab-bar button', { hasText: '首页' }).tap();
        } else {
          // The first entry of the list is the bottom of the stack, which must still be the home
          // screen for goBack to return to it.
          assert.equal(screens[0]?.path, HOME, `${entry.text} opens its screen over the home screen`);
          await page.goBack();
        }
      } else {
        // Give the app the moment a screen would take to open, then check that none did.
        await page.waitForTimeout(400);
        assert.equal(await phone.hash(), homeHash, `${entry.text} leaves the address alone`);
        assert.deepEqual(await phone.screens(), [{ path: HOME, visible: true }], `${entry.text} opens nothing`);
      }
      // Each round has to end on the home screen, because the next one taps the grid there.
      await phone.expectTop(HOME);
    }
    assert.equal(await home.locator('.home__grid-item').count(), GRID.length, 'the grid is still whole');
  });
});
