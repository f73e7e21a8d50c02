import type { PickedPicture, PictureService } from '../types';

// Browsers without the input's `cancel` event give focus back to the page when the chooser
// closes, and the `change` of a chosen file may come a little after that focus.
const CANCEL_AFTER_FOCUS_MS = 1000;

/** Picture choosing through a hidden file input. */
export function createPictures(): PictureService {
  return {
    choose(options) {
      return new Promise<PickedPicture | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        const sources = options?.sourceType;
        if (sources?.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';

        let done = false;
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        const onFocus = (): void => {
          focusTimer = setTimeout(() => {
            finish(input.files?.[0] ?? null);
          }, CANCEL_AFTER_FOCUS_MS);
        };
        const finish = (file: File | null): void => {
          if (done) return;
          done = true;
          clearTimeout(focusTimer);
          window.removeEventListener('focus', onFocus);
          input.remove();
          // The URL stays valid for the page's life: the picture is shown and uploaded later.
          resolve(file ? { path: URL.createObjectURL(file), size: file.size } : null);
        };

        input.addEventListener('change', () => {
          finish(input.files?.[0] ?? null);
        });
        input.addEventListener('cancel', () => {
          finish(null);
        });
        window.addEventListener('focus', onFocus, { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
