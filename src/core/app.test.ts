/*
 * Takes the platform offline and back while refreshing the home screen, and watches the connection
 * flag follow.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';

describe('the connection to the server', () => {
  it('is lost while requests get no reply at all, and back with the first reply of any kind', async () => {
    const { core, platform, flush } = await openScreen('pages/index/index', (p) => serveHome(p));
    expect(core.connection.lost).toBe(false);

    platform.network.offline = true;
    core.nav.top?.model.onPullDownRefresh?.();
    await flush();
    expect(core.connection.lost).toBe(true);
    expect(platform.dialogs.texts).toContain('请求失败，请稍后再试');

    platform.network.offline = false;
    // An error code and a body that is not JSON both prove the server was reached; only a request
    // without any reply sets the flag.
    platform.network.reply('index/index/bannerlist', { code: 0, msg: '' }).reply('index/index/bannerlist', { code: 0 }).reply('index/index/goodslist', 'not json');
    core.nav.top?.model.onPullDownRefresh?.();
    await flush();
    expect(core.connection.lost).toBe(false);
  });
});
