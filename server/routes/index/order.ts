/*
 * Registers the customer's cart and mall order endpoints and turns request fields into repository
 * calls. Each handler first resolves the signed-in member, then parses its fields, then passes the
 * member's id with the parsed values to a repository, whose result is worded as a reply. Bad input
 * leaves either by a returned refusal or by a thrown FieldError, in both cases before the
 * repository call that would use it. Buying runs from the cart through confirm_order, which
 * answers an order key, to create_order, which takes a key; orderpay, the order actions and
 * order_evaluate then work by order number.
 */
import type { FastifyInstance } from 'fastify';
import { fail, FieldError, ok, ok200 } from '../../lib/envelope';
import { fieldsOf, idField, listField, optionalText, pageField, textField } from '../../lib/fields';
import { answer, type Result } from '../../lib/result';
import { nowSeconds } from '../../lib/time';
import { assetUrlFor } from '../../lib/urls';
import { CART_REFUSALS } from '../../repositories/cart';
import { MALL_DONE, MALL_REFUSALS, MAX_ORDER_ROWS, PAY_TYPES, type OrderFilter, type PayType } from '../../repositories/mallOrders';
import { endpoint } from '../endpoint';
import { BAD_LIST_FILTER, orderNotFound } from '../orders';
import { openMember } from '../signedIn';
import { mallOrderField, quantityField } from './mallFields';

/**
 * The limits of 100 characters and 3 pictures are written out in these texts, so they must change
 * together with `max` in order_evaluate and with MAX_EVALUATION_PICTURES. The row limit is filled
 * in from its constant.
 */
export const ORDER_CHECKS = {
  tooManyRows: `一次最多结算${MAX_ORDER_ROWS}种商品`,
  payType: '请选择支付方式',
  noContent: '请输入评价',
  contentTooLong: '评价内容最多100字',
  tooManyPictures: '最多上传3张图片。',
  badPicture: '图片不正确',
} as const;

export const MAX_EVALUATION_PICTURES = 3;

/** The cart rows of `cartId` ("5,9,12"): positive ids, each once, in order. */
export function cartIdsField(fields: Record<string, unknown>): number[] {
  const text = optionalText(fields, 'cartId')?.trim() ?? '';
  if (text === '') throw new FieldError(MALL_REFUSALS.noRows);
  // Duplicates go before the count is checked, so repeats do not use up the limit: "5, 9,5"
  // becomes "5" and "9". Comparing text is enough because the pattern below refuses leading zeros,
  // so one number cannot appear in two spellings.
  const ids = [...new Set(text.split(',').map((part) => part.trim()))];
  if (ids.length > MAX_ORDER_ROWS) throw new FieldError(ORDER_CHECKS.tooManyRows);
  // At most 15 digits keeps each id below the largest exact integer of a JavaScript number, so
  // Number cannot round it to another row's id. An empty piece, as in "5,,9", fails the whole
  // request instead of being skipped.
  if (!ids.every((id) => /^[1-9]\d{0,14}$/.test(id))) throw new FieldError(MALL_REFUSALS.cartRow);
  return ids.map(Number);
}

/** `couponId`: none for "" or 0, else a held coupon's id. */
function couponField(fields: Record<string, unknown>): number | undefined {
  const text = optionalText(fields, 'couponId')?.trim() ?? '';
  if (text === '' || text === '0') return undefined;
  const id = idField(fields, 'couponId');
  // A coupon that was sent but cannot be read is refused, not treated as none; otherwise the
  // customer would be charged without the discount they chose.
  if (id === undefined) throw new FieldError(MALL_REFUSALS.coupon);
  return id;
}

/** The order list's `type`: "" for every state, else 0 to 3. */
function orderFilterField(fields: Record<string, unknown>): OrderFilter {
  const text = optionalText(fields, 'type')?.trim() ?? '';
  if (text === '') return 'all';
  // This pattern is what backs the cast below. "0" passes as the number 0, a state of its own and
  // distinct from 'all'.
  if (!/^[0-3]$/.test(text)) throw new FieldError(BAD_LIST_FILTER);
  return Number(text) as OrderFilter;
}

/**
 * The cast widens the list's element type so that includes accepts any string; the type predicate
 * then lets create_order pass payType on without a cast.
 */
const isPayType = (value: string): value is PayType => (PAY_TYPES as readonly string[]).includes(value);

