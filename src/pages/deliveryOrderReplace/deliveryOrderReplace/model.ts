// The courier's trade-in orders under the five state tabs. An open order (status 1) opens the
// processing screen, any other the detail screen; an order waiting for the merchant's payment
// carries "商家付款", with which the courier records that the merchant paid in person.
import { isCode } from '@/core/http';
import { stateTabs } from '@/core/orders';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';
import { replyOrNothing } from '@/core/submit';
import type { TradeInOrder } from '@/core/tradeIn';

/** The tab of the orders waiting for the merchant's payment. */
const SETTLING_TAB = 2;

function isOpenId(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== '';
}

export default class DeliveryOrderReplace extends Screen {
  navList = stateTabs().map((tab) => (tab.state === 2 ? { ...tab, text: '更换中' } : tab));
  tabCurrentIndex = 0;
  types = 1;
  page = 1;
  totalPage = 1;
  cartList: TradeInOrder[] = [];
  /** A reply left the rows empty. */
  empty = false;
  status: LoadStatus = 'loadmore';
  /** Orders whose "商家付款" is on its way; a second tap on their button does nothing. */
  paying: string[] = [];

  private readonly list = new StateTabsList<TradeInOrder>(this.app, this, {
    request: (page, type) => ({
      url: 'index/Stafforder/getReplaceOrderList',
      method: 'POST',
      data: { stafftoken: this.app.getTokenDelivery(), page, type },
    }),
    ok: (reply) => isCode(reply, 1, 200),
    apply: (rows, append) => {
      this.cartList = append ? [...this.cartList, ...rows] : rows;
      this.empty = this.cartList.length === 0;
    },
  });

  override onLoad(): void {
    void this.loadData();
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  /** Page 1 of the selected tab replaces the rows. */
  loadData(): Promise<void> {
    return this.list.reload();
  }

  /** Called by the processing screens before they come back. */
  refreshList(): void {
    this.page = 1;
    void this.loadData();
  }

  tabClick(index: number): Promise<void> {
    return this.list.select(index);
  }

  /** Whether a row shows "商家付款": it waits for the merchant's payment. */
  awaitsMerchant(row: TradeInOrder): boolean {
    return row.status !== '' && Number(row.status) === 3;
  }

  toOrderDetail(row: TradeInOrder): void {
    if (!isOpenId(row.order_id)) return;
    const open = row.status !== '' && Number(row.status) === 1;
    this.app.toLink(open ? 'deliveryOrderReplaceDetail1' : 'deliveryOrderReplaceDetail2', { orderId: row.order_id });
  }

  /**
   * "商家付款", without a dialog. On success the row leaves the "结算中" tab, or on any other tab
   * reads "已结算" without its button; a refusal changes nothing and shows nothing.
   */
  async merchantPay(row: TradeInOrder): Promise<void> {
    if (!isOpenId(row.order_id) || !this.awaitsMerchant(row)) return;
    const id = String(row.order_id);
    if (this.paying.includes(id)) return;
    this.paying.push(id);
    try {
      const reply = await replyOrNothing(this.app, {
        url: 'index/Stafforder/zfpay',
        method: 'POST',
        data: { stafftoken: this.app.getTokenDelivery(), order_id: row.order_id },
      });
      if (reply === undefined || !isCode(reply, 1, 200)) return;
      if (this.tabCurrentIndex === SETTLING_TAB) {
        this.cartList = this.cartList.filter((shown) => shown !== row);
      } else {
        row.status = 4;
        row._state = '已结算';
      }
    } finally {
      this.paying = this.paying.filter((shown) => shown !== id);
    }
  }
}
