// Requests the page sent before the app started (the page head's early calls, src/shell/earlyCalls.ts),
// waiting to be handed to the app's own identical request.

export interface EarlyReply {
  status: number;
  body: string;
}

/** A request sent from the page head, with its reply as the network layer would have read it. */
export interface EarlyCall {
  key: string;
  reply: Promise<EarlyReply>;
}

declare global {
  interface Window {
    __voreloEarly?: EarlyCall[];
  }
}

/** What makes two requests the same one: method, full address and body. */
export function earlyKey(method: string, url: string, body: string | undefined): string {
  return `${method.toUpperCase()} ${url}\n${body ?? ''}`;
}

/** The reply of the early call matching this request, handed over once; undefined when there is none. */
export function takeEarlyReply(calls: EarlyCall[] | undefined, method: string, url: string, body: string | undefined): Promise<EarlyReply> | undefined {
  if (!calls?.length) return undefined;
  const key = earlyKey(method, url, body);
  const index = calls.findIndex((call) => call.key === key);
  if (index === -1) return undefined;
  const [call] = calls.splice(index, 1);
  return call.reply;
}
