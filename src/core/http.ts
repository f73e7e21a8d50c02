// The one way screens talk to the server: `http` for a form request, `uploadImg` for a picture.
import type { DialogService, NetworkService } from '@/platform/types';

export type FieldValue = string | number | boolean | null | undefined | readonly string[];

export interface HttpRequest {
  url: string;
  data?: Record<string, FieldValue>;
  header?: Record<string, string>;
  method?: string;
  dataType?: string;
}

/** The reply envelope. A body that was not JSON arrives as its text. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  data: T;
}

export type Reply<T = unknown> = Envelope<T> | string;

export interface UploadResult {
  code: 0 | 1;
  data: string;
}

/** The error a request ends with when no reply came; the toast has already been shown. */
export class TransportFailure extends Error {
  constructor(cause: unknown) {
    super('request failed', { cause });
    this.name = 'TransportFailure';
  }
}

export const NETWORK_TIMEOUT = 60000;
export const CUSTOMER_LOGIN = 'pages/public/login';
export const COURIER_LOGIN = 'pages/deliveryLogin/deliveryLogin';

export interface ApiClientOptions {
  network: NetworkService;
  dialogs: DialogService;
  bestURL: string;
  /** Code -1: replace the current screen with the customer sign-in. */
  onCustomerSessionLost(): void;
  /** Code -2: restart the app at the courier sign-in. */
  onCourierSessionLost(): void;
  /** Whether the last request heard from the server (true) or got no reply at all (false). */
  onReachable?(reachable: boolean): void;
  timeout?: number;
}

export interface ApiClient {
  readonly bestURL: string;
  http<T = unknown>(req: HttpRequest): Promise<Reply<T>>;
  uploadImg(filePath: string): Promise<UploadResult>;
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Form-encodes fields in the order given; a list goes as repeated `name[]` pairs, no value as an empty one. */
export function encodeFields(data: Record<string, FieldValue> = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${encode(`${name}[]`)}=${encode(String(item))}`);
    } else {
      pairs.push(`${encode(name)}=${value === null || value === undefined ? '' : encode(String(value))}`);
    }
  }
  return pairs.join('&');
}

/** Compares a reply code by value, so "-1" counts as -1. */
export function codeOf(reply: unknown): number | undefined {
  if (reply === null || typeof reply !== 'object' || !('code' in reply)) return undefined;
  const code = Number((reply as { code: unknown }).code);
  return Number.isNaN(code) ? undefined : code;
}

/** True when the reply is an envelope whose code is one of `codes`. */
export function isCode<T = unknown>(reply: Reply<T>, ...codes: number[]): reply is Envelope<T> {
  const code = codeOf(reply);
  return code !== undefined && codes.includes(code);
}

function parseBody(text: string): Reply {
  try {
    return JSON.parse(text) as Reply;
  } catch {
    return text;
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeout = options.timeout ?? NETWORK_TIMEOUT;
  const { network, dialogs, bestURL } = options;

  async function http<T>(req: HttpRequest): Promise<Reply<T>> {
    const method = req.method ?? 'GET';
    const header = req.header ?? { 'content-type': 'application/x-www-form-urlencoded' };
    const fields = encodeFields(req.data);
    // The address is the base followed by the path exactly as given: no slash added or removed.
    let url = bestURL + req.url;
    const isGet = method.toUpperCase() === 'GET';
    if (isGet && fields) url += (url.includes('?') ? '&' : '?') + fields;
    let text: string;
    try {
      const reply = await network.request({ url, method, header, body: isGet ? undefined : fields, timeout });
      text = reply.body;
    } catch (error) {
      dialogs.toast({ title: '请求失败，请稍后再试', icon: 'none' });
      options.onReachable?.(false);
      throw new TransportFailure(error);
    }
    options.onReachable?.(true);
    const body = parseBody(text) as Reply<T>;
    const code = codeOf(body);
    if (code === -2) options.onCourierSessionLost();
    else if (code === -1) options.onCustomerSessionLost();
    return body;
  }

  async function uploadImg(filePath: string): Promise<UploadResult> {
    const reply = await network.upload({ url: `${bestURL}index/Base/upload`, filePath, name: 'file', timeout });
    dialogs.hideLoading();
    const body = parseBody(reply.body);
    if (isCode(body, 1, 200) && typeof body.msg === 'string') return { code: 1, data: body.msg };
    return { code: 0, data: '上传失败' };
  }

  return { bestURL, http, uploadImg };
}
