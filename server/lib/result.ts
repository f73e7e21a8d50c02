import { Code, envelope, type Envelope } from './envelope';

/** A change that was not made: the reply code (0 unless a session is gone) and the message for the user. */
export interface Refused {
  done: false;
  code: number;
  msg: string;
}

export type Done<T extends object = object> = { done: true } & T;

/** What every repository change answers: done, with what it made, or refused; nothing is thrown at the caller. */
export type Result<T extends object = object> = Done<T> | Refused;

export const refused = (msg: string, code: number = Code.fail): Refused => ({ done: false, code, msg });

/**
 * Thrown inside a change made with `changeIn`, to refuse after something was already written: the
 * transaction rolls back, and the caller gets the refusal as its result.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.fail,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The one way a result becomes the reply: `reply` for a done change, the refusal's code and message (no data) otherwise. */
export function answer<T extends object>(result: Result<T>, reply: (done: Done<T>) => Envelope): Envelope {
  return result.done ? reply(result) : envelope(result.code, result.msg, null);
}
