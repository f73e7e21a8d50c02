/*
 * Follows a signed-in customer through the mall in two long journeys, one by browsing and one by
 * searching. At each stop the test asks the server for the same data and compares it with the
 * names, prices and order on the screen. The steps depend on each other: a product or category
 * found at one stop is what the next one opens, and the back steps rely on the stack built so far.
 * Screens without a control leading to them are opened by changing the address. Most stops also
 * run an accessibility check and take a picture.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator } from 'playwright-core';
import { eventually } from './harness';
import { accessible, api, closeAdvert, type Phone, phoneIt, pictureLoaded, textOf, toast } from './phone';

const HOME = 'pages/index/index';
const MALL = 'pages/mall/mall';
const CATEGORY = 'pages/category/category';
const LIST = 'pages/product/list';
const PRODUCT = 'pages/product/product';
const CLASSIFY = 'pages/category/classify';
const COLLECTION = 'pages/collection/collection';
const SEARCH = 'pages/search/search';
const RESULTS = 'pages/search/searchResult';

/**
 * ot_price and sales are optional because not every list is relied on to send them. is_showprice
 * is still passed through Number() where it is tested.
 */
interface Summary {
  id: number;
  store_name: string;
  stock: number;
  price: string;
  ot_price?: string;
  sales?: number;
  is_showprice: number;
}

/**
 * The rows are two levels down, at data.list.data in a reply, unlike the category and favourites
 * replies, where list is the array itself.
 */
type Paged<T> = { list: { data: T[]; last_page: number } };

/** Opens a screen the app has no control for, as a server link would: by its address. */
async function openByAddress(phone: Phone, path: string): Promise<void> {
  // Changing just the hash does not reload the page, so the app keeps running and the new screen
  // opens on top of the current one.
  await phone.page.evaluate((target) => (window.location.hash = `#/${target}`), path);
  await phone.expectTop(path);
}

/**
 * Reads the cards present at that instant, in screen order and without waiting, so callers retry
 * it while a list is loading.
 */
const names = async (screen: Locator) => (await screen.locator('.product-grid__name').allInnerTexts()).map((text) => text.trim());

