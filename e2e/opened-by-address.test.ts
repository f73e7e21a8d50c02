// A screen opened by its address (a shared link, a reload) is the first and only screen drawn: the
// home screen lies under it unseen, and is drawn when the customer goes back to it.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { phoneIt } from './phone';

const HOME = 'pages/index/index';

describe('a screen opened by its address', () => {
  phoneIt('is drawn without the home screen under it, which appears with its data on going back', async (phone) => {
    const { page } = phone;
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    for (const path of ['pages/product/product?id=1', 'pages/detail/detail', 'pages/setDoorHeadPhoto/setDoorHeadPhoto']) {
      const screen = path.split('?')[0];
      // A fresh load each time: from one address of the app to another only the hash would change.
      await page.goto('about:blank');
      pictures.length = 0;
      await phone.open(path);
      await phone.expectTop(screen);
      assert.deepEqual((await phone.screens()).map((shown) => shown.path), [HOME, screen], `${screen} lies over the home screen`);
      assert.equal(await phone.screen(HOME).locator('.home').count(), 0, `the home screen under ${screen} is not drawn`);
      assert.deepEqual(pictures.filter((picture) => /\/static\/(banner|advert|icon_home_)/.test(picture)), [], `no home picture is fetched under ${screen}`);

      await phone.screen(screen).getByRole('button', { name: '返回' }).first().tap();
      await phone.expectTop(HOME);
      await phone.screen(HOME).locator('.home__grid-item').first().waitFor();
      assert.equal(await phone.screen(HOME).locator('.home__grid-item').count(), 10, `back from ${screen}, the home screen is drawn with its grid`);
    }
  });

  phoneIt('that names no screen opens the home screen, drawn', async (phone) => {
    await phone.open('pages/nothing/nothing');
    await phone.expectTop(HOME);
    await phone.screen(HOME).locator('.home__grid-item').first().waitFor();
  });
});
