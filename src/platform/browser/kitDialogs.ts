// Only the calls and styles in use, so the bundle carries no more of the kit than this.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call';
import { showConfirmDialog } from 'vant/es/dialog/function-call';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
// Only the kit's own sheets these dialogs draw with; its icon sheet carries a whole font.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import type { DialogService } from '../types';

// The kit draws a toast as an unnamed dialog; it is a message read out in passing.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object;

/** Toasts, confirmations and the loading indicator, drawn by the control kit. */
export function createKitDialogs(): DialogService {
  let loading: ToastWrapperInstance | null = null;

  return {
    toast(options) {
      // The kit shows one toast at a time, so this one takes the loading indicator's place.
      loading = null;
      const type = options.icon === 'success' || options.icon === 'loading' ? options.icon : 'text';
      showToast({
        type,
        message: options.title,
        forbidClick: options.mask ?? false,
        // Absent, the kit's own default applies.
        ...(options.duration === undefined ? {} : { duration: options.duration }),
        ...STATUS,
      });
    },

    confirm(options) {
      // The kit rejects the promise when the dialog is cancelled.
      return showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText,
        cancelButtonText: options.cancelText,
        showCancelButton: options.showCancel ?? true,
        // The kit's own blue is too light on white to read (AA contrast).
        confirmButtonColor: '#1f7a47',
        // The kit points aria-labelledby at the text itself, which names nothing.
        ...({ 'aria-label': options.title || options.content } as object),
      }).then(
        () => true,
        () => false,
      );
    },

    showLoading(title) {
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, ...STATUS });
    },

    setLoadingTitle(title) {
      if (loading) loading.message = title;
    },

    hideLoading() {
      loading = null;
      closeToast();
    },
  };
}
