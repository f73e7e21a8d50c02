/*
 * Opens one article by its link and checks the title, the request and the share details built from
 * the reply.
 */
import { describe, expect, it } from 'vitest';
import { BASE, openScreen } from '@/testing/harness';
import type AfterDaqoDetail from './model';

const INFO = 'index/index/getArticlesDetails';
const article = { id: 42, title: '网点覆盖全市', add_time: '2026-12-20 09:00', description: '摘要', thumbnail: 'http://x/t.svg', content: '<p>文</p>' };

describe('an article', () => {
  it('takes the list\'s title, asks for the article by id and shares its link into the app', async () => {
    const { model, platform, core } = await openScreen<AfterDaqoDetail>(`pages/afterDaqoDetail/afterDaqoDetail?id=42&title=${encodeURIComponent('企业动态')}`, (p) =>
      p.network.reply(INFO, { code: 200, data: { info: article } }),
    );
    expect(core.nav.top?.title).toBe('企业动态');
    // No token is stored here, and the request then carries the text "false".
    expect(platform.network.requests.map((r) => r.fields)).toEqual([[['token', 'false'], ['id', '42']]]);
    model.onNavigationBarButtonTap();
    expect(model.shareShow).toBe(true);
    // The link is the base address, the screen's `shareLink` and the id; title, summary and
    // picture come from the loaded article.
    expect(model.shareInfo).toEqual({ url: `${BASE}h5/index.php?id=42`, title: '网点覆盖全市', desc: '摘要', img: 'http://x/t.svg' });
  });

  // The title left standing is the one registered for the page, as `onLoad` sets a title only when
  // the link has one.
  it('opened from a shared link without a title keeps "售后大全"', async () => {
    const { core } = await openScreen<AfterDaqoDetail>('pages/afterDaqoDetail/afterDaqoDetail?id=42', (p) => p.network.reply(INFO, { code: 200, data: { info: article } }));
    expect(core.nav.top?.title).toBe('售后大全');
  });
});
