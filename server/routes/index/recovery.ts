import type { FastifyInstance } from 'fastify';
import { ok } from '../../lib/envelope';
import { assetUrlFor } from '../../lib/urls';
import { endpoint } from '../endpoint';

/** index/Recovery/…: the customer's recycling side. */
export default async function recoveryController(app: FastifyInstance) {
  // Public prices: the home ticker asks for them before anyone has signed in.
  endpoint(app, '/index/Recovery/getProductList', (request) =>
    ok(app.productsRepository.recyclingPrices(assetUrlFor(request))),
  );
}