describe('browsing the mall', () => {
  phoneIt("a shop goes from the home grid to the mall and its sorts, a category, a product list, a product, a category's own list and the favourites", async (phone) => {
    const { page } = phone;
    // The token goes along with the direct requests, so that the server answers them for the same
    // customer as the app.
    const token = await phone.signInAsCustomer();
    // types is the server's sorting code. This test uses "0" for the list as first shown and "2"
    // and "3" for the two price orders. The empty pid asks for goods without naming a category.
    const byPrice = async (types: string) => (await api<Paged<Summary>>('index/index/allgoods', { token, pid: '', page: '1', types })).data.list.data;

    await phone.open();
    await phone.expectTop(HOME);
    await closeAdvert(phone);
    // The exact name keeps 积分商城, which contains 商城, from matching as well.
    await phone.screen(HOME).locator('.home__grid').getByRole('button', { name: '商城', exact: true }).tap();
    await phone.expectTop(MALL);
    const mall = phone.screen(MALL);
    assert.equal(await textOf(mall.locator('.title-bar__title')), '商城');
    assert.equal(await textOf(mall.locator('.title-search')), '请试试搜索锂电池');
    // The price tab has its arrows inside it, so "价格▲▼" is reduced to "价格" before comparing.
    assert.deepEqual((await mall.locator('.sort-bar__tab').allInnerTexts()).map((t) => t.replace(/[▲▼\s]/g, '')), ['综合', '销量', '价格']);
    const first = (await byPrice('0'))[0];
    // Once the first name matches, the list has loaded, and the card can be read below without
    // retrying.
    await eventually(async () => assert.equal((await names(mall))[0], first.store_name));
    const firstCard = mall.locator('.product-grid__card').first();
    assert.ok((await textOf(firstCard)).includes(`库存: ${first.stock}`));
    assert.ok(await pictureLoaded(firstCard.locator('img').first()), 'the product picture is shown');
    // Takes the right edge furthest to the right among the cards. A grid wider than the screen
    // would show up here even if its overflow were cut off from view.
    const right = await mall.locator('.product-grid__card').evaluateAll((cards) => Math.max(...cards.map((card) => card.getBoundingClientRect().right)));
    assert.ok(right <= (page.viewportSize()?.width ?? 0), `both columns fit on the screen (right edge at ${right} px)`);
    await accessible(page, 'the mall tab');
    await phone.shot('mall');

    // "价格" twice: code 2 with the lower arrow, then 3 with the upper one; the rows follow the server's order.
    const price = mall.getByRole('button', { name: /价格/ });
    // Each pair holds the sorting code and the position of the arrow to be lit, 0 for the upper
    // and 1 for the lower. The order of the pairs matters, because each round is one more tap on
    // the same button.
    for (const [types, arrow] of [['2', 1], ['3', 0]] as const) {
      await price.tap();
      const expected = (await byPrice(types)).map((row) => row.store_name);
      // The first three names are enough to tell the orders apart without depending on how many
      // cards are drawn.
      await eventually(async () => assert.deepEqual((await names(mall)).slice(0, 3), expected.slice(0, 3)));
      const lit = await mall.locator('.sort-bar__arrows > span').evaluateAll((arrows) => arrows.map((a) => a.classList.contains('sort-bar__arrow--lit')));
      // Both arrows are compared, so a lit arrow left over from the round before would fail.
      assert.deepEqual(lit, arrow === 1 ? [false, true] : [true, false], `the ${arrow === 1 ? 'lower' : 'upper'} arrow is lit`);
    }
    // Products without a shown price depend on the seed, so this part is skipped when the first
    // page has none.
    const pending = (await byPrice('0')).find((row) => Number(row.is_showprice) !== 1);
    if (pending) {
      // The row was found in the "0" order, while the screen is still sorted by price and might
      // not have it on its first page.
      await mall.getByRole('button', { name: '综合' }).tap();
      const card = mall.locator('.product-grid__card', { hasText: pending.store_name });
      await eventually(async () => assert.ok((await textOf(card)).includes('待上架'), `${pending.store_name} shows 待上架`));
    }

    await openByAddress(phone, CATEGORY);
    const category = phone.screen(CATEGORY);
    const tops = (await api<{ list: Array<{ id: number; cate_name: string }> }>('index/Shopindex/getcategory', { token })).data.list;
    // Names are compared as a whole list, which checks the order of the categories too.
    await eventually(async () => assert.deepEqual((await category.locator('.category__tab').allInnerTexts()).map((t) => t.trim()), tops.map((t) => t.cate_name)));
    // Sending a pid asks for the categories below that one. The first category is used without
    // tapping it, so it has to be the one selected when the screen opens.
    const subs = (await api<{ list: Array<{ id: number; cate_name: string }> }>('/index/Shopindex/getcategory', { token, pid: String(tops[0].id), page: '1' })).data.list;
    assert.ok(subs.length > 0, 'the first category has sub-categories');
    const tile = category.locator('.category__tile', { hasText: subs[0].cate_name });
    await tile.waitFor();
    await accessible(page, 'the category screen');
    await phone.shot('category');

    await tile.tap();
    await phone.expectTop(LIST);
    const list = phone.screen(LIST);
    assert.deepEqual((await list.locator('.sort-bar__tab').allInnerTexts()).map((t) => t.replace(/[▲▼\s]/g, '')), ['综合排序', '销量优先', '价格']);
    // types "1" matches the order the list opens with. The first row becomes both the card to tap
    // and the product checked on the detail screen.
    const rows = (await api<Paged<Summary>>('index/Shopindex/getcategorygoods', { token, pid: String(subs[0].id), page: '1', types: '1' })).data.list.data;
    assert.ok(rows.length > 0, `${subs[0].cate_name} has products`);
    const row = list.locator('.product-grid__card', { hasText: rows[0].store_name });
    // sales is shown on these cards, where the mall's cards show the stock instead.
    await eventually(async () => assert.ok((await textOf(row)).includes(`已售 ${rows[0].sales}`)));
    await accessible(page, 'the product list');

    await row.tap();
    await phone.expectTop(PRODUCT);
    const product = phone.screen(PRODUCT);
    // Asked again by id, because the detail screen is compared with the product's own reply and
    // not with the shorter list row.
    const { info } = (await api<{ info: Summary & { description: string } }>('index/Goods/getgoodsinfo', { token, id: String(rows[0].id), types: '', shareshowcase: '' })).data;
    await eventually(async () => assert.equal(await textOf(product.locator('.product__name')), info.store_name));
    const shown = await textOf(product);
    // Once the name is there, the screen's text is read a single time and each part looked up in
    // it. The error then names the exact part that is missing.
    for (const part of [`库存：${info.stock}`, `¥${info.price}`, `¥${info.ot_price}`, '官方正品', '以旧换新', '免费送货', '为你推荐', '图文详情', '客服', '购物车', '+加入购物车']) {
      assert.ok(shown.includes(part), `the detail shows "${part}"`);
    }
    // Looks for three things the server's text must not bring into the page: script elements,
    // onerror handlers and style attributes.
    assert.equal(await product.locator('.rich-text script, .rich-text [onerror], .rich-text [style]').count(), 0, 'the description is sanitised');
    // Waiting for the picture to load matters for the measurement below, since an unloaded picture
    // may have no width and would fit trivially.
    const described = product.locator('.rich-text img').first();
    await eventually(async () => assert.ok(await pictureLoaded(described), 'the description\'s picture is shown'));
    // The picture is measured against its parent, not the whole screen, so padding around the
    // description counts as well.
    const [width, room] = await described.evaluate((img) => [img.getBoundingClientRect().width, img.parentElement!.getBoundingClientRect().width]);
    assert.ok(width <= room, `the description's picture keeps to the screen (${width} of ${room} px)`);
    for (const badge of await product.locator('.product__badges img').all()) assert.ok(await pictureLoaded(badge), 'each badge picture is drawn');
    await accessible(page, 'the product detail');
    await phone.shot('product');
    await product.getByRole('button', { name: '+加入购物车' }).tap();
    // The toast is the sign that the request to add the product was answered. The cart itself is
    // not opened here.
    await toast(page, '加入成功');

    // A banner's link opens a category's products under the category's own name.
    await phone.page.evaluate((target) => (window.location.hash = `#/${target}`), `${CLASSIFY}?id=${tops[0].id}&name=${encodeURIComponent(tops[0].cate_name)}`);
    // The address carries an id and an encoded name, while the screen is recognised by its bare
    // path. openByAddress uses one string for both, so it does not fit here.
    await phone.expectTop(CLASSIFY);
    const classify = phone.screen(CLASSIFY);
    // The name travels in the address, so this also shows that the Chinese text survives encoding
    // and decoding.
    assert.equal(await textOf(classify.locator('.title-bar__title')), tops[0].cate_name);
    const inCategory = (await api<Paged<Summary>>('index/Shopindex/getcategorygoods', { token, pid: String(tops[0].id), page: '1', types: '1' })).data.list.data;
    const priced = classify.locator('.product-grid__card', { hasText: inCategory[0].store_name });
    // This screen writes prices with the full-width ￥, where the product detail uses ¥. The two
    // are different characters and must not be swapped in the checks.
    await eventually(async () => assert.ok((await textOf(priced)).includes(`￥${inCategory[0].price}`)));
    // The old price has to be inside a del element, so that it is marked as struck out and not
    // just drawn that way.
    assert.equal(await textOf(priced.locator('del')), `￥${inCategory[0].ot_price}`);
    await accessible(page, 'the classify screen');
    // The classify screen was opened over the product by its address, so going back must uncover
    // that product.
    await classify.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(PRODUCT);

    await openByAddress(phone, COLLECTION);
    const collection = phone.screen(COLLECTION);
    const favourites = (await api<{ list: Array<{ id: number; goodsname: string }> }>('index/Shopindex/getcollection', { token })).data.list;
    assert.ok(favourites.length > 0, 'the demo customer has favourites');
    // Favourites carry their name in goodsname, not store_name, and must appear in the server's
    // order.
    await eventually(async () => assert.deepEqual((await collection.locator('.collection__name').allInnerTexts()).map((t) => t.trim()), favourites.map((f) => f.goodsname)));
    await accessible(page, 'the favourites');
    await phone.shot('favourites');
    await collection.locator('.collection__card').first().tap();
    await phone.expectTop(PRODUCT);
    // Ties the tapped card to the right product: the id in the address must be that of the first
    // favourite in the reply.
    assert.equal(await phone.hash(), `/${PRODUCT}?id=${favourites[0].id}`);
  });

  phoneIt('a shop searches from the mall: a hot word, a typed word kept in the history, and the history cleared', async (phone) => {
    const { page } = phone;
    await phone.signInAsCustomer();
    await phone.open(MALL);
    await phone.expectTop(MALL);
    // The search box on the mall is a way into the search screen. Typing happens there, not here.
    await phone.screen(MALL).locator('.title-search').tap();
    await phone.expectTop(SEARCH);
    const search = phone.screen(SEARCH);
    const field = search.getByRole('searchbox', { name: '搜索' });
    assert.equal(await field.getAttribute('placeholder'), '试试锂电池');
    // The hot words come as one text with commas between them: "a,b" gives two tags, a and b. They
    // are part of the site configuration, which is asked for without a token here.
    const hot = (await api<{ info: { key: string } }>('index/index/configure', {})).data.info.key.split(',');
    const hotTags = search.locator('section[aria-labelledby=search-hot] .search__tag');
    await eventually(async () => assert.deepEqual((await hotTags.allInnerTexts()).map((t) => t.trim()), hot));
    await accessible(page, 'the search screen');

    // The field is still empty, so Enter must bring the hint and leave the search screen in place.
    // The next step taps a tag on that same screen.
    await field.press('Enter');
    await toast(page, '请输入需要搜索的关键词');

    // Relies on the seed having a hot word that contains 充电器.
    await hotTags.filter({ hasText: '充电器' }).first().tap();
    await phone.expectTop(RESULTS);
    const results = phone.screen(RESULTS);
    assert.equal(await results.getByRole('searchbox', { name: '搜索' }).inputValue(), '充电器');
    // At least one card must be there before the loop below, which would otherwise pass without
    // checking a name.
    await eventually(async () => assert.ok((await results.locator('.product-grid__card').count()) > 0, 'chargers are found'));
    for (const name of await names(results)) assert.match(name, /充电器/);
    await accessible(page, 'the search results');
    await phone.shot('results');
    // This return uses the screen's own button, and the later one uses the browser's history, so
    // both ways back to the search screen are covered.
    await results.getByRole('button', { name: '返回' }).tap();
    await phone.expectTop(SEARCH);

    await field.fill('锂电池');
    await field.press('Enter');
    await phone.expectTop(RESULTS);
    await phone.page.goBack();
    await phone.expectTop(SEARCH);
    const history = search.locator('section[aria-labelledby=search-history] .search__tag');
    // The list holds the typed word alone: the hot word tapped earlier must not have been added to
    // the history.
    assert.deepEqual((await history.allInnerTexts()).map((t) => t.trim()), ['锂电池']);
    // The history is kept as a JSON array under this key, so it is compared in its stored form and
    // not just as tags.
    assert.equal(await phone.stored('searchAll_key'), JSON.stringify(['锂电池']));
    await phone.shot('history');

    // first() picks one button in case more than one element carries this name, since a tap on
    // several matches would be refused.
    await search.getByRole('button', { name: '清空历史搜索' }).first().tap();
    await toast(page, '删除成功');
    assert.equal(await history.count(), 0);
    // Clearing has to remove the key altogether. A stored empty list, "[]", would fail this check.
    assert.equal(await phone.stored('searchAll_key'), null);
  });
});
