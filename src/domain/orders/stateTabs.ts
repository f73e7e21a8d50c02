// The five state tabs of the recycling and trade-in order lists, and the bases of those lists.
import { isCode } from '@/core/http';
import { StateTabsList, StateTabsScreen, type StateTab } from '@/core/stateTabs';
import { hasOrderId, type OrderRecord } from './record';

/** The five state tabs of every recycling and trade-in order list, in order. */
export const STATE_TABS: readonly StateTab[] = [
  { state: 1, text: '全部' },
  { state: 2, text: '回收中' },
  { state: 3, text: '结算中' },
  { state: 4, text: '已完成' },
  { state: 5, text: '已取消' },
];

/** A fresh copy of the state tabs for a screen's `navList`. */
export function stateTabs(): StateTab[] {
  return STATE_TABS.map((tab) => ({ ...tab }));
}

/** The tab index a `state` query opens on: 1–5 select their tab, anything else the first. */
export function tabIndexOf(state: unknown): number {
  const text = typeof state === 'number' ? String(state) : state;
  return typeof text === 'string' && /^[1-5]$/.test(text.trim()) ? Number(text) - 1 : 0;
}

/** A recycling or trade-in order list under the five state tabs. */
export abstract class OrderListScreen<Row> extends StateTabsScreen<Row> {
  override navList = stateTabs();
}

/**
 * A courier's order list of one kind: the orders given to the courier under the five tabs, asked
 * for with the courier token, with `empty` once a reply left no rows. An open order (status 1)
 * opens the list's processing screen, any other its detail screen.
 */
export abstract class CourierOrderListScreen<Row extends OrderRecord> extends OrderListScreen<Row> {
  cartList: Row[] = [];
  /** A reply left the rows empty. */
  empty = false;

  /** The list endpoint. */
  protected abstract readonly endpoint: string;
  /** The short names of the screens an open order and any other order open. */
  protected abstract readonly detailScreens: { open: string; other: string };

  protected readonly list = new StateTabsList<Row>(this.app, this, {
    request: (page, type) => ({ url: this.endpoint, method: 'POST', data: { stafftoken: this.app.getTokenDelivery(), page, type } }),
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => {
      this.cartList = append ? [...this.cartList, ...rows] : rows;
      this.empty = this.cartList.length === 0;
    },
  });

  toOrderDetail(row: Row): void {
    if (!hasOrderId(row)) return;
    const open = row.status !== '' && Number(row.status) === 1;
    this.app.toLink(open ? this.detailScreens.open : this.detailScreens.other, { orderId: row.order_id });
  }
}
