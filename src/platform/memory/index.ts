// The in-memory platform for tests: records every call in order, lets a test script outcomes,
// and reports any call whose outcome was not scripted as a problem (the test helper fails on it).
import type { Platform } from '../types';
import { MemoryDialogs } from './dialogs';
import { MemoryLocation } from './location';
import { MemoryNetwork } from './network';
import { MemoryPayment } from './payment';
import { MemoryPhone } from './phone';
import { MemoryPictures } from './pictures';
import { Recorder, type Call } from './recorder';
import { MemoryShare } from './share';
import { MemoryStorage } from './storage';
import { MemoryUpdate } from './update';
import { MemoryWebPage } from './webPage';

export type { Call } from './recorder';
export { MemoryDialogs } from './dialogs';
export { MemoryLocation } from './location';
export { MemoryNetwork, type HeldReply, type RecordedRequest, type ScriptedBody } from './network';
export { MemoryPayment } from './payment';
export { MemoryPhone } from './phone';
export { MemoryPictures } from './pictures';
export { MemoryShare } from './share';
export { MemoryStorage } from './storage';
export { MemoryUpdate } from './update';
export { MemoryWebPage } from './webPage';

export class MemoryPlatform implements Platform {
  private readonly rec = new Recorder();
  readonly storage = new MemoryStorage(this.rec);
  readonly network: MemoryNetwork;
  readonly dialogs = new MemoryDialogs(this.rec);
  readonly pictures = new MemoryPictures(this.rec);
  readonly location = new MemoryLocation(this.rec);
  readonly phone = new MemoryPhone(this.rec);
  readonly payment = new MemoryPayment(this.rec);
  readonly share = new MemoryShare(this.rec);
  readonly update = new MemoryUpdate(this.rec);
  readonly webPage: MemoryWebPage;
  readonly logs: unknown[][] = [];

  constructor(base = 'http://test.invalid/api/') {
    this.network = new MemoryNetwork(this.rec, base);
    this.webPage = new MemoryWebPage(this.rec, [base]);
  }

  /** Every platform call so far, in order. */
  get calls(): readonly Call[] {
    return this.rec.calls;
  }

  /** Calls that needed an outcome the test did not script. */
  get problems(): readonly string[] {
    return this.rec.problems;
  }

  log(...args: unknown[]): void {
    this.logs.push(args);
  }
}

export function createMemoryPlatform(base?: string): MemoryPlatform {
  return new MemoryPlatform(base);
}
