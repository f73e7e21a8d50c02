// `npm run bench`, first half: how heavy and how quick the home screen is (bench/server.ts then
// measures the server).
// Measures and prints only; nothing here passes or fails.
//
// 1. The home screen in headless Chromium with the CPU slowed down 4×, on a fresh phone each run,
//    beside a floor page: the same six calls and the same content drawn by hand with no framework.
//    For each: the gzip size of the JS and CSS that had arrived when the screen was first drawn
//    with its data, and the time from navigation start to that moment (the median of the runs).
import { readFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { ensureBuilt, launchChromium, OUTPUT_DIR, PHONE, ROOT, startServer, type RunningServer } from '../e2e/harness';

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const BUDGET = { jsKiB: 45, cssKiB: 25, renderRatio: 1.3 };
/** Past this the whole run gives up, whatever hangs. */
const RUN_LIMIT_MS = 10 * 60_000;
const FLOOR_DIR = join(ROOT, 'bench', 'floor');

interface PageRun {
  readyMs: number;
  jsGzip: number;
  cssGzip: number;
}

interface ProbedWindow {
  __homeReady?: number;
}

/**
 * Runs in the page before its own scripts: notes the frame in which the home screen first has
 * a banner and a goods item and no launch picture covering it. Plain text, since the page gets it
 * as written (a compiled function could carry helpers the page does not have).
 */
const READY_PROBE = `(() => {
  const isReady = () => {
    const splash = document.getElementById('splash');
    return Boolean(document.querySelector('.product-grid__card') && document.querySelector('.home__banner') && (!splash || splash.classList.contains('gone')));
  };
  const observer = new MutationObserver(() => {
    if (!isReady()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__homeReady = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

function kindOf(contentType: string | undefined, url: string): 'js' | 'css' | undefined {
  const type = contentType ?? '';
  const extension = extname(new URL(url).pathname);
  if (type.includes('javascript') || extension === '.js' || extension === '.mjs') return 'js';
  if (type.includes('text/css') || extension === '.css') return 'css';
  return undefined;
}

async function measurePage(browser: Browser, url: string): Promise<PageRun> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: READY_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const bodies: Promise<{ url: string; kind: 'js' | 'css'; gzip: number } | undefined>[] = [];
    page.on('response', (response) => {
      const kind = kindOf(response.headers()['content-type'], response.url());
      if (!kind) return;
      bodies.push(
        response.body().then(
          (body) => ({ url: response.url(), kind, gzip: gzipSync(body).length }),
          () => undefined,
        ),
      );
    });

    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as ProbedWindow).__homeReady, undefined, { timeout: 60_000, polling: 50 });
    const readyMs = (await handle.jsonValue()) as number;
    const arrived = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
            .map((entry) => entry.name),
        readyMs,
      ),
    );
    let jsGzip = 0;
    let cssGzip = 0;
    for (const loaded of await Promise.all(bodies)) {
      if (!loaded || !arrived.has(loaded.url)) continue;
      if (loaded.kind === 'js') jsGzip += loaded.gzip;
      else cssGzip += loaded.gzip;
    }
    return { readyMs, jsGzip, cssGzip };
  } finally {
    await context.close();
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * Serves the floor page under /floor/ and passes everything else through to the reference server,
 * so that the page's calls and pictures are same-origin as in the app.
 */
async function startFloorServer(upstream: string): Promise<{ url: string; server: Server }> {
  const target = new URL(upstream);
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const path = new URL(incoming.url ?? '/', 'http://floor').pathname;
    if (path.startsWith('/floor/')) {
      const name = path.slice('/floor/'.length) || 'index.html';
      if (!/^[\w-]+\.(html|js|css)$/.test(name)) {
        outgoing.writeHead(404).end();
        return;
      }
      readFile(join(FLOOR_DIR, name)).then(
        (body) => outgoing.writeHead(200, { 'content-type': CONTENT_TYPES[extname(name)], 'cache-control': 'no-store' }).end(body),
        () => outgoing.writeHead(404).end(),
      );
      return;
    }
    const passed = request(
      { hostname: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    passed.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(passed);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;
const verdict = (within: boolean) => (within ? 'within' : 'OVER');

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd()).join('\n');
}

async function main(): Promise<void> {
  ensureBuilt();
  const stops: (() => Promise<unknown>)[] = [];
  const limit = setTimeout(() => {
    console.error(`The benchmark ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
    void Promise.allSettled(stops.map((stop) => stop())).then(() => process.exit(1));
  }, RUN_LIMIT_MS);
  limit.unref();

  try {
    const server: RunningServer = await startServer(join(OUTPUT_DIR, 'bench-server.log'), { VORELO_LOG: '0' });
    stops.push(() => server.stop());
    const floor = await startFloorServer(server.url);
    stops.push(() => new Promise((resolve) => floor.server.close(resolve)));
    const browser = await launchChromium();
    stops.push(() => browser.close());

    const appUrl = `${server.url}/`;
    const floorUrl = `${floor.url}/floor/index.html`;
    console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, phone viewport ${PHONE.viewport?.width}×${PHONE.viewport?.height}, ${RUNS} runs each (after one warm-up)`);

    await measurePage(browser, appUrl);
    await measurePage(browser, floorUrl);
    const app: PageRun[] = [];
    const floorRuns: PageRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await measurePage(browser, appUrl));
      floorRuns.push(await measurePage(browser, floorUrl));
    }
    console.log(`  app   rendered with data at: ${app.map((run) => Math.round(run.readyMs)).join(', ')} ms`);
    console.log(`  floor rendered with data at: ${floorRuns.map((run) => Math.round(run.readyMs)).join(', ')} ms`);

    const appJs = median(app.map((run) => run.jsGzip));
    const appCss = median(app.map((run) => run.cssGzip));
    const appReady = median(app.map((run) => run.readyMs));
    const floorReady = median(floorRuns.map((run) => run.readyMs));
    const renderRatio = appReady / floorReady;

    console.log('');
    console.log(
      table([
        ['measure', 'app', 'floor / bare', 'ratio', 'budget', ''],
        ['JS loaded before rendered, gzip', kib(appJs), kib(median(floorRuns.map((run) => run.jsGzip))), '', `≤ ${BUDGET.jsKiB} KB`, verdict(appJs <= BUDGET.jsKiB * 1024)],
        ['CSS loaded before rendered, gzip', kib(appCss), kib(median(floorRuns.map((run) => run.cssGzip))), '', `≤ ${BUDGET.cssKiB} KB`, verdict(appCss <= BUDGET.cssKiB * 1024)],
        ['home rendered with data (median)', ms(appReady), ms(floorReady), times(renderRatio), `≤ ${BUDGET.renderRatio}×`, verdict(renderRatio <= BUDGET.renderRatio)],
      ]),
    );
    console.log('');
    console.log(
      "KB = 1024 bytes, gzip of each .js/.css response at zlib's default level",
    );
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    clearTimeout(limit);
  }
}

await main();
