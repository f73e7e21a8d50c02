/*
 * Runs `createNetwork` against hand-made fetches instead of a server: plain requests, uploads,
 * downloads, and replies taken over from the page head. Two helpers serve most cases: `answering`
 * replies at once and records what it was sent, while `silent` settles only through its abort
 * signal. Time-outs run on fake timers, moved forward with the async calls so that promise
 * callbacks get their turn between ticks.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../types';
import { createNetwork, type FetchFn } from './network';

interface Sent {
  url: string;
  init?: RequestInit;
}

/** A fetch that answers every call with `reply` and remembers what it was sent. */
function answering(reply: () => Response): { fetch: FetchFn; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: FetchFn = (url, init) => {
    sent.push({ url, init });
    // Built anew for each call, because the body of a Response can be read only once and some
    // tests send more than one request.
    return Promise.resolve(reply());
  };
  return { fetch, sent };
}

/** A fetch that never answers and fails only when its signal aborts, as the real one does. */
const silent: FetchFn = (_url, init) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => {
      // `withTimeout` aborts with an Error of its own, and passing that on unchanged lets the
      // tests match its message.
      const reason: unknown = init.signal?.reason;
      reject(reason instanceof Error ? reason : new Error(String(reason)));
    });
  });

const form = { 'content-type': 'application/x-www-form-urlencoded' };

// Fake timers replace the global ones, so they are undone here even when a test fails halfway;
// otherwise later tests would wait on a clock nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

describe('browser network request', () => {
  it('resolves an HTTP 500 with its body, like any other reply', async () => {
    const { fetch } = answering(() => new Response('{"code":0,"msg":"服务器错误"}', { status: 500 }));
    const reply = await createNetwork(fetch).request({ url: 'u', method: 'POST', header: form, body: '', timeout: 60000 });
    expect(reply).toEqual({ status: 500, body: '{"code":0,"msg":"服务器错误"}' });
  });

  // Each row gives the method and body passed in, then the method and body `fetch` must receive.
  it.each([
    ['post', 'a=1&b=2', 'POST', 'a=1&b=2'],
    ['POST', undefined, 'POST', undefined],
    // fetch refuses a GET with a body; the fields are in the query string already.
    ['get', 'a=1', 'GET', undefined],
  ])('sends method %s with body %s as %s with body %s', async (method, body, sentMethod, sentBody) => {
    const { fetch, sent } = answering(() => new Response('{}'));
    await createNetwork(fetch).request({ url: 'http://h/api/x', method, header: form, body, timeout: 60000 });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://h/api/x');
    expect(sent[0].init).toMatchObject({ method: sentMethod, headers: form, body: sentBody });
  });

  it('rejects when fetch fails', async () => {
    const fetch: FetchFn = () => Promise.reject(new TypeError('Failed to fetch'));
    const pending = createNetwork(fetch).request({ url: 'u', method: 'GET', header: form, timeout: 60000 });
    await expect(pending).rejects.toThrow('Failed to fetch');
  });

  it('rejects once the time-out has passed without a reply, and not before', async () => {
    vi.useFakeTimers();
    let settled = false;
    const pending = createNetwork(silent).request({ url: 'u', method: 'GET', header: form, timeout: 60000 });
    // The catch gives the expected rejection a handler while the clock moves; `pending` itself
    // still rejects for the assertion at the end.
    pending.catch(() => undefined).finally(() => (settled = true));
    // Stops one millisecond short of the limit; the next step makes 59999 + 1 = 60000 and sets off
    // the abort.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow('timed out after 60000 ms');
  });
});

