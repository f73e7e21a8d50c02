import type { FastifyInstance } from 'fastify';
import { groupByCategory } from '../../lib/catalogue';
import { ok } from '../../lib/envelope';
import { fieldsOf, pageField } from '../../lib/fields';
import { answer } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { endpoint } from '../endpoint';
import { BOOKING_FORM, contactFormOf } from '../contactForm';
import { listFilterField, orderIdField, orderNotFound } from '../orders';
import { activeCourier, openMember, verifiedMerchant } from '../signedIn';

/** index/Recovery/…: the customer's recycling orders, and the courier's catalogue. */
export default async function recoveryController(app: FastifyInstance) {
  // Public prices: the home ticker asks for them before anyone has signed in.
  endpoint(app, '/index/Recovery/getProductList', (request) =>
    ok(app.recyclingPricesRepository.list(assetUrlFor(request))),
  );

  endpoint(app, '/index/Recovery/getOrderList', (request) => {
    const member = openMember(app, request);
    const fields = fieldsOf(request);
    const filter = listFilterField(fields);
    const page = pageField(fields);
    return ok({ list: app.recyclingRepository.page({ member: member.id }, filter, page) });
  });

  endpoint(app, '/index/Recovery/getOrderinfo', (request) => {
    const member = openMember(app, request);
    return ok({ info: app.recyclingRepository.latestContact(member.id) });
  });

  endpoint(app, '/index/Recovery/setRecoveryOrder', (request) => {
    const memberId = verifiedMerchant(app, request);
    const booking = contactFormOf(fieldsOf(request), BOOKING_FORM);
    return answer(app.recyclingRepository.book(memberId, booking, nowSeconds()), (done) => ok({ order_id: done.orderId }, '操作成功'));
  });

  endpoint(app, '/index/Recovery/getOrderDetails', (request) => {
    const member = openMember(app, request);
    const orderId = orderIdField(fieldsOf(request));
    const info = orderId === undefined ? undefined : app.recyclingRepository.info({ member: member.id }, orderId, assetUrlFor(request));
    return info ? ok({ info }) : orderNotFound();
  });

  // The courier's goods screen; it sends the courier token under the name `token`.
  endpoint(app, '/index/Recovery/getAllProductList', (request) => {
    activeCourier(app, request, 'token');
    const prices = app.recyclingPricesRepository.list(assetUrlFor(request));
    return ok(groupByCategory(prices, ({ id, image, store_name, recovery_price, hsunit_name }) => ({ id, image, store_name, recovery_price, hsunit_name })));
  });
}
