/*
 * Runs shareTo against a home screen on a scripted platform and checks two records: what was
 * handed to the platform's share call, and which toasts appeared. Each case scripts one outcome
 * before the call (success, a thrown cancel, or a copied link), then moves the clock by hand,
 * because the success toast comes from a timer that outlives the awaited call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import { shareTo } from './share';

const info = { url: 'https://vorelo.invalid/a/1', title: '回收价格上涨', desc: '今日行情', img: 'https://vorelo.invalid/a.png' };

describe('the share panel', () => {
  // Only setTimeout is faked, since the toast delay is the one thing a case has to step through.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shares the link to a chat and toasts "分享成功！" 1500 ms after the platform says share:ok', async () => {
    const { model, platform } = await openScreen('pages/index/index', (p) => {
      serveHome(p);
      p.share.script('share:ok');
    });
    await shareTo(model.app, info, 'WXSceneSession');
    expect(platform.share.shared).toEqual([
      { scene: 'WXSceneSession', href: info.url, title: info.title, summary: info.desc, imageUrl: info.img },
    ]);
    await vi.advanceTimersByTimeAsync(1499);
    // shareTo has already resolved here, yet no toast is due until the full 1500 ms have passed.
    expect(platform.dialogs.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.dialogs.texts).toEqual(['分享成功！']);
  });

  it('shows nothing when the share to Moments is cancelled', async () => {
    const { model, platform } = await openScreen('pages/index/index', (p) => {
      serveHome(p);
      p.share.script(new Error('share:fail cancel'));
    });
    await shareTo(model.app, info, 'WXSceneTimeline');
    // shareTo catches the rejection and only logs it; running out the timers shows that no late
    // toast was queued either.
    await vi.runAllTimersAsync();
    expect(platform.dialogs.texts).toEqual([]);
  });

  it('says "链接已复制" at once and never "分享成功！" when the platform only copied the link', async () => {
    const { model, platform } = await openScreen('pages/index/index', (p) => {
      serveHome(p);
      p.share.script('share:copied');
    });
    await shareTo(model.app, info, 'WXSceneSession');
    expect(platform.dialogs.texts).toEqual(['链接已复制']);
    await vi.runAllTimersAsync();
    expect(platform.dialogs.texts).toEqual(['链接已复制']);
  });
});
