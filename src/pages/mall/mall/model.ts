// The mall tab: every product in one paged list under three sort tabs.
import { isCode, type HttpRequest, type Reply } from '@/core/http';
import { SortedProductList } from '@/domain/mall/productList';
import { MALL_SORTS } from '@/domain/mall/sorts';

export default class Mall extends SortedProductList(MALL_SORTS) {
  protected pageRequest(page: number): HttpRequest {
    return { url: 'index/index/allgoods', method: 'POST', data: { token: this.app.getToken(), pid: this.pid, page, types: this.types } };
  }

  /** Page 1 counts only with code 200; later pages with 1 as well. */
  protected override accepts(reply: Reply): boolean {
    return isCode(reply, 200) || (this.page > 1 && isCode(reply, 1));
  }

  navToCart(): void {
    void this.app.navigateTo('/pages/cart/cart');
  }
}
