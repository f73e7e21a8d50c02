// The customer's mall orders under five state tabs, with each order's actions on its card.
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import type { LoadStatus } from '@/core/paging';
import { Screen, type Query } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';
import { MallOrderActions, mallTabIndexOf, mallTabs, orderIdOf, setStateCode, type MallAction, type MallOrder } from '@/domain/mall/order';

export default class Order extends Screen {
  navList = mallTabs();
  tabCurrentIndex = 0;
  /** The state code sent as `type`; an empty text for "全部". */
  types: number | string = '';
  page = 1;
  totalPage = 1;
  status: LoadStatus = 'loadmore';
  initData: MallOrder[] = [];
  readonly actions = new MallOrderActions(this.app);

  private readonly list = new StateTabsList<MallOrder>(this.app, this, {
    request: (page, type) => {
      // A next page shows its footer state as soon as it is asked for.
      if (page > 1) this.status = page >= this.totalPage ? 'nomore' : 'loading';
      return { url: 'index/Order/get_user_order_list', method: 'POST', data: { token: this.app.getToken(), type, page } };
    },
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => (this.initData = append ? [...this.initData, ...rows] : rows),
  });

  override onLoad(query: Query): void {
    this.tabCurrentIndex = mallTabIndexOf(query.state);
    this.types = this.navList[this.tabCurrentIndex].state;
    void this.loadData();
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  /** Page 1 of the selected tab replaces the rows; the detail and the evaluation call it too. */
  loadData(): Promise<void> {
    return this.list.reload();
  }

  /** A tap on a tab, or a swipe to it. */
  tabClick(index: number): Promise<void> {
    return this.list.select(index);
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
