// The customer's full recycling order list, opened from the user centre on a chosen state.
import { isCode } from '@/core/http';
import type { Query } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';
import type { OrderRecord } from '@/domain/orders/record';
import { OrderListScreen, tabIndexOf } from '@/domain/orders/stateTabs';

/** A card drawn before the first reply: blank and not tappable. */
const blank = (): OrderRecord => ({});

export default class RecycleOrder extends OrderListScreen<OrderRecord> {
  initData: OrderRecord[] = [blank(), blank()];
  /** A reply for the current tab has arrived. */
  hadLoaded = false;

  protected readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => ({ url: 'index/Recovery/getOrderList', method: 'POST', data: { token: this.app.getToken(), type, page } }),
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => {
      this.hadLoaded = true;
      this.initData = append ? [...this.initData, ...rows] : rows;
    },
  });

  /** `state` 1–5 selects its tab; anything else opens the first. */
  protected override openingTab(query: Query): number {
    return tabIndexOf(query.state);
  }

  override tabClick(index: number): Promise<void> {
    if (this.navList[index] === undefined) return Promise.resolve();
    this.hadLoaded = false;
    return super.tabClick(index);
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