/** index/Order/…: the customer's cart and mall orders. */
export default async function orderController(app: FastifyInstance) {
  endpoint(app, '/index/Order/addcart', async (request) => {
    // Comes before any field is read, so a guest gets the sign-in answer whatever else is wrong
    // with the request.
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const goodsId = idField(fields, 'productId');
    if (goodsId === undefined) return fail(CART_REFUSALS.goodsNotFound);
    const num = quantityField(fields, 'cartNum');
    const uniqueId = optionalText(fields, 'uniqueId')?.trim() ?? '';
    return answer(await app.cartRepository.add(member.id, goodsId, num, uniqueId, nowSeconds()), () => ok(null, '加入成功'));
  });

  // The rows sit under `invalid`, the name the cart screen reads them by.
  endpoint(app, '/index/Order/get_cart_list', async (request) => {
    const member = await openMember(app, request);
    return ok200({ cart_list: { invalid: await app.cartRepository.list(member.id, assetUrlFor(request)) } });
  });

  endpoint(app, '/index/Order/change_cart_num', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const cartId = idField(fields, 'cartId');
    if (cartId === undefined) return fail(CART_REFUSALS.notFound);
    // The count is parsed while the arguments are evaluated, so a bad one throws before change is
    // called. Passing member.id lets the repository treat another customer's row as missing.
    return answer(await app.cartRepository.change(member.id, cartId, quantityField(fields, 'cartNum')), () => ok(null));
  });

  endpoint(app, '/index/Order/remove_cart', async (request) => {
    const member = await openMember(app, request);
    const cartId = idField(fieldsOf(request), 'cartId');
    if (cartId === undefined) return fail(CART_REFUSALS.notFound);
    return answer(await app.cartRepository.remove(member.id, cartId), () => ok(null, '删除成功'));
  });

  endpoint(app, '/index/Order/confirm_order', async (request) => {
    const member = await openMember(app, request);
    return answer(await app.mallOrdersRepository.confirm(member.id, cartIdsField(fieldsOf(request)), nowSeconds()), (done) =>
      ok({ info: { orderKey: done.orderKey } }),
    );
  });

  // Totals come from the server's own prices and the coupon; any amount the phone sends is not read.
  endpoint(app, '/index/Order/create_order', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const key = optionalText(fields, 'key')?.trim() ?? '';
    const payType = optionalText(fields, 'payType')?.trim() ?? '';
    if (!isPayType(payType)) return fail(ORDER_CHECKS.payType);
    // A missing key arrives as '' and an unreadable address as undefined; neither is refused here,
    // so create has to deal with both. A bad coupon, in contrast, throws before create runs.
    const result = await app.mallOrdersRepository.create(member.id, key, payType, idField(fields, 'addressId'), couponField(fields), nowSeconds());
    // `data` goes unchanged to the payment channel: the order string, or for the balance the order number.
    return answer(result, (done) => ok(done.orderInfo ?? done.orderNo, '订单创建成功'));
  });

  endpoint(app, '/index/Order/get_user_order_list', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const filter = orderFilterField(fields);
    return ok({ list: await app.mallOrdersRepository.page(member.id, filter, pageField(fields), assetUrlFor(request)) });
  });

  endpoint(app, '/index/Order/get_order', async (request) => {
    const member = await openMember(app, request);
    const orderNo = mallOrderField(fieldsOf(request), 'orderid');
    // An unreadable order number skips the lookup and ends in the same answer as an order that was
    // not found for this member.
    const order = orderNo === undefined ? undefined : await app.mallOrdersRepository.find(member.id, orderNo, assetUrlFor(request));
    return order ? ok({ list: order }) : orderNotFound();
  });

  /** The order actions that name their order as `orderid` and answer only a message. */
  const action = (url: string, run: (memberId: number, orderNo: string) => Promise<Result>, done: string) =>
    endpoint(app, url, async (request) => {
      const member = await openMember(app, request);
      const orderNo = mallOrderField(fieldsOf(request), 'orderid');
      if (orderNo === undefined) return orderNotFound();
      return answer(await run(member.id, orderNo), () => ok(null, done));
    });

  // The arrow function reads the clock on each request. Calling nowSeconds outside it would freeze
  // the time at registration.
  action('/index/Order/user_remove_order', (memberId, orderNo) => app.mallOrdersRepository.cancel(memberId, orderNo, nowSeconds()), MALL_DONE.cancelled);
  action('/index/Order/urge_logistics', (memberId, orderNo) => app.mallOrdersRepository.urge(memberId, orderNo, nowSeconds()), MALL_DONE.urged);
  action('/index/Order/user_take_order', (memberId, orderNo) => app.mallOrdersRepository.take(memberId, orderNo, nowSeconds()), MALL_DONE.taken);

  // A balance order is paid here and now; a channel order gets its order string and is paid only
  // when the channel confirms it.
  endpoint(app, '/index/Order/orderpay', async (request) => {
    const member = await openMember(app, request);
    // The field is `order_id` here, while the other order endpoints read `orderid`.
    const orderNo = mallOrderField(fieldsOf(request), 'order_id');
    if (orderNo === undefined) return orderNotFound();
    return answer(await app.mallOrdersRepository.pay(member.id, orderNo, nowSeconds()), (done) =>
      done.orderInfo === undefined ? ok(null, MALL_DONE.paid) : ok(done.orderInfo),
    );
  });

  // The evaluation screen takes code 200 only.
  endpoint(app, '/index/Order/order_evaluate', async (request) => {
    const member = await openMember(app, request);
    const fields = fieldsOf(request);
    const orderNo = mallOrderField(fields, 'orderid');
    if (orderNo === undefined) return orderNotFound();
    const content = textField(fields, 'content', { max: 100, empty: ORDER_CHECKS.noContent, tooLong: ORDER_CHECKS.contentTooLong });
    const imgs = listField(fields, 'imgs');
    // The count is checked before the paths, so a long list is turned away without looking up each
    // picture.
    if (imgs.length > MAX_EVALUATION_PICTURES) return fail(ORDER_CHECKS.tooManyPictures);
    // An empty list passes, so pictures are optional. `has` must answer synchronously: a promise
    // would count as true and let every path through.
    if (!imgs.every((path) => app.uploadsRepository.has(path))) return fail(ORDER_CHECKS.badPicture);
    return answer(await app.mallOrdersRepository.evaluate(member.id, orderNo, content, imgs, nowSeconds()), () => ok200(null, MALL_DONE.evaluated));
  });
}

