import type { FastifyInstance } from 'fastify';
import { fail, ok200 } from '../../lib/envelope';
import { fieldsOf, idField } from '../../lib/fields';
import { assetUrlFor } from '../../lib/urls';
import { GOODS_NOT_FOUND } from '../../repositories/mallCatalogue';
import { endpoint } from '../endpoint';

/** index/Goods/…: the product detail. */
export default async function goodsController(app: FastifyInstance) {
  // `types` and `shareshowcase` always come without a value and are not read.
  endpoint(app, '/index/Goods/getgoodsinfo', async (request) => {
    const id = idField(fieldsOf(request), 'id');
    const info = id === undefined ? undefined : await app.mallCatalogueRepository.detail(id, assetUrlFor(request));
    return info ? ok200({ info }) : fail(GOODS_NOT_FOUND);
  });
}
