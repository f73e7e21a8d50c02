// One article, under the title of the list it came from, shareable.
import type { HttpRequest } from '@/core/http';
import type { Query } from '@/core/screen';
import { ArticleDetailScreen } from '@/domain/content/detail';

export default class AfterDaqoDetail extends ArticleDetailScreen {
  protected readonly shareLink = 'h5/index.php?id=';

  override onLoad(query: Query): void {
    // A shared link comes without a title: the registered one stays.
    if (query.title) this.app.setTitle(query.title);
    super.onLoad(query);
  }

  protected request(id: string): HttpRequest {
    return { url: 'index/index/getArticlesDetails', method: 'POST', data: { token: this.app.getToken(), id } };
  }
}
