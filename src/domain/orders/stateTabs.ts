// The five state tabs of the recycling and trade-in order lists.
import { StateTabsScreen, type StateTab } from '@/core/stateTabs';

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
