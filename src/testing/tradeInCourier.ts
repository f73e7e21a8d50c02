// Small fixtures for the courier's trade-in screen tests.
import type { TradeInOrder } from '@/domain/tradeIn/record';

export const DETAILS = 'index/Stafforder/getReplacOrderDetails';
export const LIST = 'index/Stafforder/getReplaceOrderList';
export const PROCESSING = 'pages/deliveryOrderReplaceDetail1/deliveryOrderReplaceDetail1';
export const DETAIL = 'pages/deliveryOrderReplaceDetail2/deliveryOrderReplaceDetail2';
export const LIST_SCREEN = 'pages/deliveryOrderReplace/deliveryOrderReplace';
export const NEW_CHOOSER = 'pages/deliveryOrderReplaceChooseProduct/deliveryOrderReplaceChooseProduct';
export const OLD_CHOOSER = 'pages/deliveryOrderReplaceChooseOldProduct/deliveryOrderReplaceChooseOldProduct';

/**
 * Serves both the new and the old battery lists below; `price` is for one unit, as text, and `num`
 * is the number of units.
 */
const line = (id: number, num: number, store_name: string, price: string) => ({ id, num, img: '', store_name, price });

/** A trade-in record as the courier's details call answers it, open, with two new lines and one old. */
export function tradeInInfo(extra: Partial<TradeInOrder> = {}): TradeInOrder {
  // The amounts agree with the lines: 2 × 560.00 + 1 × 1290.00 gives `order_price` 2410.00, and 1
  // × 185.00 gives `settlement_price`. The line ids and prices also match the catalogues below,
  // the old line taking `replace_price` (185.00) rather than `price` (170.00). Both line lists are
  // JSON text, so an override must be a string too. `extra` is spread last and nothing is
  // recomputed: a test that changes `details` has to pass a matching `order_price` itself.
  return {
    order_id: 'HX1',
    status: 1,
    _state: '更换中',
    estimate_num: 2,
    make_time: 1772640000,
    uname: '周建国',
    phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    address: '湖州街168号',
    details: JSON.stringify([line(2, 2, '铅酸电池 48V20Ah', '560.00'), line(5, 1, '锂电池 48V20Ah', '1290.00')]),
    olddetails: JSON.stringify([line(2, 1, '铅酸电池 48V20Ah', '185.00')]),
    order_price: '2410.00',
    settlement_price: '185.00',
    remarks: '下午到店',
    ...extra,
  };
}

/**
 * Each call builds a new record, so a test may change one reply without affecting another; `extra`
 * alters the record only, never `code` or `msg`.
 */
export const detailsReply = (extra: Partial<TradeInOrder> = {}) => ({ code: 1, msg: '', data: { info: tradeInInfo(extra) } });

/** The new-battery catalogue: two categories. */
export const newCatalogue = [
  {
    cate_name: '铅酸电池',
    productlist: [
      { id: 1, image: 'http://test.invalid/api/p1.png', store_name: '铅酸电池 48V12Ah', hsunit_name: '组', news_price: '390.00' },
      { id: 2, image: '', store_name: '铅酸电池 48V20Ah', hsunit_name: '组', news_price: '560.00' },
    ],
  },
  { cate_name: '锂电池', productlist: [{ id: 5, store_name: '锂电池 48V20Ah', hsunit_name: '组', news_price: '1290.00' }] },
];

/** The old-battery catalogue: the shown and the written price differ on purpose. */
export const oldCatalogue = [
  {
    cate_name: '铅酸电池',
    productlist: [
      { id: 1, image: '', store_name: '铅酸电池 48V12Ah', hsunit_name: '组', replace_price: '110.00', price: '100.00' },
      { id: 2, image: '', store_name: '铅酸电池 48V20Ah', hsunit_name: '组', replace_price: '185.00', price: '170.00' },
    ],
  },
];
