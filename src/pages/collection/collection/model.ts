// The customer's favourites, each opening its product.
import { listOf } from '@/core/format';
import { isCode } from '@/core/http';
import { Screen } from '@/core/screen';
import { messageOf } from '@/core/submit';
import { productPath } from '@/domain/mall/products';

export interface Favourite {
  /** The product's id. */
  id: number | string;
  goodsimg?: string;
  goodsname?: string;
}

export default class Collection extends Screen {
  list: Favourite[] = [];

  /**
   * Reads on load rather than on each show, so returning from a product does not fetch the list
   * again.
   */
  override onLoad(): void {
    void this.getCollection();
  }

  async getCollection(): Promise<void> {
    const reply = await this.app.http<{ list?: Favourite[] }>({ url: 'index/Shopindex/getcollection', method: 'POST', data: { token: this.app.getToken() } });
    // Any code but 1, including 200, ends here with the reply's message and leaves the list as it
    // was, which is empty after the first read.
    if (!isCode(reply, 1)) return this.app.$api.msg(messageOf(reply));
    this.list = listOf<Favourite>(reply.data?.list);
  }

  navToDetailPage(item: Favourite): void {
    void this.app.navigateTo(productPath(item.id));
  }
}
