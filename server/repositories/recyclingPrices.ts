import { sql } from 'kysely';
import { allRows, type Store } from '../db/store';
import { formatCents } from '../lib/money';
import type { AssetUrl } from '../lib/urls';

/** One line of today's recycling prices: the home ticker, the price list and the booking form. */
export interface RecyclingPrice {
  id: number;
  cate_name: string;
  store_name: string;
  image: string;
  hsunit_name: string;
  recovery_price: string;
  replace_price: string;
  show_price: string;
  show_hxprice: string;
}

interface PriceRow {
  id: number;
  cate_name: string;
  store_name: string;
  image: string;
  hsunit_name: string;
  recovery_price_cents: number;
  replace_price_cents: number;
}

/** A per-unit price as the price screens show it: "180.00元/组". */
export function unitPriceText(cents: number, unit: string): string {
  return `${formatCents(cents)}元/${unit}`;
}

/** Today's recycling prices from the battery catalogue (`products`), the shown recyclable batteries in display order. */
export function createRecyclingPricesRepository(store: Store) {
  const prices = sql<PriceRow>`
    SELECT p.id, c.cate_name, p.store_name, p.image, p.hsunit_name, p.recovery_price_cents, p.replace_price_cents
    FROM products p JOIN product_categories c ON c.id = p.cate_id
    WHERE p.is_show = 1 AND p.is_recovery = 1
    ORDER BY c.sort, c.id, p.sort, p.id`;

  return {
    async list(url: AssetUrl): Promise<RecyclingPrice[]> {
      return (await allRows(prices, store.db)).map((row) => ({
        id: row.id,
        cate_name: row.cate_name,
        store_name: row.store_name,
        image: url(row.image),
        hsunit_name: row.hsunit_name,
        recovery_price: formatCents(row.recovery_price_cents),
        replace_price: formatCents(row.replace_price_cents),
        show_price: unitPriceText(row.recovery_price_cents, row.hsunit_name),
        show_hxprice: unitPriceText(row.replace_price_cents, row.hsunit_name),
      }));
    },
  };
}

export type RecyclingPricesRepository = ReturnType<typeof createRecyclingPricesRepository>;
