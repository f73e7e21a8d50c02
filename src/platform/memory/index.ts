// The in-memory platform for tests: records every call in order, lets a test script outcomes,
// and reports any call whose outcome was not scripted as a problem (the test helper fails on it).
import type {
  ConfirmOptions,
  DownloadProgress,
  DownloadRequest,
  DownloadResult,
  EmbeddedPage,
  NetReply,
  NetRequest,
  PaymentProvider,
  PaymentResult,
  PickedPicture,
  Platform,
  Position,
  ShareRequest,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types';

export interface Call {
  service: string;
  method: string;
  args: unknown[];
}

/** A request as the scripted server saw it: endpoint relative to the base, fields in order. */
export interface RecordedRequest {
  endpoint: string;
  method: string;
  fields: Array<[string, string]>;
  url: string;
}

export type ScriptedBody = ((req: RecordedRequest) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null;

interface Scripted {
  body: ScriptedBody;
  status: number;
  persist: boolean;
  fail: boolean;
  /** When set, the reply waits until the test calls `release`. */
  held: boolean;
}

/** A reply the test holds back and releases when it likes. */
export interface HeldReply {
  readonly request: RecordedRequest;
  release(): void;
}

function parseFields(text: string): Array<[string, string]> {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [decode(name), decode(value)] as [string, string];
  });
}

class Recorder {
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

export class MemoryStorage {
  readonly data = new Map<string, string>();
  /** When set, every write and removal throws this error. */
  failWith: Error | null = null;

  constructor(private readonly rec: Recorder) {}

  private guard(): void {
    if (this.failWith) throw this.failWith;
  }

