/*
 * Checks the update flow from the text of the waiting indicator to the finished install, using a
 * home screen whose server offers edition 1.4.0. Each flow case scripts the customer's answer and
 * the download or installer outcome first, then awaits runUpdate with the record the home model
 * holds. The results are read from what the platform recorded: confirmations, indicator titles,
 * toasts, calls, installed packages and opened store pages.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/testing/harness';
import { serveHome } from '@/testing/homeServer';
import type { MemoryPlatform } from '@/platform/memory';
import type Index from '@/pages/index/index/model';
import { progressTitle, runUpdate } from './update';

/**
 * Opens the home screen with a newer edition on offer; `prepare` runs last, so a case can add its
 * own scripts on top of the home replies.
 */
async function home(prepare?: (p: MemoryPlatform) => void) {
  return openScreen<Index>('pages/index/index', (p) => {
    serveHome(p, { edition: { code: 1, data: { edition: '1.4.0', url: 'download/vorelo-1.4.0.apk' } } });
    prepare?.(p);
  });
}

describe('the update box', () => {
  it('reads two blanks, the percentage and two blanks while a package arrives', () => {
    // 1234567 / 2000000 is 0.617, and the percentage is rounded down to 61.
    expect(progressTitle({ state: 'receiving', loaded: 1234567, total: 2000000 })).toBe('  正在下载61%  ');
    // A total of 0 means the size is not known, so the percentage is left out instead of dividing
    // by zero.
    expect(progressTitle({ state: 'receiving', loaded: 10, total: 0 })).toBe('  正在下载  ');
    expect(progressTitle({ state: 'connected', loaded: 0, total: 0 })).toBe('已连接到服务器');
    // Undefined is the signal to close the indicator, not a title to show.
    expect(progressTitle({ state: 'finished', loaded: 1, total: 1 })).toBeUndefined();
  });

  it('downloads the package from the base address, follows its progress and installs it', async () => {
    const { model, platform } = await home((p) => {
      p.dialogs.answerConfirm(true);
      p.network.scriptDownload({
        progress: [
          { state: 'scheduled', loaded: 0, total: 0 },
          { state: 'connected', loaded: 0, total: 2000000 },
          { state: 'receiving', loaded: 1234567, total: 2000000 },
          { state: 'finished', loaded: 2000000, total: 2000000 },
        ],
        tempFilePath: 'memory://pkg.apk',
      });
    });
    expect(model.version).toBe(true);
    await runUpdate(model.app, model.versionUpdate);
    expect(platform.dialogs.confirms[0]).toEqual({
      title: '版本更新',
      content: '有新的版本发布，是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    });
    // The record holds a relative path, which is appended to the base address as it stands.
    expect(platform.calls.find((c) => c.method === 'download')?.args).toEqual(['http://test.invalid/api/download/vorelo-1.4.0.apk']);
    // The first title comes from opening the indicator, the second from the scheduled report. The
    // finished report adds none, so four progress reports still give four titles.
    expect(platform.dialogs.loadingTitles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载61%  ']);
    expect(platform.dialogs.loading).toBeNull();
    expect(platform.update.installed).toEqual(['memory://pkg.apk']);
    expect(model.version).toBe(true);
  });

  it.each([
    ['a download that ends with another status', (p: MemoryPlatform) => p.network.scriptDownload({ status: 404 }), '更新失败'],
    ['a download without a reply', (p: MemoryPlatform) => p.network.scriptDownload('fail'), '更新失败'],
    [
      'an installer that refuses',
      (p: MemoryPlatform) => {
        // The download has to succeed here, because the installer is reached only after status
        // 200.
        p.network.scriptDownload({});
        p.update.installFails = new Error('no installer');
      },
      '安装失败',
    ],
  ])('%s toasts "%s" for 1500 ms', async (_, script, text) => {
    const { model, platform } = await home((p) => {
      p.dialogs.answerConfirm(true);
      script(p);
    });
    await runUpdate(model.app, model.versionUpdate);
    expect(platform.dialogs.toasts).toEqual([{ title: text, duration: 1500, mask: false, icon: 'none' }]);
    // The indicator must be gone on the failure paths too, even when no finished report ever
    // arrived to close it.
    expect(platform.dialogs.loading).toBeNull();
  });

  it('does nothing more when the customer postpones in the confirmation', async () => {
    const { model, platform } = await home((p) => p.dialogs.answerConfirm(false));
    await runUpdate(model.app, model.versionUpdate);
    expect(platform.calls.some((c) => c.method === 'download')).toBe(false);
  });

  it('opens the store page on iOS instead of downloading', async () => {
    const { model, platform } = await openScreen<Index>('pages/index/index', (p) => {
      // runUpdate picks the store branch from this platform value.
      p.phone.info = { platform: 'ios', appVersion: '1.3.1', appVersionCode: 131 };
      p.network.reply('index/index/getiosedition', { code: 1, data: { edition: '1.4.0', url: '' } });
      serveHome(p);
      p.dialogs.answerConfirm(true);
    });
    await runUpdate(model.app, model.versionUpdate);
    // The store address comes from the app settings; the edition record's own url plays no part on
    // iOS.
    expect(platform.update.storesOpened).toEqual(['https://store.invalid/app']);
    expect(platform.calls.some((c) => c.method === 'download')).toBe(false);
  });
});
