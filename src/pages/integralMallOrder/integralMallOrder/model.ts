// The customer's points orders, newest first, paged; a tap on a line opens the order.
import { RecordListScreen } from '@/domain/points/recordList';
import { orderDetailPath, readOrder, type PointsOrder, type ReadPointsOrder } from '@/domain/points/orders';

export default class IntegralMallOrder extends RecordListScreen<ReadPointsOrder> {
  protected readonly url = 'index/Integral/orderlist';

  protected toRow(record: PointsOrder): ReadPointsOrder {
    return readOrder(record);
  }

  toDetail(order: ReadPointsOrder): void {
    void this.app.navigateTo(orderDetailPath(order));
  }
}
