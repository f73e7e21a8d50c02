// The featured goods of repositories/goods.ts written on the storage seam, as the conversion will
// write it: the same SQL with `sql` templates, awaited, and the store's read cache. The benchmark
// serves the goods list through it beside the synchronous original.
import { sql } from 'kysely';
import { createStoreCache } from '../../server/db/cache';
import type { Store } from '../../server/db/store';
import { offsetOf, pageOf, type Page } from '../../server/lib/paging';
import type { AssetUrl } from '../../server/lib/urls';
import { GOODS_PER_PAGE, SUMMARY_COLUMNS, toGoodsSummary, type GoodsRow, type GoodsSummary } from '../../server/repositories/goods';

export function createSeamGoodsRepository(store: Store) {
  const cache = createStoreCache(store);
  const columns = sql.raw(SUMMARY_COLUMNS);

  async function featured(page: number, perPage: number, url: AssetUrl): Promise<Page<GoodsSummary>> {
    const rows = await sql<GoodsRow>`
      SELECT ${columns} FROM shop_goods WHERE is_show = 1 AND is_hot = 1 ORDER BY sort, id
      LIMIT ${perPage} OFFSET ${offsetOf(page, perPage)}`.execute(store.db);
    const count = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM shop_goods WHERE is_show = 1 AND is_hot = 1`.execute(store.db);
    return pageOf(
      rows.rows.map((row) => toGoodsSummary(row, url)),
      count.rows[0].n,
      page,
      perPage,
    );
  }

  return {
    featuredPage(page: number, url: AssetUrl, perPage = GOODS_PER_PAGE): Promise<Page<GoodsSummary>> {
      return cache.get(`featured ${perPage} ${page} ${url.root}`, ['shop_goods'], () => featured(page, perPage, url));
    },
  };
}
