import type { DownloadResult, NetReply, NetworkService } from '../types';
import { takeEarlyReply, type EarlyCall } from './earlyReplies';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const callFetch: FetchFn = (input, init) => fetch(input, init);

/**
 * Runs `work` with a signal that aborts once `ms` pass without a call of `touch`;
 * the count starts right away.
 */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller.abort(new Error(`timed out after ${String(ms)} ms`));
    }, ms);
  };
  touch();
  try {
    return await work(controller.signal, touch);
  } finally {
    clearTimeout(timer);
  }
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

// Object URLs carry no file name, and servers tend to keep the extension of the one sent.
function fileNameFor(type: string): string {
  return `picture.${extensions[type] ?? 'bin'}`;
}

/** Settles as `work` does, or rejects once `signal` aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Network access with fetch; every HTTP reply resolves, whatever its status. A request the page
 * head already sent (`early`) takes that reply instead of going out again.
 */
export function createNetwork(fetchFn: FetchFn = callFetch, early: () => EarlyCall[] | undefined = () => undefined): NetworkService {
  return {
    request: (req) =>
      withTimeout(req.timeout, async (signal): Promise<NetReply> => {
        const method = req.method.toUpperCase();
        const body = method === 'GET' || method === 'HEAD' ? undefined : req.body;
        const sent = takeEarlyReply(early(), method, req.url, body);
        if (sent) return untilAborted(sent, signal);
        const response = await fetchFn(req.url, { method, headers: req.header, body, signal });
        return { status: response.status, body: await response.text() };
      }),

    upload: (req) =>
      withTimeout(req.timeout, async (signal): Promise<NetReply> => {
        const file = await (await fetchFn(req.filePath, { signal })).blob();
        const form = new FormData();
        form.append(req.name, file, fileNameFor(file.type));
        const response = await fetchFn(req.url, { method: 'POST', body: form, signal });
        return { status: response.status, body: await response.text() };
      }),

    // Here the time-out counts silence, not the whole transfer, so a slow but steady
    // download of a large package is not cut off.
    download: (req) =>
      withTimeout(req.timeout, async (signal, touch): Promise<DownloadResult> => {
        const report = req.onProgress ?? (() => undefined);
        report({ state: 'scheduled', loaded: 0, total: 0 });
        const response = await fetchFn(req.url, { signal });
        const total = Number(response.headers.get('content-length')) || 0;
        report({ state: 'connected', loaded: 0, total });

        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            touch();
            chunks.push(value);
            loaded += value.byteLength;
            report({ state: 'receiving', loaded, total });
          }
        }
        report({ state: 'finished', loaded, total });

        const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
        return { status: response.status, tempFilePath: URL.createObjectURL(blob) };
      }),
  };
}
