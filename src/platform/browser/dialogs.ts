import type { DialogService } from '../types';
import { deferred } from './deferred';

/**
 * The dialogs, with the control kit's toast and dialog code fetched on first use rather than in
 * the first bundle. Calls made while it arrives run afterwards, in the order they were made.
 */
export function createDialogs(load: () => Promise<DialogService> = () => import('./kitDialogs').then((m) => m.createKitDialogs())): DialogService {
  const kit = deferred(load);
  const withKit = <T>(use: (dialogs: DialogService) => T | PromiseLike<T>): Promise<T> => kit().then(use);
  return {
    toast: (options) => void withKit((d) => d.toast(options)),
    confirm: (options) => withKit((d) => d.confirm(options)),
    showLoading: (title) => void withKit((d) => d.showLoading(title)),
    setLoadingTitle: (title) => void withKit((d) => d.setLoadingTitle(title)),
    hideLoading: () => void withKit((d) => d.hideLoading()),
  };
}
