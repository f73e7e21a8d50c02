// One mall order of the customer: its lines and figures, its order information, and the actions
// of its state.
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { Screen, type Query } from '@/core/screen';
import { linesOf, MallOrderActions, orderIdOf, reloadBelow, stateCodeOf, type MallAction, type MallOrder, type MallOrderLine } from '@/domain/mall/order';

export default class NotDelivered extends Screen {
  id = '';
  /** The order record; an empty record until it has arrived. */
  orderInfo: MallOrder = {};
  cartinfo: MallOrderLine[] = [];
  /** The shown state code; the actions move it on without reloading the order. */
  state: number | null = null;
  readonly actions = new MallOrderActions(this.app);
  /** The reply came without the order (no number given, an unknown one, or a refusal). */
  missing = false;
  // Counts detail requests, so that an older reply landing late does not undo a newer one.
  private generation = 0;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.loadData();
  }

  get loaded(): boolean {
    return orderIdOf(this.orderInfo) !== '';
  }

  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.app.http<{ list?: MallOrder | null }>({
      url: 'index/Order/get_order',
      method: 'POST',
      data: { orderid: this.id, token: this.app.getToken() },
    });
    if (generation !== this.generation) return;
    const order = isCode(reply, 1, 200) ? reply.data?.list : undefined;
    const found = !!order && typeof order === 'object' && !Array.isArray(order);
    this.missing = !found && !this.loaded;
    if (!found) return;
    this.orderInfo = order;
    this.cartinfo = linesOf(order);
    this.state = stateCodeOf(order);
  }

  /** "联系客服". */
  toService(): void {
    void this.app.navigateTo('/pages/customerService/customerService');
  }

  async act(action: MallAction): Promise<void> {
    const order = this.orderInfo;
    switch (action) {
      case 'cancel':
        if (await this.actions.cancel(order)) {
          reloadBelow(this.app);
          await this.app.navigateBack();
        }
        return;
      case 'pay':
        if (await this.actions.pay(order)) this.moved(1);
        return;
      case 'urge':
        return this.actions.urge(order);
      case 'receive':
        if (await this.actions.receive(order)) this.moved(3);
        return;
      case 'evaluate': {
        const orderId = orderIdOf(order);
        if (orderId !== '') void this.app.navigateTo(formatTarget('/pages/orderEvaluate/orderEvaluate', { orderId }));
        return;
      }
    }
  }

  private moved(code: number): void {
    // A detail reply already on its way carries the state from before the action.
    this.generation += 1;
    this.state = code;
    reloadBelow(this.app);
  }
}
