// index/index/… calls of the mall's catalogue, kept apart from the home screen's content calls.
import type { FastifyInstance } from 'fastify';
import { ok200 } from '../../lib/envelope';
import { fieldsOf, pageField } from '../../lib/fields';
import { assetUrlFor } from '../../lib/urls';
import type { GoodsSort } from '../../repositories/mallCatalogue';
import { endpoint } from '../endpoint';
import { categoryField, keywordField, sortField } from './mallFields';

/** The mall tab's and the search results' sort codes. */
export const ALLGOODS_SORTS: Record<number, GoodsSort> = { 0: 'default', 1: 'sales', 2: 'priceDesc', 3: 'priceAsc' };

export default async function catalogueController(app: FastifyInstance) {
  // The mall tab takes its first page on code 200 only.
  endpoint(app, '/index/index/allgoods', async (request) => {
    const fields = fieldsOf(request);
    const query = { sort: sortField(fields, ALLGOODS_SORTS, 0), pid: categoryField(fields), keyword: keywordField(fields) };
    const page = pageField(fields);
    return ok200({ list: await app.mallCatalogueRepository.goodsPage(query, page, assetUrlFor(request)) });
  });

  endpoint(app, '/index/index/tjgoodslist', async (request) => ok200({ list: await app.mallCatalogueRepository.recommended(assetUrlFor(request)) }));
}
