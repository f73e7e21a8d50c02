// The points mall's products: the summary its catalogue lists, the record its product screen shows,
// and the redemption line that screen hands to the confirmation.
import { textOf } from '@/core/format';
import { formatTarget } from '@/core/navigation';
import type { ProductSummary } from '@/domain/mall/products';

/** A points product as the catalogue lists it; `price` is in points. */
export type PointsSummary = Pick<ProductSummary, 'id' | 'image' | 'store_name' | 'price' | 'sales' | 'stock'>;

/** The points product as its screen keeps it (`slider_image` already read into a list). */
export interface PointsProduct {
  id?: number | string;
  store_name?: string;
  image?: string;
  price?: string | number;
  sales?: string | number | null;
  /** The redemption rules, plain text. */
  store_info?: string;
  /** Server HTML, shown only through the sanitising rich-text view. */
  description?: string;
  slider_image?: string[];
  /** 1 = open for redemption now. */
  is_open?: number | string;
}

export { salesText } from '@/domain/mall/products';

/** Whether the product may be redeemed now (`is_open` 1, its text alike). */
export function isOpen(product: PointsProduct): boolean {
  return product.is_open !== null && product.is_open !== '' && Number(product.is_open) === 1;
}

/** One unit of one product, in the fields and the order the confirmation sends it. */
export interface RedemptionLine {
  product_id?: unknown;
  cart_num?: unknown;
  skuid?: unknown;
  store_name?: unknown;
  image?: unknown;
  price?: unknown;
  attr?: unknown;
}

export function redemptionLine(product: PointsProduct): RedemptionLine {
  return { product_id: product.id, cart_num: 1, skuid: 0, store_name: product.store_name, image: product.image, price: product.price, attr: 0 };
}

/** A count or a price in points as a number; anything that is not a number counts as 0. */
function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The points of the lines: price times count summed, shown as the number's plain text. */
export function pointsTotal(lines: readonly RedemptionLine[]): number {
  return lines.reduce((sum, line) => sum + numberOf(line.price) * numberOf(line.cart_num), 0);
}

/** The screen of one points product. */
export const pointsProductPath = (id: PointsSummary['id']): string => formatTarget('/pages/integralMallProduct/integralMallProduct', { id: textOf(id) });

/** The points order confirmation for these lines. */
export const confirmationPath = (lines: readonly RedemptionLine[]): string =>
  formatTarget('/pages/integralMallCreateOrder/integralMallCreateOrder', { goodlist: JSON.stringify(lines), types: '2' });

/** The customer's points orders, where a redemption leads. */
export const POINTS_ORDERS = '/pages/integralMallOrder/integralMallOrder';
