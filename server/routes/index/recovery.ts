/*
 * Registers the customer's recycling calls and the courier's catalogue on the app. Apart from the
 * public price list, a handler first settles who is calling and then asks a repository, whose
 * outcome is wrapped in an envelope. List and detail come from a shared helper that is handed this
 * controller's two paths.
 */
import type { FastifyInstance } from 'fastify';
import { groupByCategory } from '../../lib/catalogue';
import { ok } from '../../lib/envelope';
import { fieldsOf } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { endpoint } from '../endpoint';
import { BOOKING_FORM, contactFormOf } from '../contactForm';
import { orderIdField, ownedOrderEndpoints } from '../orders';
import { activeCourier, openMember, verifiedMerchant } from '../signedIn';

/** index/Recovery/…: the customer's recycling orders, and the courier's catalogue. */
export default async function recoveryController(app: FastifyInstance) {
  // Public prices: the home ticker asks for them before anyone has signed in.
  endpoint(app, '/index/Recovery/getProductList', async (request) => ok(await app.recyclingPricesRepository.list(assetUrlFor(request))));

  ownedOrderEndpoints(app, 'member', app.recyclingRepository, { list: '/index/Recovery/getOrderList', detail: '/index/Recovery/getOrderDetails' }, orderIdField);

  endpoint(app, '/index/Recovery/getOrderinfo', async (request) => {
    const member = await openMember(app, request);
    return ok({ info: await app.recyclingRepository.latestContact(member.id) });
  });

  endpoint(app, '/index/Recovery/setRecoveryOrder', async (request) => {
    const memberId = await verifiedMerchant(app, request);
    // The form is read after the merchant check, so a refused account hears about its standing and
    // not about a faulty field.
    const booking = contactFormOf(fieldsOf(request), BOOKING_FORM);
    return answer(await app.recyclingRepository.book(memberId, booking, nowSeconds()), (done) => ok({ order_id: done.orderId }, '操作成功'));
  });

  // The courier's goods screen; it sends the courier token under the name `token`.
  endpoint(app, '/index/Recovery/getAllProductList', async (request) => {
    // The returned id is dropped: this call is a gate, and the catalogue does not depend on which
    // courier asks.
    await activeCourier(app, request, 'token');
    const prices = await app.recyclingPricesRepository.list(assetUrlFor(request));
    // Picks five fields by name, so a column added to the price rows does not reach the courier's
    // phone by itself.
    return ok(groupByCategory(prices, ({ id, image, store_name, recovery_price, hsunit_name }) => ({ id, image, store_name, recovery_price, hsunit_name })));
  });
}
