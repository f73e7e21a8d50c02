// The category screen: top categories on the left, the chosen one's sub-categories as picture tiles.
import { isCode } from '@/core/http';
import { listOf } from '@/core/format';
import { formatTarget } from '@/core/navigation';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';

export interface Category {
  id: number | string;
  cate_name?: string;
  /** The tile picture (second level only). */
  pic?: string;
}

export default class CategoryScreen extends Screen {
  tabList: Category[] = [];
  current = 0;
  id: Category['id'] | '' = '';
  goods: Category[] = [];
  page = 1;
  totalPage = 0;
  /** Sub-categories come in one piece: the footer never leaves "loadmore". */
  status: LoadStatus = 'loadmore';

  override onLoad(): void {
    void this.getCategories();
  }

  async getCategories(): Promise<void> {
    const reply = await this.app.http<{ list?: Category[] }>({ url: 'index/Shopindex/getcategory', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1)) return;
    this.tabList = listOf<Category>(reply.data?.list);
    const first = this.tabList[0];
    if (!first) return;
    this.id = first.id;
    await this.getGoods();
  }

  /** The sub-categories of the current top category replace the tiles. */
  async getGoods(): Promise<void> {
    const pid = this.id;
    const reply = await this.app.http<{ list?: Category[] }>({
      url: '/index/Shopindex/getcategory',
      method: 'POST',
      data: { token: this.app.getToken(), pid, page: this.page },
    });
    // A reply for a category tapped away from in the meantime is dropped.
    if (pid !== this.id || !isCode(reply, 1)) return;
    this.goods = listOf<Category>(reply.data?.list);
  }

  /** A top category was tapped. */
  tabtap(index: number): Promise<void> {
    const entry = this.tabList[index];
    if (!entry) return Promise.resolve();
    this.page = 1;
    this.current = index;
    this.id = entry.id;
    return this.getGoods();
  }

  navToList(tile: Category): void {
    void this.app.navigateTo(formatTarget('/pages/product/list', { id: String(tile.id), name: tile.cate_name ?? '' }));
  }
}
