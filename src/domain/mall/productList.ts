// A paged list of product summaries under the three sort tabs ("综合", "销量", "价格"): the mall
// tab, a category's product list, the search results, and any further list of the same kind.
import { shallowReactive } from '@vue/reactivity';
import { isCode, type HttpRequest, type Reply } from '@/core/http';
import { Pager, type LoadStatus, type PagedState } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { productPath, type ProductSummary } from './products';
import { selectSort, type SortCodes, type SortState } from './sorts';

/**
 * The base of a product list whose endpoint numbers its sorts by `sorts`: the sort and paging
 * fields as the screens name them, the rows in `goodsList`, first load, pull-down, bottom and sort
 * taps, and the way to a product. A list says what one page's request is and, when it is not code
 * 1 or 200, which replies it takes.
 */
export function SortedProductList(sorts: SortCodes) {
  abstract class ProductList extends Screen implements SortState, PagedState {
    filterIndex = 0;
    /** The lit price arrow: 1 upper, 2 lower. */
    priceOrder = 0;
    /** The sort code sent as `types`. */
    types = sorts.first;
    page = 1;
    totalPage = 1;
    status: LoadStatus = 'loadmore';
    goodsList: ProductSummary[] = shallowReactive([]);
    /** Page 1 arrived without a single row: the list says nothing was found. */
    empty = false;
    /** The category whose products are listed; empty for all. */
    pid = '';

    private readonly pager = new Pager<ProductSummary>(this.app, this, {
      request: (page) => this.pageRequest(page),
      ok: (reply) => this.accepts(reply),
      // The list is reactive only in itself, not in its rows (which are never changed in place): a
      // page is appended where it stands, without copying the rows before it or wrapping any row in
      // a proxy, and the grid hears the list grow and draws only what it shows.
      apply: (rows, append) => {
        if (append) this.goodsList.push(...rows);
        else this.goodsList = shallowReactive(rows);
        if (!append) this.empty = rows.length === 0;
      },
      settled: () => this.app.stopPullDownRefresh(),
    });

    /** The request for page `page` under the current sort. */
    protected abstract pageRequest(page: number): HttpRequest;

    /** The list's success test. */
    protected accepts(reply: Reply): boolean {
      return isCode(reply, 1, 200);
    }

    /** Takes what the list shows from its query: the category `id` unless the list says otherwise. */
    protected readQuery(query: Query): void {
      this.pid = query.id ?? '';
    }

    override onLoad(query: Query): void {
      this.readQuery(query);
      void this.loadData();
    }

    /** Where the registry gives the list a pull-down: page 1 again, and the indicator stops with the reply. */
    override onPullDownRefresh(): void {
      void this.loadData();
    }

    override onReachBottom(): void {
      this.pager.reachBottom();
    }

    /** Page 1 of the current sort replaces the rows. */
    loadData(): Promise<void> {
      return this.pager.reload();
    }

    /** A sort tab was tapped (0, 1 or 2 "价格"). */
    tabClick(index: number): Promise<void> {
      selectSort(this, index, sorts);
      return this.loadData();
    }

    navToDetailPage(item: ProductSummary): void {
      void this.app.navigateTo(productPath(item.id));
    }
  }
  return ProductList;
}
