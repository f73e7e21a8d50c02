// The payment step every paying screen shares: the server prepares the payment, the platform's
// in-app payment carries it out with the order string exactly as the server gave it, and the
// screen only learns paid, not paid (with the platform's message), or refused by the server.
import { isRecord } from '@/core/format';
import { isCode, type HttpRequest, type Reply } from '@/core/http';
import type { ScreenServices } from '@/core/screen';
import { replyOrNothing } from '@/core/submit';
import type { PaymentProvider } from '@/platform/types';

/** One of the three pay-type rows ("微信支付", "支付宝支付", "线下支付"). */
export interface PayWay {
  /** The pay-type number the rows choose by and the trade-in sends as `paytype`. */
  payType: 1 | 2 | 3;
  label: string;
  /** The second line under the label, empty where there is none. */
  note: string;
  /** The platform channel; null for the server-side way. */
  provider: PaymentProvider | null;
  /** The row's icon under public/static/. */
  icon: string;
}

export const PAY_WAYS: readonly PayWay[] = [
  { payType: 1, label: '微信支付', note: '推荐使用微信支付', provider: 'wxpay', icon: 'static/icon_pay_wechat.png' },
  { payType: 2, label: '支付宝支付', note: '', provider: 'alipay', icon: 'static/icon_pay_alipay.png' },
  { payType: 3, label: '线下支付', note: '', provider: null, icon: 'static/icon_pay_offline.png' },
];

/** The platform channel of a pay-type number (1 WeChat, 2 Alipay); the server-side 3 and anything else have none. */
export function providerOfPayType(payType: unknown): PaymentProvider | null {
  return PAY_WAYS.find((way) => String(way.payType) === String(payType))?.provider ?? null;
}

/** The platform channel of an order's pay-type text ("weixin", "zfb"); "yue" and anything else have none. */
export function providerOfPayTypeText(payType: unknown): PaymentProvider | null {
  if (payType === 'weixin') return 'wxpay';
  if (payType === 'zfb') return 'alipay';
  return null;
}

/** What the platform reported, with the message a caller toasts on failure. */
export type PlatformOutcome = { paid: true } | { paid: false; cancelled: boolean; message: string };

const FAILED = '支付失败';

/**
 * Hands the order information of a preparing reply to the platform's in-app payment. A text goes
 * as it is; a record goes as its JSON text. Without any order information nothing is started.
 * A platform that throws counts as a failed payment, so the screen's button works again.
 */
export async function platformPay(app: Pick<ScreenServices, 'platform'>, provider: PaymentProvider, orderInfo: unknown): Promise<PlatformOutcome> {
  const info = typeof orderInfo === 'string' ? orderInfo : isRecord(orderInfo) ? JSON.stringify(orderInfo) : '';
  if (info === '') return { paid: false, cancelled: false, message: FAILED };
  try {
    const result = await app.platform.payment.pay(provider, info);
    if (result.ok) return { paid: true };
    return { paid: false, cancelled: result.cancelled, message: result.message || FAILED };
  } catch {
    return { paid: false, cancelled: false, message: FAILED };
  }
}

export type PaymentOutcome<T> =
  /** No reply came; the client has shown its toast. */
  | { step: 'lost' }
  /** The server refused to prepare the payment. */
  | { step: 'refused'; reply: Reply<T> }
  /** A server-side way: the successful reply is the whole payment step. */
  | { step: 'server'; reply: Reply<T> }
  /** The platform reported the payment done. */
  | { step: 'paid'; reply: Reply<T> }
  /** The platform reported a failure or a cancel. */
  | { step: 'failed'; cancelled: boolean; message: string };

export interface PaymentRequest {
  /** The preparing request: the order-creating or order-paying call of the screen. */
  request: HttpRequest;
  /** The platform channel, or null for a server-side way. */
  provider: PaymentProvider | null;
  /** The screen's success test for the preparing reply; code 1 or 200 unless given. */
  ok?(reply: Reply): boolean;
  /** Where the order information sits in the reply; `data` unless given. */
  orderInfo?(reply: Reply): unknown;
}

/**
 * Prepares a payment on the server and, for a platform channel, carries it out right away from
 * the same screen. Nothing is kept between the two steps.
 */
export async function pay<T = unknown>(app: Pick<ScreenServices, 'send' | 'platform'>, { request, provider, ok, orderInfo }: PaymentRequest): Promise<PaymentOutcome<T>> {
  const reply = await replyOrNothing<T>(app, request);
  if (reply === undefined) return { step: 'lost' };
  const success = ok ? ok(reply) : isCode(reply, 1, 200);
  if (!success) return { step: 'refused', reply };
  if (provider === null) return { step: 'server', reply };
  const info = orderInfo ? orderInfo(reply) : typeof reply === 'object' && reply !== null ? reply.data : undefined;
  const outcome = await platformPay(app, provider, info);
  return outcome.paid ? { step: 'paid', reply } : { step: 'failed', cancelled: outcome.cancelled, message: outcome.message };
}
