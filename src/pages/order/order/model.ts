// The customer's mall orders under five state tabs, with each order's actions on its card.
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import type { Query } from '@/core/screen';
import { StateTabsList, StateTabsScreen } from '@/core/stateTabs';
import { MallOrderActions, mallTabIndexOf, mallTabs, orderIdOf, setStateCode, type MallAction, type MallOrder } from '@/domain/mall/order';

export default class Order extends StateTabsScreen<MallOrder> {
  override navList = mallTabs();
  initData: MallOrder[] = [];
  readonly actions = new MallOrderActions(this.app);

  protected readonly list = new StateTabsList<MallOrder>(this.app, this, {
    request: (page, type) => {
      this.markNextPage(page);
      return { url: 'index/Order/get_user_order_list', method: 'POST', data: { token: this.app.getToken(), type, page } };
    },
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => (this.initData = append ? [...this.initData, ...rows] : rows),
  });

  /** `state` 0–4 selects its tab; anything else opens "全部". */
  protected override openingTab(query: Query): number {
    return mallTabIndexOf(query.state);
  }

  /** A tap on one of the order's lines. */
  toDetail(order: MallOrder): void {
    const id = orderIdOf(order);
    if (id !== '') void this.app.navigateTo(formatTarget('/pages/order/notDelivered', { id }));
  }

  /** A button on the order's card. */
  async act(order: MallOrder, action: MallAction): Promise<void> {
    switch (action) {
      case 'cancel':
        if (await this.actions.cancel(order)) this.remove(order);
        return;
      case 'pay':
        if (await this.actions.pay(order)) this.moved(order, 1);
        return;
      case 'urge':
        return this.actions.urge(order);
      case 'receive':
        if (await this.actions.receive(order)) this.moved(order, 3);
        return;
      case 'evaluate': {
        const id = orderIdOf(order);
        if (id !== '') void this.app.navigateTo(formatTarget('/pages/orderEvaluate/orderEvaluate', { orderId: id }));
        return;
      }
    }
  }

  /** Under "全部" the order stays with its new state code; under a state's tab it leaves. */
  private moved(order: MallOrder, code: number): void {
    if (this.tabCurrentIndex !== 0) {
      this.remove(order);
      return;
    }
    const id = orderIdOf(order);
    for (const row of this.initData) if (orderIdOf(row) === id) setStateCode(row, code);
  }

  private remove(order: MallOrder): void {
    const id = orderIdOf(order);
    this.initData = this.initData.filter((row) => orderIdOf(row) !== id);
  }
}
