/*
 * Answers each payment with the next scripted result. A cancelled or failed payment is a value
 * with `ok: false`, so the promise rejects only when no result is left.
 */
import type { PaymentProvider, PaymentResult } from '../types';
import { OutcomeQueue, type Recorder } from './recorder';

export class MemoryPayment {
  private readonly outcomes: OutcomeQueue<PaymentResult>;
  constructor(private readonly rec: Recorder) {
    this.outcomes = new OutcomeQueue(rec, 'payment');
  }
  script(result: PaymentResult): this {
    this.outcomes.push(result);
    return this;
  }
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
    this.rec.record('payment', 'pay', [provider, orderInfo]);
    return this.outcomes.take();
  }
}
