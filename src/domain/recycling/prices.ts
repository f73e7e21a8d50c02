// Today's recycling prices, as the booking form and the price list show them.
import { isRecord, listOf } from '@/core/format';
import { isCode } from '@/core/http';
import type { ScreenServices } from '@/core/screen';

/** One recycling price record of `index/Recovery/getProductList`. */
export interface RecyclePrice {
  store_name?: string;
  /** Recycling price, a display text such as "95.00元/组". */
  show_price?: string;
  /** Trade-in price, a display text. */
  show_hxprice?: string;
}

/** The price records on a success reply (code 1 or 200); undefined otherwise. */
export async function fetchRecyclePrices(app: Pick<ScreenServices, 'http' | 'getToken'>): Promise<RecyclePrice[] | undefined> {
  const reply = await app.http<RecyclePrice[]>({ url: 'index/Recovery/getProductList', method: 'POST', data: { token: app.getToken() } });
  if (!isCode(reply, 1, 200)) return undefined;
  return listOf<unknown>(reply.data).filter(isRecord) as RecyclePrice[];
}
