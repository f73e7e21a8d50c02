import type { UpdateService } from '../types';
import { isWebAddress } from './webPage';

export type OpenWindow = (url: string, target: string) => Window | null;

const openWindow: OpenWindow = (url, target) => window.open(url, target);

/**
 * Updates in a browser: installing switches the installed web app to the newer shell its service
 * worker has fetched (there is no package to install); the store page opens in a new window.
 */
export function createUpdate(
  iosStoreUrl?: string,
  open: OpenWindow = openWindow,
  // Fetched when an update is installed, not with the first bundle.
  switchShell: () => Promise<boolean> = () => import('./shellUpdate').then((loaded) => loaded.activateWaitingShell()),
): UpdateService {
  return {
    install: async () => {
      if (!(await switchShell())) throw new Error('当前环境不支持安装');
    },
    openStore: (url) => {
      const target = url || iosStoreUrl;
      if (!target || !isWebAddress(target)) return Promise.reject(new Error('无法打开应用商店'));
      // Asking for "noopener" makes open() return null even on success, so a blocked pop-up
      // could not be told apart; the opener is cut off by hand instead.
      const opened = open(target, '_blank');
      if (!opened) return Promise.reject(new Error('无法打开应用商店'));
      opened.opener = null;
      return Promise.resolve();
    },
  };
}