describe('browser network upload', () => {
  it('posts the picture behind the local path as the one named part', async () => {
    const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const sent: Sent[] = [];
    const fetch: FetchFn = (url, init) => {
      sent.push({ url, init });
      // An upload fetches twice: first the local path to get the blob, then the server address.
      // The first Response takes its content type from `picture`, so the blob read back is still
      // `image/png`, from which the file name gets its extension.
      return Promise.resolve(url === 'blob:local/1' ? new Response(picture) : new Response('{"code":1,"msg":"uploads/a.png"}'));
    };
    const reply = await createNetwork(fetch).upload({ url: 'http://h/api/index/Base/upload', filePath: 'blob:local/1', name: 'file', timeout: 60000 });

    expect(reply).toEqual({ status: 200, body: '{"code":1,"msg":"uploads/a.png"}' });
    expect(sent.map((s) => s.url)).toEqual(['blob:local/1', 'http://h/api/index/Base/upload']);
    expect(sent[1].init?.method).toBe('POST');
    const body = sent[1].init?.body;
    expect(body).toBeInstanceOf(FormData);
    const parts = [...(body as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(['file']);
    const part = parts[0][1];
    expect(part).toBeInstanceOf(File);
    // FormData turns a blob appended with a file name into a File; the size 4 shows that the bytes
    // came through whole.
    expect([(part as File).name, (part as File).size]).toEqual(['picture.png', 4]);
  });
});

describe('browser network download', () => {
  const streamOf = (...chunks: number[]): ReadableStream<Uint8Array> =>
    new ReadableStream({
      start(controller) {
        // Sizes 4 and 6 arrive as two separate reads, so `loaded` goes 4, then 4 + 6 = 10.
        for (const size of chunks) controller.enqueue(new Uint8Array(size));
        controller.close();
      },
    });

  it.each([
    ['with a known size', { 'content-length': '10' }, 10],
    ['with no size given', {}, 0],
  ])('reports each state in order %s and keeps the whole body', async (_name, headers, total) => {
    const { fetch } = answering(() => new Response(streamOf(4, 6), { status: 200, headers }));
    const seen: DownloadProgress[] = [];
    const result = await createNetwork(fetch).download({ url: 'http://h/app.apk', timeout: 60000, onProgress: (p) => void seen.push(p) });

    // The first report has a total of 0 even in the known-size case, since it is made before the
    // headers arrive. Without a content-length `Number(null)` gives 0, so `total` stays 0
    // throughout while `loaded` still counts.
    expect(seen).toEqual([
      { state: 'scheduled', loaded: 0, total: 0 },
      { state: 'connected', loaded: 0, total },
      { state: 'receiving', loaded: 4, total },
      { state: 'receiving', loaded: 10, total },
      { state: 'finished', loaded: 10, total },
    ]);
    expect(result.status).toBe(200);
    // The result is an object URL; Node's `resolveObjectURL` gets the Blob back from it, so its
    // size can be checked.
    expect(resolveObjectURL(result.tempFilePath)?.size).toBe(10);
  });

  it('lets a download outlast the time-out while chunks keep coming', async () => {
    vi.useFakeTimers();
    // A chunk every 40 s, three of them: 120 s in all, but never 60 s of silence.
    const fetch: FetchFn = (_url, init) => {
      let sentChunks = 0;
      const slow = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // The stream does not pull again until this promise settles, which spaces the chunks 40
          // s apart.
          await new Promise((resolve) => setTimeout(resolve, 40000));
          // The real fetch fails the body once its signal aborts.
          if (init?.signal?.aborted) controller.error(init.signal.reason);
          else if (sentChunks === 3) controller.close();
          else controller.enqueue(new Uint8Array(++sentChunks));
        },
      });
      return Promise.resolve(new Response(slow));
    };
    const pending = createNetwork(fetch).download({ url: 'http://h/app.apk', timeout: 60000 });
    pending.catch(() => undefined);
    // Three waits bring the chunks at 40, 80 and 120 s, the fourth closes the stream at 160 s.
    // Each chunk restarts the count, so the last one moves the limit to 180 s; a limit on the
    // whole transfer would have aborted at 60 s.
    await vi.advanceTimersByTimeAsync(4 * 40000);
    const result = await pending;
    expect(resolveObjectURL(result.tempFilePath)?.size).toBe(1 + 2 + 3);
  });

  it('rejects a download that hears nothing for the time-out', async () => {
    vi.useFakeTimers();
    const pending = createNetwork(silent).download({ url: 'http://h/app.apk', timeout: 60000 });
    // Attached before the clock moves, so the rejection has a handler when it comes, but awaited
    // only afterwards, since it cannot settle until the time has passed.
    const failed = expect(pending).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(60000);
    await failed;
  });
});

describe('browser network request taking a reply the page head already asked for', () => {
  // The key is spelled out as `earlyKey` builds it: upper-case method, address, line break, body.
  // A change of that format has to be made here too.
  const early = (reply: Promise<{ status: number; body: string }>) => [{ key: 'POST http://h/api/x\na=1', reply }];

  it('hands the matching request that reply once, without sending it again; the next one goes out', async () => {
    const { fetch, sent } = answering(() => new Response('{"code":2}'));
    // One array serves both requests: taking the reply removes its entry, so the second request
    // finds nothing and goes to `fetch`.
    const calls = early(Promise.resolve({ status: 200, body: '{"code":1}' }));
    const network = createNetwork(fetch, () => calls);
    const request = { url: 'http://h/api/x', method: 'post', header: form, body: 'a=1', timeout: 60000 };
    expect(await network.request(request)).toEqual({ status: 200, body: '{"code":1}' });
    expect(sent).toEqual([]);
    expect(await network.request(request)).toEqual({ status: 200, body: '{"code":2}' });
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['another body', 'http://h/api/x', 'POST', 'a=2'],
    ['another address', 'http://h/api/y', 'POST', 'a=1'],
    ['another method', 'http://h/api/x', 'GET', undefined],
  ])('sends a request with %s itself', async (_case, url, method, body) => {
    const { fetch, sent } = answering(() => new Response('{}'));
    const calls = early(Promise.resolve({ status: 200, body: '{"code":1}' }));
    await createNetwork(fetch, () => calls).request({ url, method, header: form, body, timeout: 60000 });
    expect(sent).toHaveLength(1);
    // A request that does not match must leave the early call in place for the one that does.
    expect(calls).toHaveLength(1);
  });

  it('rejects as a request of its own would when the early one failed', async () => {
    const calls = early(Promise.reject(new TypeError('Failed to fetch')));
    // With `silent` behind it, a request sent by itself could fail only by timing out, so this
    // message must come from the early call.
    const pending = createNetwork(silent, () => calls).request({ url: 'http://h/api/x', method: 'POST', header: form, body: 'a=1', timeout: 60000 });
    await expect(pending).rejects.toThrow('Failed to fetch');
  });

  it('gives up on an early reply that has not come within the time-out', async () => {
    vi.useFakeTimers();
    // This promise never settles and knows nothing of the signal, so only the abort listener in
    // `untilAborted` can end the wait.
    const calls = early(new Promise(() => undefined));
    const pending = createNetwork(silent, () => calls).request({ url: 'http://h/api/x', method: 'POST', header: form, body: 'a=1', timeout: 60000 });
    pending.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60000);
    await expect(pending).rejects.toThrow('timed out after 60000 ms');
  });
});
