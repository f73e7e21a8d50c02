import type { ShareRequest } from '../types';
import { OutcomeQueue, type Recorder } from './recorder';

export class MemoryShare {
  readonly shared: ShareRequest[] = [];
  private readonly outcomes: OutcomeQueue<string>;
  constructor(private readonly rec: Recorder) {
    this.outcomes = new OutcomeQueue(rec, 'share');
  }
  /** Scripts the next share: the platform's success text, or an error for a cancelled or failed share. */
  script(outcome: string | Error): this {
    if (outcome instanceof Error) this.outcomes.pushError(outcome);
    else this.outcomes.push(outcome);
    return this;
  }
  share(req: ShareRequest): Promise<string> {
    this.rec.record('share', 'share', [req]);
    this.shared.push(req);
    return this.outcomes.take();
  }
}
