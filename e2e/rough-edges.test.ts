// The rough edges a newcomer met walking the app at 390 and 360 px: the home grid's tab entries,
// the pickers' foot, the courier home's title bar, the product's own recommendations, a search
// that finds nothing and the user centre's stand-in portrait.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, eventually } from './harness';
import { api, closeAdvert, phoneIt, pictureLoaded, textOf } from './phone';

const HOME = 'pages/index/index';
const APPOINTMENT = 'pages/recycleAppointment/recycleAppointment';

/** Where the open picker's rows and the chosen row's frame lie on the screen. */
async function pickerFoot(page: Page) {
  const picker = page.locator('.van-popup:visible .van-picker');
  // The sheet can be up before its columns hold rows, so the first row is awaited; the column box
  // is meaningful only from then on.
  await picker.locator('.van-picker-column__item').first().waitFor();
  // The sheet slides up: measured once it has come to rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  // All the boxes are read in one evaluate call, so they describe the same moment. The values are
  // pixels from the top of the viewport, which makes them comparable with innerHeight. A missing
  // columns or frame element throws here, and the caller's retry then measures again.
  return picker.evaluate((node) => {
    const columns = node.querySelector('.van-picker__columns')!.getBoundingClientRect();
    const frame = node.querySelector('.van-picker__frame')!.getBoundingClientRect();
    return { columnsTop: columns.top, columnsBottom: columns.bottom, frameTop: frame.top, frameBottom: frame.bottom, rowHeight: frame.height, screen: window.innerHeight };
  });
}

