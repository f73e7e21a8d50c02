/*
 * Opens the introduction screen through the harness with a scripted reply for its one endpoint,
 * then reads the navigation title, the recorded request and the model's html. The reply is queued
 * in the setup callback because onLoad sends its request while the screen opens.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import type PlatformIntroduction from './model';

const ABOUT = 'index/index/getAboutContent';

describe('the platform introduction', () => {
  it('keeps "平台介绍" without a title, takes one given, and shows the introduction of a code 200 reply', async () => {
    const plain = await openScreen<PlatformIntroduction>('pages/platformIntroduction/platformIntroduction', (p) => p.network.reply(ABOUT, { code: 200, data: { info: '<p>介绍</p>' } }));
    expect(plain.core.nav.top?.title).toBe('平台介绍');
    // No token was stored here, and the token field then goes out as the text "false".
    expect(plain.platform.network.requests.map((r) => [r.endpoint, r.fields])).toEqual([[ABOUT, [['token', 'false']]]]);
    expect(plain.model.html).toBe('<p>介绍</p>');
    const titled = await openScreen<PlatformIntroduction>(`pages/platformIntroduction/platformIntroduction?id=3&title=${encodeURIComponent('关于我们')}`, (p) =>
      p.network.reply(ABOUT, { code: 200, data: { info: '' } }),
    );
    expect(titled.core.nav.top?.title).toBe('关于我们');
  });

  // Code 1 is refused although its data is well formed, so product stays null and html falls back
  // to "".
  it.each([{ code: 1, data: { info: '<p>介绍</p>' } }, { code: 0, msg: '失败', data: null }])('shows nothing and says nothing after %j', async (reply) => {
    const { model, platform } = await openScreen<PlatformIntroduction>('pages/platformIntroduction/platformIntroduction', (p) => p.network.reply(ABOUT, reply));
    expect([model.html, platform.dialogs.texts]).toEqual(['', []]);
  });
});
