// One quotation under "今日价格", without sharing.
import type { HttpRequest } from '@/core/http';
import { ArticleDetailScreen, quotationRequest } from '@/domain/content/detail';

export default class TodayPriceDetail extends ArticleDetailScreen {
  protected readonly shareLink = undefined;

  /**
   * `getToken` is called for each request instead of being kept on the screen, and `id` selects
   * the quotation.
   */
  protected request(id: string): HttpRequest {
    return quotationRequest(this.app.getToken(), id);
  }
}
