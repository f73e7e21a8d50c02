// What every in-memory twin shares: the record of calls in order, the calls that found no
// scripted outcome, and the queue of scripted outcomes.

export interface Call {
  service: string;
  method: string;
  args: unknown[];
}

export class Recorder {
  readonly calls: Call[] = [];
  readonly problems: string[] = [];

  record(service: string, method: string, args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  /** An unscripted call: noted for the test helper and rejected for the caller. */
  refuse(what: string): Error {
    const message = `unscripted ${what}`;
    this.problems.push(message);
    return new Error(message);
  }
}

export /** One scripted outcome, or a failure, handed out in order; refuses when none is left. */
class OutcomeQueue<T> {
  private readonly queue: Array<{ value: T } | { error: Error }> = [];

  constructor(
    private readonly rec: Recorder,
    private readonly what: string,
  ) {}

  push(value: T): void {
    this.queue.push({ value });
  }
  pushError(error: Error): void {
    this.queue.push({ error });
  }
  take(): Promise<T> {
    const next = this.queue.shift();
    if (!next) return Promise.reject(this.rec.refuse(this.what));
    return 'error' in next ? Promise.reject(next.error) : Promise.resolve(next.value);
  }
}
