// What the server benchmarks measure and print with: requests per second from load-worker threads,
// the median of rounds, the printed table, and the run limit that stops a hung run.
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface Load {
  /** Keep-alive connections open at once, over all threads. */
  connections: number;
  /** A ceiling on the requests one measure sends, over all threads. */
  maxRequests: number;
}

export interface LoadResult {
  perSecond: number;
  failed: number;
}

/** Keep-alive POSTs from a few threads (load-worker.mjs), `load.connections` at a time, for `durationMs`. */
export function requestsPerSecond(url: string, body: string, durationMs: number, load: Load): Promise<LoadResult> {
  return spreadLoad({ urls: [url], body }, durationMs, load);
}

export interface Requests {
  /** Where the connections go, in turn (several instances of one server behind no balancer). */
  urls: string[];
  /** The same body every time, or `bodies`, each sent once. */
  body?: string;
  bodies?: string[];
  /** A reply counts only with this envelope code (otherwise any HTTP 200). */
  accepted?: number;
}

/**
 * `requestsPerSecond` over several addresses and, optionally, bodies used once each: the threads
 * share the connections and the bodies, and each thread's connections go to the addresses in turn.
 */
export async function spreadLoad(requests: Requests, durationMs: number, load: Load): Promise<LoadResult & { sent: number; refusal?: string }> {
  const threads = Math.max(1, Math.min(4, cpus().length - 2));
  const results = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const connections = Math.floor(load.connections / threads) + (index < load.connections % threads ? 1 : 0);
      const bodies = requests.bodies?.filter((_, n) => n % threads === index);
      // Each thread starts on another address, so that the connections spread evenly over all of them.
      const urls = requests.urls.map((_, n) => requests.urls[(n + index * connections) % requests.urls.length]);
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: { urls, body: requests.body, bodies, accepted: requests.accepted, connections, durationMs, maxRequests: Math.ceil(load.maxRequests / threads) },
      });
      return new Promise<{ ok: number; failed: number; elapsedMs: number; sent: number; refusal?: string }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const ok = results.reduce((sum, result) => sum + result.ok, 0);
  const elapsedMs = Math.max(...results.map((result) => result.elapsedMs));
  return {
    perSecond: ok / (elapsedMs / 1000),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    sent: results.reduce((sum, result) => sum + result.sent, 0),
    refusal: results.find((result) => result.refusal !== undefined)?.refusal,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;

/** Rows as columns padded to their widest cell, two spaces apart. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd()).join('\n');
}

/**
 * Runs `body`, whose servers each push their stop onto `stops`; they are stopped, last first, when
 * it ends. Past `limitMs` the run is given up: "<what> ran past N minutes and was stopped.", every
 * server stopped, exit code 1.
 */
export async function withRunLimit(what: string, limitMs: number, body: (stops: Array<() => Promise<unknown>>) => Promise<void>): Promise<void> {
  const stops: Array<() => Promise<unknown>> = [];
  const limit = setTimeout(() => {
    console.error(`${what} ran past ${limitMs / 60_000} minutes and was stopped.`);
    void Promise.allSettled(stops.map((stop) => stop())).then(() => process.exit(1));
  }, limitMs);
  limit.unref();
  try {
    await body(stops);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    clearTimeout(limit);
  }
}

/**
 * What the bare route answers: a reply body, or a body with the headers the server set on it; with
 * `text`, sent as that text, as the server sends a reply it keeps as JSON text (otherwise parsed and
 * serialized on each request, as the server does with a reply it makes anew).
 */
export type BareReply = string | { body: string; headers: Record<string, string>; text?: boolean };

/** Headers of a server's reply that Fastify and Node set on any reply, which the bare route sets the same way. */
export const FRAMEWORK_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The headers of a reply that the server's plugins and routes set, to be set as they are by the bare route. */
export function ownHeaders(headers: Headers): Record<string, string> {
  const own: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (!FRAMEWORK_HEADERS.has(name)) own[name] = value;
  });
  return own;
}


/** "met", or by how much a ratio is short of its floor. */
export function budgetVerdict(ratio: number, floor: number): string {
  return ratio >= floor ? 'met' : `not met, ${(floor - ratio).toFixed(2)}× short`;
}
