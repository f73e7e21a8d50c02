/*
 * Opens the favourites screen with one scripted list reply and checks the request, the entries
 * shown, the messages of refused replies and the step to a product. The reply must be queued
 * before opening, because the screen reads its list on load.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/core/session';
import { openScreen } from '@/testing/harness';
import { idsOf, serveProduct } from '@/testing/catalogue';
import type Collection from './model';

const LIST = 'index/Shopindex/getcollection';
const favourites = [
  { id: 3, goodsimg: 'http://x/g3.png', goodsname: '锂电池 60V30Ah 换新套装' },
  { id: 7, goodsimg: '', goodsname: '快充充电器 72V5A' },
];

describe('favourites', () => {
  it('asks once with the token and shows the entries of a code 1 reply', async () => {
    const { model, platform } = await openScreen<Collection>('pages/collection/collection', (p) => {
      p.storage.setSync(KEYS.token, 'tok-1');
      p.network.reply(LIST, { code: 1, data: { list: favourites } });
    });
    expect(platform.network.requests.map((r) => [r.endpoint, r.method, r.fields])).toEqual([[LIST, 'POST', [['token', 'tok-1']]]]);
    expect(idsOf(model.list)).toEqual([3, 7]);
    expect(platform.dialogs.texts).toEqual([]);
  });

  // Code 200 counts as a refusal even though it carries entries: getCollection accepts only code 1
  // and shows the reply's message, here "成功". The HTML body brings no message, so no text appears.
  it.each([
    ['a refusal', { code: 0, msg: '暂无收藏' }, ['暂无收藏']],
    ['code 200', { code: 200, msg: '成功', data: { list: favourites } }, ['成功']],
    ['a body that is not JSON', '<html>', []],
  ])('%s shows its message and an empty screen', async (_, reply, texts) => {
    const { model, platform } = await openScreen<Collection>('pages/collection/collection', (p) => p.network.reply(LIST, reply));
    expect(model.list).toEqual([]);
    expect(platform.dialogs.texts).toEqual(texts);
  });

  it('a list that is not a list shows nothing', async () => {
    // The reply passes the code check, so it is listOf that has to turn the empty text into an
    // empty list.
    const { model } = await openScreen<Collection>('pages/collection/collection', (p) => p.network.reply(LIST, { code: 1, data: { list: '' } }));
    expect(model.list).toEqual([]);
  });

  it('an entry opens its product', async () => {
    const { model, core, flush } = await openScreen<Collection>('pages/collection/collection', (p) => {
      p.network.reply(LIST, { code: 1, data: { list: favourites } });
      serveProduct(p);
    });
    model.navToDetailPage(model.list[1]);
    await flush();
    expect(core.nav.top?.path).toBe('pages/product/product');
    // The id was the number 7 in the entry and comes back as text after its trip through the page
    // address.
    expect(core.nav.top?.query).toEqual({ id: '7' });
  });
});
