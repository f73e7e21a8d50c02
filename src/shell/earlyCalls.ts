// The home screen's first requests, sent from a small script in the page's head (the build inlines
// this module there) while the app's bundle is still on its way, so that their replies are in by
// the time the screen asks for them. The network layer hands a reply over only to a request with
// the same method, address and body, once (`takeEarlyReply` in platform/browser/earlyReplies.ts);
// any other request goes out as usual.
// It reads the base address from config.js, loaded just before it, so it works as well where the
// page is a local file of a native shell with no server to write anything into it.
import { editionRequest } from '@/core/edition';
import { encodeFields, type HttpRequest } from '@/core/http';
import { KEYS } from '@/core/session';
import { advertsRequest, bannersRequest, configureRequest, goodsRequest, pricesRequest } from '@/pages/index/index/requests';
import { earlyKey, type EarlyCall } from '@/platform/browser/earlyReplies';
import { platformOf } from '@/platform/browser/phone';
import { readConfig, type DeploymentConfig } from './config';

/** The customer token as the session reads it (JSON text in storage), or false. */
export function storedToken(text: string | null): string | false {
  if (text === null) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' && value !== '' ? value : false;
  } catch {
    return false;
  }
}

/** The home screen's first load, in the order it sends it: the edition check, banners, adverts, goods, prices, configuration. */
export function homeFirstRequests(platform: string, token: string | false): HttpRequest[] {
  return [editionRequest(platform, token), bannersRequest(), advertsRequest(), goodsRequest(token, 1), pricesRequest(token), configureRequest(token)];
}

interface PageContext {
  config: Partial<DeploymentConfig> | undefined;
  origin: string;
  /** The page's own address scheme: a local file has no origin to send to. */
  protocol: string;
  storedToken: string | null;
  userAgent: string;
  maxTouchPoints: number;
  fetch: typeof fetch;
}

/** Sends the home screen's first requests and gives them back as early calls; none for a local page without an API address. */
export function sendEarlyCalls(page: PageContext): EarlyCall[] {
  if (page.protocol === 'file:' && !page.config?.best_url) return [];
  const base = readConfig(page.config, page.origin).best_url;
  const token = storedToken(page.storedToken);
  const header = { 'content-type': 'application/x-www-form-urlencoded' };
  const calls = homeFirstRequests(platformOf(page.userAgent, page.maxTouchPoints), token).map((request): EarlyCall => {
    const url = base + request.url;
    const method = request.method ?? 'GET';
    const body = encodeFields(request.data);
    const reply = page.fetch(url, { method, headers: header, body }).then(async (response) => ({ status: response.status, body: await response.text() }));
    // A failure is the app's to report when it takes the reply; until then it is not unhandled.
    reply.catch(() => undefined);
    return { key: earlyKey(method, url, body), reply };
  });
  return calls;
}

/** Runs in the page head. */
export function startEarlyCalls(win: Window): void {
  try {
    win.__voreloEarly = sendEarlyCalls({
      config: win.VORELO_CONFIG,
      origin: win.location.origin,
      protocol: win.location.protocol,
      storedToken: win.localStorage.getItem(KEYS.token),
      userAgent: win.navigator.userAgent,
      maxTouchPoints: win.navigator.maxTouchPoints,
      fetch: win.fetch.bind(win),
    });
  } catch {
    // Storage refused or anything else odd: the app sends its own requests.
  }
}
