// The installed app without its server: once opened, the phone keeps the built shell and the app's
// pictures, so the app opened again with the server stopped still draws its screens and says that
// the network is out, instead of a blank page; no API reply was kept. This file runs a server of its
// own, since it stops it.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { ensureBuilt, eventually, launchChromium, OUTPUT_DIR, PHONE, SCREENSHOTS_DIR, startServer, type RunningServer } from './harness';

const HOME = 'pages/index/index';
const OFFLINE = '网络不可用，请检查网络后重试';

let server: RunningServer | undefined;
let browser: Browser | undefined;

before(async () => {
  ensureBuilt();
  server = await startServer(join(OUTPUT_DIR, 'server-offline.log'));
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** The path of every address the service worker's caches hold (a kept file's revision stands in its query). */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    return addresses;
  });

describe('the installed app without its server', () => {
  it('opens again from the phone with the server stopped, draws the home screen and says the network is out', { timeout: 120_000 }, async () => {
    assert.ok(browser && server, 'Chromium and the server started');
    const origin = server.url;
    const context = await browser.newContext(PHONE);
    const refused: string[] = [];
    try {
      const first = await context.newPage();
      first.on('console', (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) refused.push(message.text());
      });
      await first.goto(`${origin}/`);
      await first.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
      await first.locator(`section.screen[data-path="${HOME}"] .home__banner`).first().waitFor();

      const manifest = await first.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json());
      assert.equal(manifest.short_name, 'Vorelo');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#3EB271');
      assert.deepEqual(manifest.icons.map((icon: { sizes: string }) => icon.sizes), ['192x192', '512x512', '512x512']);

      // Installed once the worker runs this page and has kept the settings beside the shell.
      await eventually(async () => {
        const kept = await cachedAddresses(first);
        assert.ok(await first.evaluate(() => navigator.serviceWorker.controller !== null), 'the service worker runs the page');
        assert.ok(kept.some((address) => address.endsWith('/index.html')), 'the page is kept');
        assert.ok(kept.some((address) => address.endsWith('/config.js')), 'the settings are kept');
        assert.ok(kept.some((address) => address.endsWith('/static/logo.png')), 'the pictures are kept');
      }, 30_000);
      await first.close();

      await server.stop();
      const again = await context.newPage();
      again.on('console', (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) refused.push(message.text());
      });
      const errors: string[] = [];
      again.on('pageerror', (error) => errors.push(error.message));
      await again.goto(`${origin}/`);
      await again.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
      const home = again.locator(`section.screen[data-path="${HOME}"]`);
      await home.waitFor();
      const notice = again.getByRole('alert');
      await eventually(async () => assert.equal((await notice.innerText()).replace(/\s+/g, ' ').trim(), `${OFFLINE} 重试`));
      assert.equal(await home.locator('.home__grid-item').count(), 10, 'the screen is drawn from the kept shell');
      assert.ok(await home.locator('.home__grid-item img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), 'with its own pictures');
      assert.equal(await home.locator('.home__banner').count(), 0, 'no banner reply was kept to show');
      assert.equal(await home.locator('.home__counter').count(), 0, 'and no banner counter counts none');
      assert.deepEqual((await cachedAddresses(again)).filter((address) => address.includes('/api/')), [], 'no API reply is kept');
      await again.screenshot({ path: join(SCREENSHOTS_DIR, 'offline--home.png') });

      // The other tabs open from the kept shell too, and say the same.
      await again.locator('nav.tab-bar').getByRole('button', { name: '商城' }).tap();
      await again.locator('section.screen[data-path="pages/mall/mall"]').waitFor();
      await eventually(async () => assert.ok(await notice.isVisible()));
      assert.deepEqual(errors, [], 'the page raised no errors');
      assert.deepEqual(refused, [], 'the content policy refused nothing');
    } finally {
      await context.close();
    }
  });
});
