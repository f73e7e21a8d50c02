/*
 * Plays back scripted positions and errors in the order they were queued. Each `current` call is
 * recorded before it takes an outcome, and rejects when none is left.
 */
import type { Position } from '../types';
import { OutcomeQueue, type Recorder } from './recorder';

export class MemoryLocation {
  private readonly outcomes: OutcomeQueue<Position>;
  constructor(private readonly rec: Recorder) {
    this.outcomes = new OutcomeQueue(rec, 'location');
  }
  script(position: Position | Error): this {
    if (position instanceof Error) this.outcomes.pushError(position);
    else this.outcomes.push(position);
    return this;
  }
  current(): Promise<Position> {
    this.rec.record('location', 'current', []);
    return this.outcomes.take();
  }
}
