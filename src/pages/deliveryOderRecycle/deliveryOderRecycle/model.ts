// The courier's recycling orders under the five state tabs. An open order (status 1) opens the
// goods screen, any other the settlement screen, read-only.
import { isCode } from '@/core/http';
import { stateTabs, type OrderRecord } from '@/core/orders';
import type { LoadStatus } from '@/core/paging';
import { Screen } from '@/core/screen';
import { StateTabsList } from '@/core/stateTabs';

export default class DeliveryOderRecycle extends Screen {
  navList = stateTabs();
  tabCurrentIndex = 0;
  types = 1;
  page = 1;
  totalPage = 1;
  cartList: OrderRecord[] = [];
  /** A reply left the rows empty. */
  empty = false;
  status: LoadStatus = 'loadmore';

  private readonly list = new StateTabsList<OrderRecord>(this.app, this, {
    request: (page, type) => ({
      url: 'index/Stafforder/getOrderList',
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

  toOrderDetail(row: OrderRecord): void {
    if (row.order_id === undefined || row.order_id === null || row.order_id === '') return;
    const open = row.status !== '' && Number(row.status) === 1;
    this.app.toLink(open ? 'deliveryOrderRecycleDetail1' : 'deliveryOrderRecycleDetail2', { orderId: row.order_id });
  }
}
