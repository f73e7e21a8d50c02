import type { PhoneService } from '../types';

export interface AppVersion {
  appVersion: string;
  appVersionCode: number;
}

/** Platform name for a browser: "ios", "android" or "web". */
export function platformOf(userAgent: string, maxTouchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // Tablets of that maker announce themselves as a desktop by default; only the touch screen tells.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

/** Phone calls through a `tel:` link, and what the browser tells about itself. */
export function createPhone(version: AppVersion): PhoneService {
  return {
    call(phoneNumber) {
      const link = document.createElement('a');
      link.href = `tel:${phoneNumber.replace(/\s+/g, '')}`;
      link.click();
    },
    systemInfo() {
      return {
        platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
        appVersion: version.appVersion,
        appVersionCode: version.appVersionCode,
      };
    },
  };
}
