import type { DialogService, PaymentResult, PaymentService } from '../types';
import { withTimeout, type FetchFn } from './network';

/** Where the sandbox payment bridge of a test server listens. */
export interface PaymentBridge {
  url: string;
}

const BRIDGE_TIMEOUT_MS = 60000;
const FAILED = '支付失败';

const callFetch: FetchFn = (input, init) => fetch(input, init);

function resultOf(reply: unknown): PaymentResult {
  if (typeof reply !== 'object' || reply === null) return { ok: false, cancelled: false, message: FAILED };
  const { code, msg } = reply as { code?: unknown; msg?: unknown };
  // Codes are compared by value: the server may send 1 as the text "1".
  if (Number(code) === 1) return { ok: true };
  return { ok: false, cancelled: false, message: typeof msg === 'string' && msg !== '' ? msg : FAILED };
}

/**
 * In-app payment in a browser. No real payment channel exists here; a test server may offer
 * a sandbox bridge that the user confirms and that marks the order paid.
 */
export function createPayment(
  bridge: PaymentBridge | null | undefined,
  confirm: DialogService['confirm'],
  fetchFn: FetchFn = callFetch,
): PaymentService {
  return {
    async pay(provider, orderInfo) {
      if (!bridge) return { ok: false, cancelled: false, message: '当前环境不支持该支付方式' };
      const confirmed = await confirm({
        title: '沙箱支付',
        content: '确认支付此订单？(测试环境)',
        confirmText: '支付',
        cancelText: '取消',
      });
      if (!confirmed) return { ok: false, cancelled: true, message: '取消支付' };
      try {
        const text = await withTimeout(BRIDGE_TIMEOUT_MS, async (signal) => {
          const response = await fetchFn(bridge.url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ provider, orderInfo }).toString(),
            signal,
          });
          return response.text();
        });
        return resultOf(JSON.parse(text));
      } catch {
        // No reply, or no JSON in it: the order stays unpaid and can be paid again.
        return { ok: false, cancelled: false, message: FAILED };
      }
    },
  };
}
