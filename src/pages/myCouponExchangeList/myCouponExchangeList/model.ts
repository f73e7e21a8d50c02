// The customer's past coupon exchanges, newest first, paged.
import type { CouponExchange } from '@/domain/points/exchanges';
import { RecordListScreen } from '@/domain/points/recordList';

export default class MyCouponExchangeList extends RecordListScreen<CouponExchange> {
  protected readonly url = 'index/Coupon/exchangelist';

  protected toRow(record: CouponExchange): CouponExchange {
    return record;
  }
}
