// The customer's mall order: the record as the list and the detail read it, its state codes with
// the actions each offers, and the actions themselves (cancel, pay, urge, receive), written once
// for both screens.
import { formatDate, isRecord, listOf } from '@/core/format';
import { isCode, type HttpRequest } from '@/core/http';
import { Screen, type ScreenServices } from '@/core/screen';
import type { StateTab } from '@/core/stateTabs';
import { messageOf, replyOrNothing } from '@/core/submit';
import { pay, providerOfPayTypeText } from '@/domain/payment';

export interface MallProductInfo {
  image?: string;
  store_name?: string;
  store_info?: string;
  price?: string | number;
}

/** One order line of `cartinfo`. */
export interface MallOrderLine {
  productInfo?: MallProductInfo;
  attr?: string;
  cart_num?: number | string;
}

/** A mall order as `get_user_order_list` rows and `get_order` carry it; the server's field names. */
export interface MallOrder {
  order_id?: string | number;
  add_time?: number | string;
  paystate?: string;
  _status?: { _type?: number | string; _payType?: string };
  pay_type?: string;
  cartinfo?: MallOrderLine[];
  total_num?: number | string;
  total_price?: string;
  coupon_price?: string;
  pay_price?: string;
  user_address?: string;
  pay_time?: number | string;
}

/** The five tabs of the order list; each sends its state code as `type`, "全部" an empty text. */
export const MALL_TABS: readonly StateTab[] = [
  { state: '', text: '全部' },
  { state: 0, text: '待付款' },
  { state: 1, text: '待发货' },
  { state: 2, text: '待收货' },
  { state: 3, text: '已完成' },
];

export function mallTabs(): StateTab[] {
  return MALL_TABS.map((tab) => ({ ...tab }));
}

/** The tab a `state` query opens on: 0–4 select their tab, anything else "全部". */
export function mallTabIndexOf(state: unknown): number {
  const text = typeof state === 'number' ? String(state) : state;
  return typeof text === 'string' && /^[0-4]$/.test(text.trim()) ? Number(text) : 0;
}

export type MallAction = 'cancel' | 'pay' | 'urge' | 'receive' | 'evaluate';

export interface MallActionButton {
  action: MallAction;
  text: string;
}

const ACTIONS: Record<number, readonly MallActionButton[]> = {
  0: [
    { action: 'cancel', text: '取消订单' },
    { action: 'pay', text: '立即支付' },
  ],
  1: [{ action: 'urge', text: '催物流' }],
  2: [{ action: 'receive', text: '确认收货' }],
  3: [{ action: 'evaluate', text: '评价' }],
};

/** The state code of `_status._type`, or null when the record carries none that is readable. */
export function stateCodeOf(order: MallOrder | undefined): number | null {
  const code = order?._status?._type;
  if (code === undefined || code === null || code === '') return null;
  const value = Number(code);
  return Number.isInteger(value) ? value : null;
}

/** The buttons a state code offers; any other code offers none. */
export function actionsOfState(code: number | null): readonly MallActionButton[] {
  return code === null ? [] : (ACTIONS[code] ?? []);
}

/** The order's lines; a missing or malformed `cartinfo` gives none. */
export function linesOf(order: MallOrder | undefined): MallOrderLine[] {
  return listOf<unknown>(order?.cartinfo).filter(isRecord) as MallOrderLine[];
}

/** The text of the order's `order_id`, "" when it has none. */
export function orderIdOf(order: MallOrder | undefined): string {
  const id = order?.order_id;
  return id === undefined || id === null ? '' : String(id);
}

/** "付款时间": empty for an order not paid yet (a time of 0), never the first day of 1970. */
export function payTimeText(order: Pick<MallOrder, 'pay_time'> | undefined): string {
  const time = Number(order?.pay_time);
  return Number.isFinite(time) && time > 0 ? formatDate(time, 'yyyy-mm-dd hh:MM:ss') : '';
}

/** Sets the state code an action moved the order to, keeping its `paystate` text as it was. */
export function setStateCode(order: MallOrder, code: number): void {
  order._status = { ...(order._status ?? {}), _type: code };
}

interface Reloadable {
  loadData?: unknown;
}

