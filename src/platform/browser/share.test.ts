/*
 * Drives createShare with hand-made navigator objects, one for each route: a share sheet, a
 * clipboard alone, or neither. The resolved text tells a real share from a copied link, and a
 * failure reaches the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest } from '../types';
import { createShare, type ShareNavigator } from './share';

describe('browser share', () => {
  // scene and imageUrl are filled in so that the exact match on the shared data shows they are not
  // handed to the sheet.
  const req: ShareRequest = { scene: 'WXSceneSession', href: 'http://h/a/1', title: '行情', summary: '今日价格', imageUrl: 'http://h/i.png' };

  it('hands title, summary and link to the share sheet', async () => {
    const shared: ShareData[] = [];
    const nav: ShareNavigator = {
      share: (data) => {
        shared.push(data);
        return Promise.resolve();
      },
    };
    await expect(createShare(nav).share(req)).resolves.toBe('share:ok');
    expect(shared).toEqual([{ title: '行情', text: '今日价格', url: 'http://h/a/1' }]);
  });

  it('passes on a share the user closed', async () => {
    // The sheet's own error has to come through unchanged, not replaced by the unsupported
    // message.
    const nav: ShareNavigator = { share: () => Promise.reject(new Error('AbortError')) };
    await expect(createShare(nav).share(req)).rejects.toThrow('AbortError');
  });

  it('copies the link where there is no share sheet, and says it copied rather than shared', async () => {
    const copied: string[] = [];
    const nav: ShareNavigator = {
      clipboard: {
        writeText: (text) => {
          copied.push(text);
          return Promise.resolve();
        },
      },
    };
    await expect(createShare(nav).share(req)).resolves.toBe('share:copied');
    expect(copied).toEqual(['http://h/a/1']);
  });

  it.each([
    ['neither share sheet nor clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
  ])('rejects with %s', async (_name, nav: ShareNavigator) => {
    // Both rows end in the same error: the clipboard's NotAllowedError is caught and replaced.
    await expect(createShare(nav).share(req)).rejects.toThrow('当前环境不支持分享');
  });
});
