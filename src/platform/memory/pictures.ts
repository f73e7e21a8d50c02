/*
 * Hands out scripted picture choices in order, recording the options each call came with.
 */
import type { PickedPicture } from '../types';
import { OutcomeQueue, type Recorder } from './recorder';

export class MemoryPictures {
  private readonly outcomes: OutcomeQueue<PickedPicture | null>;
  constructor(private readonly rec: Recorder) {
    this.outcomes = new OutcomeQueue(rec, 'picture choice');
  }
  /** Scripts the next choice: a picture, or null for a cancelled chooser. */
  pick(picture: PickedPicture | null): this {
    // The queue wraps each value, so a queued null counts as an outcome and resolves as null; only
    // an empty queue rejects.
    this.outcomes.push(picture);
    return this;
  }
  choose(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedPicture | null> {
    this.rec.record('pictures', 'choose', [options]);
    return this.outcomes.take();
  }
}