describe('rough edges', () => {
  phoneIt('the home grid\'s "商城" and "电池回收" switch to their tabs', async (phone) => {
    const { page } = phone;
    // The recycling tab lists the shop's own orders, so the shop is signed in.
    await phone.signInAsCustomer();
    // Each row gives the label in the home grid, the label in the tab bar and the path that must
    // open. The two labels differ for recycling, so one can't be derived from the other.
    for (const [entry, tab, path] of [
      ['商城', '商城', 'pages/mall/mall'],
      ['电池回收', '回收', 'pages/recycle/recycle'],
    ] as const) {
      // Each pass opens the home screen again, because the pass before it ended on another tab.
      await phone.open();
      await phone.expectTop(HOME);
      await closeAdvert(phone);
      await phone.screen(HOME).locator('.home__grid').getByRole('button', { name: entry, exact: true }).tap();
      await phone.expectTop(path);
      assert.equal(await page.locator('nav.tab-bar').getByRole('button', { name: tab }).getAttribute('aria-current'), 'page', `"${entry}" lit the ${tab} tab`);
    }
  });

  // The loop runs while tests are being registered, so each size becomes a test of its own with
  // its own phone.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    phoneIt(`at ${viewport.width} px the region and date pickers show whole rows above the foot of the screen, and the appointment date starts today`, async (phone) => {
      const { page } = phone;
      // The size is set before the app opens, so the first layout already uses it.
      await page.setViewportSize(viewport);
      await phone.signInAsCustomer();
      await phone.open(APPOINTMENT);
      await phone.expectTop(APPOINTMENT);
      const form = phone.screen(APPOINTMENT);

      for (const [row, cancel] of [
        [/^所属区域/, '取消'],
        [/^预约时间/, '取消'],
      ] as const) {
        await form.getByRole('button', { name: row }).tap();
        // A failed assertion or a missing element makes eventually measure again; the measurement
        // that passed is the one used below.
        const foot = await eventually(async () => {
          const measured = await pickerFoot(page);
          assert.ok(measured.columnsBottom <= measured.screen, `the rows end on the screen (${measured.columnsBottom} of ${measured.screen} px)`);
          return measured;
        });
        // Distances are counted in rows, the frame being one row high. With 44 px rows, columns
        // from 500 to 720 and a frame from 588 to 632, this gives 88 / 44 = 2 above and 88 / 44 =
        // 2 below. A frame starting at 610 would give 2.5 and fail. The comparison is exact,
        // without a tolerance for fractional pixels.
        const above = (foot.frameTop - foot.columnsTop) / foot.rowHeight;
        const below = (foot.columnsBottom - foot.frameBottom) / foot.rowHeight;
        assert.ok(above === Math.round(above) && above === below, `whole rows around the chosen one (${above} above, ${below} below)`);
        await phone.shot(`${viewport.width}-${String(row).replace(/\W/g, '')}`);
        // The row is a regular expression, so its source text is searched to tell the date picker
        // from the region picker.
        if (String(row).includes('预约时间')) {
          const now = new Date();
          // Columns 0 and 1 hold years and months. Rows come back in document order, so index 0 is
          // the earliest choice offered.
          const [years, months] = await Promise.all(
            [0, 1].map((column) => page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item').allInnerTexts()),
          );
          assert.equal(Number(years[0]), now.getFullYear(), 'no past years');
          // getMonth counts from 0, hence the 1 added: in March it returns 2 and the first row
          // must read as 3. Number also accepts a padded "03".
          assert.equal(Number(months[0]), now.getMonth() + 1, 'this year starts at this month');
        }
        await page.locator('.van-popup:visible').getByRole('button', { name: cancel }).tap();
        // The next pass finds its picker by visibility alone, so this one must be gone first.
        await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' });
      }
    });
  }

  phoneIt('the courier home\'s title and back arrow are white on its dark green header', async (phone) => {
    const { page } = phone;
    await phone.signInAsCustomer();
    const login = await api<{ stafftoken?: string }>('index/Staff/login', { phone: DEMO.courierPhone, password: DEMO.password });
    assert.ok(login.data?.stafftoken, 'the demo courier signs in');
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // open for the app to start with the token. The token is stored as JSON, quotes included.
    await phone.context.addInitScript((token) => window.localStorage.setItem('tokenDelivery', token), JSON.stringify(login.data.stafftoken));
    await phone.open('pages/user/user');
    await page.getByRole('button', { name: /配送端/ }).tap();
    await phone.expectTop('pages/deliveryHome/deliveryHome');
    const bar = phone.screen('pages/deliveryHome/deliveryHome').locator('.system-bar');
    await eventually(async () => assert.equal(await textOf(bar.locator('.system-bar__title')), '我的'));
    for (const part of ['.system-bar__title', '.system-bar__back']) {
      // Computed colours come back in rgb form however the stylesheet writes them, so one string
      // comparison is enough.
      assert.equal(await bar.locator(part).evaluate((node) => getComputedStyle(node).color), 'rgb(255, 255, 255)', `${part} is white`);
    }
    await phone.expectAccessible('the courier home');
  });

  phoneIt('"为你推荐" on a product never lists that product', async (phone) => {
    const recommended = (await api<{ list: Array<{ id: number; store_name: string }> }>('index/index/tjgoodslist', { token: 'false' })).data.list;
    assert.ok(recommended.length > 1, 'the seed recommends products');
    // The first recommendation is the product opened, so the rest of the list, in order, is what
    // its page must show: from A, B, C it opens A and expects B, C.
    const own = recommended[0];
    const path = `pages/product/product?id=${own.id}`;
    await phone.open(path);
    await phone.expectTop('pages/product/product');
    const names = phone.screen('pages/product/product').locator('.product-grid__name');
    // The count is awaited first, so the names below are read once the grid is filled.
    await eventually(async () => assert.equal(await names.count(), recommended.length - 1));
    assert.deepEqual(
      (await names.allInnerTexts()).map((name) => name.trim()),
      recommended.slice(1).map((row) => row.store_name),
    );
  });

  phoneIt('a search that finds nothing says so', async (phone) => {
    const { page } = phone;
    const path = 'pages/search/searchResult';
    await phone.open(`${path}?searchName=${encodeURIComponent('没有这种电池')}`);
    await phone.expectTop(path);
    const results = phone.screen(path);
    // The message is awaited before the two zero counts, which would also pass on a screen still
    // waiting for its reply.
    await eventually(async () => assert.ok(await results.getByText('没有找到相关商品').isVisible()));
    assert.equal(await results.locator('.product-grid__card').count(), 0);
    assert.equal(await results.getByText('没有更多数据了').count(), 0, 'the footer does not stand in for the answer');
    await phone.expectAccessible('a search without results');
    await page.waitForLoadState('networkidle');
  });

  phoneIt('the user centre shows the stand-in portrait for a member without a picture', async (phone) => {
    const { page } = phone;
    await phone.signInAsCustomer();
    // The route is in place before the screen opens, so its first member request is caught. The
    // real reply is passed on with only the picture field removed.
    await page.route('**/api/index/member/index**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: Record<string, unknown> };
      if (body.data) delete body.data.headpic;
      await route.fulfill({ response: reply, json: body });
    });
    await phone.open('pages/user/user');
    await phone.expectTop('pages/user/user');
    const portrait = phone.screen('pages/user/user').locator('.user__portrait');
    await eventually(async () => assert.equal(await portrait.getAttribute('src'), 'static/missing-face.png'));
    // The src attribute is set whether or not the file exists, so loading is checked separately.
    await eventually(async () => assert.ok(await pictureLoaded(portrait), 'static/missing-face.png is there'));
  });
});
