// One quotation of the market analysis, shareable.
import type { HttpRequest } from '@/core/http';
import { ArticleDetailScreen, quotationRequest } from '@/domain/content/detail';

export default class MarketAnalysDetail extends ArticleDetailScreen {
  /**
   * Has to end in "id=", because the quotation's id follows directly: 42 gives h5/show.php?id=42.
   */
  protected readonly shareLink = 'h5/show.php?id=';

  protected request(id: string): HttpRequest {
    return quotationRequest(this.app.getToken(), id);
  }
}
