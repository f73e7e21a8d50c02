import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../lib/envelope';
import { fieldsOf, idField, pageField } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { GOODS_NOT_FOUND, type GoodsSort } from '../../repositories/mallCatalogue';
import { endpoint } from '../endpoint';
import { memberOrGuest, openMember } from '../signedIn';
import { categoryField, MALL_REFUSALS, optionalCents, sortField } from './mallFields';

/** The product list's and the classify screen's sort codes. */
export const CATEGORY_SORTS: Record<number, GoodsSort> = { 1: 'default', 4: 'sales', 2: 'priceDesc', 3: 'priceAsc' };

export const GUEST_VISIT = '未登录，不记录浏览';

/** index/Shopindex/…: categories, a category's goods, the browse record and favourites. */
export default async function shopindexController(app: FastifyInstance) {
  // Without `pid` the top categories, with it that category's sub-categories (not paged).
  endpoint(app, '/index/Shopindex/getcategory', async (request) => {
    const pid = categoryField(fieldsOf(request));
    if (pid === undefined) return ok({ list: await app.mallCatalogueRepository.topCategories() });
    return ok({ list: await app.mallCatalogueRepository.subCategories(pid, assetUrlFor(request)) });
  });

  endpoint(app, '/index/Shopindex/getcategorygoods', async (request) => {
    const fields = fieldsOf(request);
    const query = {
      sort: sortField(fields, CATEGORY_SORTS, 1),
      pid: categoryField(fields),
      minCents: optionalCents(fields, 'minprice', MALL_REFUSALS.badPrice),
      maxCents: optionalCents(fields, 'maxprice', MALL_REFUSALS.badPrice),
    };
    const page = pageField(fields);
    return ok({ list: await app.mallCatalogueRepository.goodsPage(query, page, assetUrlFor(request)) });
  });

  // Every catalogue read is public: a guest's visit is not recorded, and gets no sign-in redirect,
  // which would take the product detail away from it.
  endpoint(app, '/index/Shopindex/addbrowse', async (request) => {
    const memberId = await memberOrGuest(app, request);
    if (memberId === undefined) return fail(GUEST_VISIT);
    const goodsId = idField(fieldsOf(request), 'gid');
    if (goodsId === undefined) return fail(GOODS_NOT_FOUND);
    return answer(await app.mallCatalogueRepository.recordVisit(memberId, goodsId, nowSeconds()), () => ok(null));
  });

  endpoint(app, '/index/Shopindex/getcollection', async (request) => {
    const member = await openMember(app, request);
    return ok({ list: await app.mallCatalogueRepository.favourites(member.id, assetUrlFor(request)) });
  });
}
