// The courier's recycling orders under the five state tabs. An open order (status 1) opens the
// goods screen, any other the settlement screen, read-only.
import type { OrderRecord } from '@/domain/orders/record';
import { CourierOrderListScreen } from '@/domain/orders/stateTabs';

export default class DeliveryOderRecycle extends CourierOrderListScreen<OrderRecord> {
  protected readonly endpoint = 'index/Stafforder/getOrderList';
  protected readonly detailScreens = { open: 'deliveryOrderRecycleDetail1', other: 'deliveryOrderRecycleDetail2' };
}
