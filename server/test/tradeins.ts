// Trade-ins for the server tests: applications as the application screen sends them, settlements as
// the courier's screen sends them, and what a refused call must leave as it was.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { formatCents } from '../lib/money';
import { differenceOf } from '../repositories/tradeins';
import { call, rowsIn, valueIn } from './helpers';
import { addCourier, addMember, type Account } from './accounts';
import { contactForms, onlyTaker } from './recycling';

export interface CatalogueEntry {
  id: number;
  news_price_cents: number;
  replace_price_cents: number;
}

export async function product(app: FastifyInstance, name: string): Promise<CatalogueEntry> {
  const [row] = await rowsIn(app, sql<CatalogueEntry>`SELECT id, news_price_cents, replace_price_cents FROM products WHERE store_name = ${name}`);
  if (!row) throw new Error(`no product ${name}`);
  return row;
}

/** Battery lines as the phone writes them, with a price, name and picture of the phone's own. */
export async function linesText(app: FastifyInstance, lines: Array<[name: string, num: number | string]>): Promise<string> {
  const ids = await Promise.all(lines.map(async ([name]) => (await product(app, name)).id));
  return JSON.stringify(
    lines.map(([, num], i) => ({ id: ids[i], num, img: 'http://phone.example/x.png', price: '0.01', store_name: 'forged' })),
  );
}

const applicationForms = contactForms();

/** A complete application as the screen sends it; every call differs in its group count. */
export async function applicationForm(app: FastifyInstance, token: string, overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  return applicationForms(token, { goodslist: await linesText(app, [['铅酸电池 48V20Ah', 2]]) }, overrides);
}

export async function apply(app: FastifyInstance, token: string, overrides: Record<string, string> = {}): Promise<string> {
  const { body } = await call<{ order_id: string }>(app, 'index/Replace/setReplaceOrder', await applicationForm(app, token, overrides));
  if (body.code !== 1) throw new Error(`application refused: ${body.msg}`);
  return body.data.order_id;
}

export interface Tradein {
  customer: Account;
  courier: Account;
  orderId: string;
}

/** A new customer's application given to a new courier, the only one taking orders. */
export async function openTradein(app: FastifyInstance, overrides: Record<string, string> = {}): Promise<Tradein> {
  const courier = await addCourier(app);
  await onlyTaker(app, courier.id);
  const customer = await addMember(app);
  return { customer, courier, orderId: await apply(app, customer.token, overrides) };
}

/** The settlement fields the courier's screen sends for two confirmed amounts in fen. */
export function settlementFields(tradein: Tradein, orderCents: number, settlementCents: number, overrides: Record<string, string> = {}) {
  const { orderpayType, payCents } = differenceOf(orderCents, settlementCents);
  return {
    stafftoken: tradein.courier.token,
    order_id: tradein.orderId,
    order_price: formatCents(orderCents),
    settlement_price: formatCents(settlementCents),
    orderpay_type: String(orderpayType),
    pay_price: formatCents(payCents),
    remarks: '',
    ...overrides,
  };
}

export async function settle(app: FastifyInstance, tradein: Tradein, orderCents: number, settlementCents: number) {
  const { body } = await call(app, 'index/Stafforder/orderpay', settlementFields(tradein, orderCents, settlementCents));
  if (body.code !== 1) throw new Error(`settlement refused: ${body.msg}`);
}

/** An order waiting for its merchant to pay `owes` fen. */
export async function awaitingPayment(app: FastifyInstance, owes = 57950): Promise<Tradein> {
  const tradein = await openTradein(app);
  await settle(app, tradein, 100000 + owes, 100000);
  return tradein;
}

export const payRequest = (app: FastifyInstance, tradein: Tradein, paytype: string) =>
  call<string | null>(app, 'index/Replace/orderpay', { token: tradein.customer.token, paytype, order_id: tradein.orderId }).then((reply) => reply.body);

export const confirmPayment = (app: FastifyInstance, provider: string, orderInfo: string) =>
  call(app, 'sandbox/pay', { provider, orderInfo }).then((reply) => reply.body);

const internalId = (app: FastifyInstance, orderNo: string) => valueIn(app, sql`SELECT id FROM tradein_orders WHERE order_no = ${orderNo}`);

/** Everything a trade-in call may change: the order, its lines, its log and its payment strings. */
export async function tradeinSnapshot(app: FastifyInstance, orderNo: string) {
  const id = (await internalId(app, orderNo)) ?? null;
  return {
    order: (await rowsIn(app, sql`SELECT * FROM tradein_orders WHERE id = ${id}`))[0],
    lines: await rowsIn(app, sql`SELECT * FROM tradein_order_lines WHERE order_id = ${id} ORDER BY kind, line_no`),
    logs: await rowsIn(app, sql`SELECT * FROM tradein_order_logs WHERE order_id = ${id} ORDER BY id`),
    intents: await rowsIn(app, sql`SELECT * FROM payment_intents WHERE kind = 'tradein' AND order_ref = ${id} ORDER BY id`),
  };
}

export async function tradeinState(app: FastifyInstance, orderNo: string) {
  const [row] = await rowsIn(
    app,
    sql<{ status: number; shop_state: number; paid_way: string | null; orderpay_type: number | null; pay_price_cents: number | null }>`
      SELECT status, shop_state, paid_way, orderpay_type, pay_price_cents FROM tradein_orders WHERE order_no = ${orderNo}`,
  );
  return row;
}

export function intentsOf(app: FastifyInstance, orderNo: string) {
  return rowsIn(
    app,
    sql<{ provider: string; amount_cents: number; order_info: string; state: string }>`
      SELECT provider, amount_cents, order_info, state FROM payment_intents
      WHERE kind = 'tradein' AND order_ref = (SELECT id FROM tradein_orders WHERE order_no = ${orderNo}) ORDER BY id`,
  );
}

export const tradeinCount = async (app: FastifyInstance) => (await valueIn(app, sql`SELECT COUNT(*) AS count FROM tradein_orders`))!;

export { addCourier, addMember, onlyTaker };
