import type { DownloadProgress, DownloadRequest, DownloadResult, NetReply, NetRequest, UploadRequest } from '../types';
import type { Recorder } from './recorder';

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
