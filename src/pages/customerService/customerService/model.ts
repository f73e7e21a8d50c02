// The online customer service: the chat page of the configured service, framed over the whole
// screen; without one (or one the frame may not show), the hotline instead.
import { Screen } from '@/core/screen';
import type { EmbeddedPage } from '@/platform/types';
import { fetchHotline } from '@/domain/content/hotline';
import { callPhone } from '@/domain/orders/phone';

/** The chat page is moved this far down, one second after the screen opens. */
export const FRAME_TOP = 30;
export const FRAME_MOVE_DELAY = 1000;
export const ROBOT_NAME = 'Vorelo';

/** The chat page's address with `robotName` added (UTF-8 percent-encoded); undefined for no or no usable address. */
export function chatAddress(serviceUrl: string): string | undefined {
  if (serviceUrl.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(serviceUrl.trim());
  } catch {
    return undefined;
  }
  url.searchParams.set('robotName', ROBOT_NAME);
  return url.href;
}

export default class CustomerService extends Screen {
  /** The framed chat page; null when the service is not open. */
  frame: EmbeddedPage | null = null;
  /** Distance of the chat page from the top of the screen's content, in px. */
  frameTop = 0;
  /** The hotline shown when there is no chat page. */
  phone = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  override onLoad(): void {
    const address = chatAddress(this.app.settings.serviceUrl);
    this.frame = address === undefined ? null : this.app.platform.webPage.embed(address);
    if (this.frame) {
      this.timer = setTimeout(() => (this.frameTop = FRAME_TOP), FRAME_MOVE_DELAY);
      return;
    }
    void fetchHotline(this.app).then((phone) => {
      if (phone !== undefined) this.phone = phone;
    });
  }

  override onUnload(): void {
    clearTimeout(this.timer);
  }

  callPhone(): void {
    callPhone(this.app, this.phone);
  }
}