/** Asks the screen below to reload, when there is one and it offers `loadData`. */
export function reloadBelow(app: Pick<ScreenServices, '$api'>): void {
  const below = app.$api.prePage<Screen & Reloadable>();
  if (below && typeof below.loadData === 'function') void (below.loadData as () => unknown).call(below);
}

type ActionServices = Pick<ScreenServices, 'send' | 'platform' | '$api' | 'getToken'>;

/**
 * The order actions of the list and the detail. One action at a time per order: a second tap on
 * any button of an order whose request is on its way does nothing. Each answers whether the order
 * changed on the server, and toasts the server's message when it did not.
 */
export class MallOrderActions {
  /** The order ids with an action on its way. */
  readonly busy = new Set<string>();

  constructor(private readonly app: ActionServices) {}

  isBusy(order: MallOrder): boolean {
    return this.busy.has(orderIdOf(order));
  }

  /** "取消订单": true when the server cancelled it. */
  cancel(order: MallOrder): Promise<boolean> {
    return this.once(order, (id) => this.waited({ url: 'index/Order/user_remove_order', method: 'GET', data: { token: this.app.getToken(), orderid: id } }, true));
  }

  /** "确认收货": true when the server recorded the receipt. */
  receive(order: MallOrder): Promise<boolean> {
    return this.once(order, (id) => this.waited({ url: 'index/Order/user_take_order', method: 'GET', data: { token: this.app.getToken(), orderid: id } }, true));
  }

  /** "催物流": the server's message whatever its code; nothing changes. */
  async urge(order: MallOrder): Promise<void> {
    await this.once(order, (id) => this.waited({ url: 'index/Order/urge_logistics', method: 'GET', data: { token: this.app.getToken(), orderid: id } }, false));
  }

  /**
   * "立即支付": a "yue" order is paid by the server's success itself; "weixin" and "zfb" are paid
   * only when the platform's payment succeeds, whose failure shows nothing. Paid: "支付成功！".
   * Any other pay type is never taken as paid.
   */
  pay(order: MallOrder): Promise<boolean> {
    return this.once(order, async (id) => {
      const payType = order.pay_type;
      const outcome = await pay(this.app, {
        request: { url: 'index/Order/orderpay', method: 'POST', data: { token: this.app.getToken(), order_id: id } },
        provider: providerOfPayTypeText(payType),
      });
      if (outcome.step === 'refused') this.app.$api.msg(messageOf(outcome.reply));
      const paid = outcome.step === 'paid' || (outcome.step === 'server' && payType === 'yue');
      if (paid) this.app.$api.msg('支付成功！');
      return paid;
    });
  }

  private async once(order: MallOrder, action: (id: string) => Promise<boolean>): Promise<boolean> {
    const id = orderIdOf(order);
    if (id === '' || this.busy.has(id)) return false;
    this.busy.add(id);
    try {
      return await action(id);
    } finally {
      this.busy.delete(id);
    }
  }

  /**
   * "请稍后" while the request goes out, hidden as soon as it has gone. With `tested`, a success
   * shows nothing and a failure its message; otherwise the message is shown either way.
   */
  private async waited(req: HttpRequest, tested: boolean): Promise<boolean> {
    const dialogs = this.app.platform.dialogs;
    dialogs.showLoading('请稍后');
    const pending = replyOrNothing(this.app, req);
    dialogs.hideLoading();
    const reply = await pending;
    if (reply === undefined) return false;
    const ok = isCode(reply, 1, 200);
    if (!tested || !ok) this.app.$api.msg(messageOf(reply));
    return ok;
  }
}

/**
 * The courier's two delivery screens of mall orders, laid out only: each time one shows it asks for
 * the delivery lines with the customer token, and draws one sample card per line. Only the newest
 * answer counts, and only a list under code 1.
 */
export abstract class DeliveryLinesScreen extends Screen {
  /** Only its length is used: one card per element. */
  cartList: unknown[] = [{}, {}];
  total = 0;
  private asked = 0;

  override onShow(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const asked = ++this.asked;
    const reply = await this.app.http<{ list?: unknown } | null>({ url: 'index/Shoporderinfo/cartlist', method: 'POST', data: { token: this.app.getToken() } });
    if (asked !== this.asked || !isCode(reply, 1)) return;
    const list = reply.data?.list;
    if (Array.isArray(list)) this.cartList = list;
  }
}
