// The phone row of the courier's order screens: a tap places a call to the order's phone.
import type { ScreenServices } from '@/core/screen';

/**
 * An absent or empty number toasts "号码不正确" and places no call; a number shorter than ten
 * characters toasts the same and is still dialled.
 */
export function callPhone(app: Pick<ScreenServices, '$api' | 'platform'>, phone: unknown): void {
  const number = phone === undefined || phone === null ? '' : String(phone);
  if (number.length < 10) app.$api.msg('号码不正确');
  if (number === '') return;
  app.platform.phone.call(number);
}
