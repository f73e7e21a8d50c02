// What "立即更新" in the update box does: download and install on Android, the store page on iOS.
import type { EditionRecord } from '@/core/edition';
import type { ScreenServices } from '@/core/screen';
import type { DownloadProgress } from '@/platform/types';
import { NETWORK_TIMEOUT } from '@/core/http';

const CONFIRM = {
  title: '版本更新',
  content: '有新的版本发布，是否立即进行新版本下载？',
  confirmText: '立即更新',
  cancelText: '稍后进行',
} as const;

/** The waiting indicator's title for one download report; undefined closes it. */
export function progressTitle(progress: DownloadProgress): string | undefined {
  switch (progress.state) {
    case 'scheduled':
      return '正在下载';
    case 'connected':
      return '已连接到服务器';
    case 'receiving': {
      if (!progress.total) return '  正在下载  ';
      // Rounding down keeps 100% from showing before the last byte: 1999999 of 2000000 still reads
      // 99%.
      const percent = Math.floor((progress.loaded / progress.total) * 100);
      return `  正在下载${percent}%  `;
    }
    case 'finished':
      return undefined;
  }
}

/**
 * Asks first, then either opens the store page or downloads and installs. Failures end in a toast
 * or a log entry and are not thrown, so the caller only waits for the end.
 */
export async function runUpdate(app: ScreenServices, record: EditionRecord): Promise<void> {
  const { dialogs, network, update, phone } = app.platform;
  const ios = phone.systemInfo().platform === 'ios';
  if (!(await dialogs.confirm(CONFIRM))) return;
  if (ios) {
    try {
      await update.openStore(app.settings.iosStoreUrl);
    } catch (error) {
      app.platform.log(error);
    }
    return;
  }
  dialogs.showLoading('正在下载');
  let result;
  try {
    result = await network.download({
      url: app.bestURL + String(record.url ?? ''),
      timeout: NETWORK_TIMEOUT,
      onProgress(progress) {
        const title = progressTitle(progress);
        // A finished report closes the indicator before the download call itself has returned.
        if (title === undefined) dialogs.hideLoading();
        else dialogs.setLoadingTitle(title);
      },
    });
  } catch {
    // A download that throws becomes status 0, so it takes the same failure path as a reply with a
    // wrong status.
    result = { status: 0, tempFilePath: '' };
  }
  // Needed although a finished report may already have closed it: a failed download may send none.
  dialogs.hideLoading();
  if (result.status !== 200) {
    app.$api.msg('更新失败', 1500);
    return;
  }
  try {
    await update.install(result.tempFilePath);
  } catch {
    app.$api.msg('安装失败', 1500);
  }
}
