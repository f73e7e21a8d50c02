// The customer's full recycling order list, opened from the user centre on a chosen state.
import { isCode } from '@/core/http';
import type { LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';
import type { OrderRecord } from '@/domain/orders/record';
import { stateTabs, tabIndexOf } from '@/domain/orders/stateTabs';

/** A card drawn before the first reply: blank and not tappable. */
const blank = (): OrderRecord => ({});

export default class RecycleOrder extends Screen {
  navList = stateTabs();
  tabCurrentIndex = 0;
  types = 1;
  page = 1;
  totalPage = 1;
  initData: OrderRecord[] = [blank(), blank()];
  status: LoadStatus = 'loadmore';
  /** A reply for the current tab has arrived. */
  hadLoaded = false;

  private readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => ({ url: 'index/Recovery/getOrderList', method: 'POST', data: { token: this.app.getToken(), type, page } }),
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => {
      this.hadLoaded = true;
      this.initData = append ? [...this.initData, ...rows] : rows;
    },
  });

  /** `state` 1–5 selects its tab; anything else opens the first. */
  override onLoad(query: Query): void {
    this.tabCurrentIndex = tabIndexOf(query.state);
    this.types = this.tabCurrentIndex + 1;
    void this.loadData();
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  loadData(): Promise<void> {
    return this.list.reload();
  }

  tabClick(index: number): Promise<void> {
    if (this.navList[index] === undefined) return Promise.resolve();
    this.hadLoaded = false;
    return this.list.select(index);
  }

  /** Whether a row is one of the blank cards shown before the first reply. */
  isPlaceholder(row: OrderRecord): boolean {
    return row.order_id === undefined || row.order_id === null || row.order_id === '';
  }

  toDetail(row: OrderRecord): void {
    if (this.isPlaceholder(row)) return;
    this.app.toLink('recycleOrderDetail', { orderId: row.order_id });
  }
}
