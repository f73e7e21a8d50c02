// Buttons that send a request ignore taps while their request is on its way.
import { TransportFailure, type HttpRequest, type Reply } from './http';
import type { ScreenServices } from './screen';

/**
 * Lets one run of a button's action go at a time. The action reports whether the screen is being
 * left (a success that goes back or replaces the screen): then the button stays locked.
 */
export class SubmitGuard {
  busy = false;
  private left = false;

  async run(action: () => Promise<boolean | void>): Promise<void> {
    if (this.busy || this.left) return;
    this.busy = true;
    try {
      if ((await action()) === true) this.left = true;
    } finally {
      this.busy = false;
    }
  }
}

/**
 * Sends a request and gives its reply, or undefined when none came (the client has shown its toast),
 * so that a button locked for the request is released again after a transport failure.
 */
export async function replyOrNothing<T>(app: Pick<ScreenServices, 'send'>, req: HttpRequest): Promise<Reply<T> | undefined> {
  try {
    return await app.send<T>(req);
  } catch (error) {
    if (error instanceof TransportFailure) return undefined;
    throw error;
  }
}

/** The message of a reply, for the toast of a failure; a body that was not JSON has none. */
export function messageOf(reply: Reply | undefined): string | undefined {
  return reply !== undefined && reply !== null && typeof reply === 'object' ? reply.msg : undefined;
}
