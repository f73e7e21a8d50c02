// Small mall-order fixtures for the screen tests.
import type { MallOrder } from '@/domain/mall/order';

const PAYSTATE = ['待付款', '待发货', '待收货', '已完成'];

/** Order `id` in state `code`, one line of two units. */
export function mallOrder(id: string, code: number, extra: Partial<MallOrder> = {}): MallOrder {
  return {
    order_id: id,
    add_time: 1767225600,
    paystate: PAYSTATE[code] ?? '',
    _status: { _type: code, _payType: '支付宝支付' },
    pay_type: 'zfb',
    cartinfo: [{ productInfo: { image: '', store_name: '锂电池 60V30Ah', store_info: '换新套装', price: '2190.00' }, attr: '', cart_num: 2 }],
    total_num: 2,
    total_price: '4380.00',
    coupon_price: '10.00',
    pay_price: '4370.00',
    user_address: '周建国 13812345678 浙江省 杭州市 拱墅区 湖州街168号',
    pay_time: code === 0 ? 0 : 1767229200,
    ...extra,
  };
}

/** A paged-list reply with `orders`. */
export function mallOrderPage(orders: MallOrder[], lastPage: number, code = 1) {
  return { code, msg: '', data: { list: { data: orders, total: orders.length, per_page: 10, current_page: 1, last_page: lastPage } } };
}

/** The order ids of a list of rows, for short assertions. */
export const mallIdsOf = (rows: MallOrder[]) => rows.map((row) => row.order_id);

/** The state codes of a list of rows. */
export const mallCodesOf = (rows: MallOrder[]) => rows.map((row) => row._status?._type);
