// The share panel's action: a link share to a WeChat chat or to Moments.
import type { ScreenServices } from '@/core/screen';
import type { ShareScene } from '@/platform/types';

export interface ShareInfo {
  url?: string;
  title?: string;
  desc?: string;
  img?: string;
}

export const SHARE_OK_DELAY = 1500;

/**
 * Shares `info`; on the platform's "share:ok" the toast "分享成功！" follows 1500 ms later, and where
 * the platform could only copy the link the toast "链接已复制" shows at once.
 */
export async function shareTo(app: Pick<ScreenServices, 'platform' | '$api'>, info: ShareInfo, scene: ShareScene): Promise<void> {
  try {
    const result = await app.platform.share.share({
      scene,
      href: info.url ?? '',
      title: info.title ?? '',
      summary: info.desc ?? '',
      imageUrl: info.img ?? '',
    });
    if (result === 'share:ok') setTimeout(() => app.$api.msg('分享成功！'), SHARE_OK_DELAY);
    else if (result === 'share:copied') app.$api.msg('链接已复制');
  } catch (error) {
    app.platform.log('share failed', error);
  }
}