  getSync(key: string): unknown {
    this.rec.record('storage', 'getSync', [key]);
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
  setSync(key: string, value: unknown): void {
    this.rec.record('storage', 'setSync', [key, value]);
    this.guard();
    this.data.set(key, JSON.stringify(value));
  }
  removeSync(key: string): void {
    this.rec.record('storage', 'removeSync', [key]);
    this.guard();
    this.data.delete(key);
  }
  clearSync(): void {
    this.rec.record('storage', 'clearSync', []);
    this.guard();
    this.data.clear();
  }
  async get(key: string): Promise<unknown> {
    return this.getSync(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.setSync(key, value);
  }
  async remove(key: string): Promise<void> {
    this.removeSync(key);
  }
  async clear(): Promise<void> {
    this.clearSync();
  }
}

export class MemoryNetwork {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly held: HeldReply[] = [];
  /** When true every request, upload and download fails as if there were no network. */
  offline = false;
  private readonly scripts = new Map<string, Scripted[]>();
  private readonly uploadScripts: Array<{ status: number; body: string } | 'fail'> = [];
  private readonly downloadScripts: Array<{ progress: DownloadProgress[]; result: DownloadResult } | 'fail'> = [];

  constructor(
    private readonly rec: Recorder,
    public base: string,
  ) {}

  /**
   * Scripts the reply to the next request for `endpoint` (relative to the base, as sent); with
   * `persist` it answers every request that no one-shot reply is waiting for.
   */
  reply(endpoint: string, body: ScriptedBody, options: { status?: number; persist?: boolean } = {}): this {
    return this.add(endpoint, { body, status: options.status ?? 200, persist: options.persist ?? false, fail: false, held: false });
  }

  /** Scripts a transport failure for the next request for `endpoint`. */
  fail(endpoint: string): this {
    return this.add(endpoint, { body: null, status: 0, persist: false, fail: true, held: false });
  }

  /** Scripts a reply that is held back until the test releases it (see `held`). */
  hold(endpoint: string, body: ScriptedBody, options: { status?: number } = {}): this {
    return this.add(endpoint, { body, status: options.status ?? 200, persist: false, fail: false, held: true });
  }

  scriptUpload(outcome: { status?: number; body: unknown } | 'fail'): this {
    this.uploadScripts.push(outcome === 'fail' ? 'fail' : { status: outcome.status ?? 200, body: JSON.stringify(outcome.body) });
    return this;
  }

  scriptDownload(outcome: { progress?: DownloadProgress[]; status?: number; tempFilePath?: string } | 'fail'): this {
    this.downloadScripts.push(
      outcome === 'fail'
        ? 'fail'
        : {
            progress: outcome.progress ?? [],
            result: { status: outcome.status ?? 200, tempFilePath: outcome.tempFilePath ?? 'memory://download/1' },
          },
    );
    return this;
  }

  /** The fields of the last request sent to `endpoint`, as a record (for short assertions). */
  lastFields(endpoint: string): Record<string, string> | undefined {
    const found = [...this.requests].reverse().find((r) => r.endpoint === endpoint);
    return found ? Object.fromEntries(found.fields) : undefined;
  }

  private add(endpoint: string, script: Scripted): this {
    const list = this.scripts.get(endpoint) ?? [];
    list.push(script);
    this.scripts.set(endpoint, list);
    return this;
  }

  request(req: NetRequest): Promise<NetReply> {
    this.rec.record('network', 'request', [req]);
    const [path, query = ''] = req.url.split('?');
    const endpoint = path.startsWith(this.base) ? path.slice(this.base.length) : path;
    const recorded: RecordedRequest = {
      endpoint,
      method: req.method,
      fields: parseFields(req.method.toUpperCase() === 'GET' ? query : (req.body ?? '')),
      url: req.url,
    };
    this.requests.push(recorded);
    if (this.offline) return Promise.reject(new Error('network offline'));
    // One-shot replies come first, in order; a persistent reply answers whenever none is left.
    const list = this.scripts.get(endpoint) ?? [];
    const at = list.findIndex((s) => !s.persist);
    const script = at >= 0 ? list.splice(at, 1)[0] : list[0];
    if (!script) return Promise.reject(this.rec.refuse(`request ${req.method} ${endpoint}`));
    if (script.fail) return Promise.reject(new Error(`request to ${endpoint} failed`));
    const answer = (): NetReply => {
      const body = typeof script.body === 'function' ? (script.body as (r: RecordedRequest) => unknown)(recorded) : script.body;
      return { status: script.status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    };
    if (!script.held) return Promise.resolve().then(answer);
    return new Promise((resolve) => {
      this.held.push({ request: recorded, release: () => resolve(answer()) });
    });
  }

  upload(req: UploadRequest): Promise<NetReply> {
    this.rec.record('network', 'upload', [req]);
    this.uploads.push(req);
    if (this.offline) return Promise.reject(new Error('network offline'));
    const next = this.uploadScripts.shift();
    if (!next) return Promise.reject(this.rec.refuse(`upload of ${req.filePath}`));
    if (next === 'fail') return Promise.reject(new Error('upload failed'));
    return Promise.resolve(next);
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    this.rec.record('network', 'download', [req.url]);
    if (this.offline) throw new Error('network offline');
    const next = this.downloadScripts.shift();
    if (!next) throw this.rec.refuse(`download of ${req.url}`);
    if (next === 'fail') throw new Error('download failed');
    for (const step of next.progress) req.onProgress?.(step);
    return next.result;
  }
}

export class MemoryDialogs {
  readonly toasts: ToastOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** Title of the loading indicator on show, or null when hidden. */
  loading: string | null = null;
  readonly loadingTitles: string[] = [];
  private readonly answers: boolean[] = [];

  constructor(private readonly rec: Recorder) {}

  /** Scripts the user's answer to the next confirmation. */
  answerConfirm(answer: boolean): this {
    this.answers.push(answer);
    return this;
  }

  /** The texts of the toasts shown so far. */
  get texts(): string[] {
    return this.toasts.map((t) => t.title);
  }

  toast(options: ToastOptions): void {
    this.rec.record('dialogs', 'toast', [options]);
    this.toasts.push(options);
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.rec.record('dialogs', 'confirm', [options]);
    this.confirms.push(options);
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.reject(this.rec.refuse(`confirm "${options.content}"`));
    return Promise.resolve(answer);
  }
  showLoading(title: string): void {
    this.rec.record('dialogs', 'showLoading', [title]);
    this.loading = title;
    this.loadingTitles.push(title);
  }
  setLoadingTitle(title: string): void {
    this.rec.record('dialogs', 'setLoadingTitle', [title]);
    this.loading = title;
    this.loadingTitles.push(title);
  }
  hideLoading(): void {
    this.rec.record('dialogs', 'hideLoading', []);
    this.loading = null;
  }
}

/** One scripted outcome, or a failure, handed out in order; refuses when none is left. */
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

export class MemoryPictures {
  private readonly outcomes: OutcomeQueue<PickedPicture | null>;
  constructor(private readonly rec: Recorder) {
    this.outcomes = new OutcomeQueue(rec, 'picture choice');
  }
  /** Scripts the next choice: a picture, or null for a cancelled chooser. */
  pick(picture: PickedPicture | null): this {
    this.outcomes.push(picture);
    return this;
  }
  choose(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedPicture | null> {
    this.rec.record('pictures', 'choose', [options]);
    return this.outcomes.take();
  }
}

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

export class MemoryPhone {
  readonly dialled: string[] = [];
  info: SystemInfo = { platform: 'android', appVersion: '1.3.1', appVersionCode: 131 };
  constructor(private readonly rec: Recorder) {}
  call(phoneNumber: string): void {
    this.rec.record('phone', 'call', [phoneNumber]);
    this.dialled.push(phoneNumber);
  }
  systemInfo(): SystemInfo {
    this.rec.record('phone', 'systemInfo', []);
    return { ...this.info };
  }
}

export class MemoryPayment {
  private readonly outcomes: OutcomeQueue<PaymentResult>;
  constructor(private readonly rec: Recorder) {
    this.outcomes = new OutcomeQueue(rec, 'payment');
  }
  script(result: PaymentResult): this {
    this.outcomes.push(result);
    return this;
  }
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
    this.rec.record('payment', 'pay', [provider, orderInfo]);
    return this.outcomes.take();
  }
}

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

export class MemoryUpdate {
  installFails: Error | null = null;
  storeFails: Error | null = null;
  readonly installed: string[] = [];
  readonly storesOpened: string[] = [];
  constructor(private readonly rec: Recorder) {}
  async install(filePath: string): Promise<void> {
    this.rec.record('update', 'install', [filePath]);
    if (this.installFails) throw this.installFails;
    this.installed.push(filePath);
  }
  async openStore(url: string): Promise<void> {
    this.rec.record('update', 'openStore', [url]);
    if (this.storeFails) throw this.storeFails;
    this.storesOpened.push(url);
  }
}

export class MemoryWebPage {
  constructor(private readonly rec: Recorder) {}
  embed(url: string): EmbeddedPage | null {
    this.rec.record('webPage', 'embed', [url]);
    return /^https?:\/\//i.test(url) ? { src: url, sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups' } : null;
  }
}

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
  readonly webPage = new MemoryWebPage(this.rec);
  readonly logs: unknown[][] = [];

  constructor(base = 'http://test.invalid/api/') {
    this.network = new MemoryNetwork(this.rec, base);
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
