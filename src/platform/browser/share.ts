import type { ShareService } from '../types';

/** The parts of `navigator` that sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Sharing through the system share sheet, or by copying the link where there is none ("share:copied"). */
export function createShare(nav: ShareNavigator = navigator): ShareService {
  return {
    async share(req) {
      if (nav.share) {
        // A user who closes the sheet makes this reject, which callers take as no share.
        await nav.share({ title: req.title, text: req.summary, url: req.href });
        return 'share:ok';
      }
      const unsupported = new Error('当前环境不支持分享');
      if (!nav.clipboard) throw unsupported;
      try {
        await nav.clipboard.writeText(req.href);
      } catch {
        throw unsupported;
      }
      // A copied link has not been shared: the caller tells the user it was copied.
      return 'share:copied';
    },
  };
}
