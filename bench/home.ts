// `npm run bench`, first half: how heavy and how quick the home screen is (bench/server.ts then
// measures the server).
// Measures and prints only; nothing here passes or fails.
//
// The home screen in headless Chromium with the CPU slowed down 4×, on a fresh phone each run,
// beside a floor page (bench/floor/): the least page that draws what the app draws in the frame in
// which its home screen first shows its data, with the same six calls, texts and pictures, by hand
// and without a framework. Both are served by one reference server from one folder (a copy of the
// build with the floor beside it), so they share an origin, headers and compression, and both are
// timed by one probe that runs in the page before its own scripts. Printed for each side: the time
// from navigation start to that frame, the gzip size of the JS and CSS that had arrived by then,
// and of what arrived after it until the page fell quiet (the app's pop-up advert, its idle-fetched
// screen loaders).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { delay, ensureBuilt, launchChromium, OUTPUT_DIR, PHONE, ROOT, startServer, type RunningServer } from '../e2e/harness';
import { median, table, withRunLimit } from './measure';

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const BUDGET = { jsKiB: 40, cssKiB: 25, renderRatio: 2.5 };
/** Where the first frame is headed once within its budget: as close to the floor as the design allows. */
const GOAL_RATIO = 1.3;
/** A task this long or longer holds up a tap (the Long Tasks API's threshold). */
const LONG_TASK_MS = 50;
/** Past this the whole run gives up, whatever hangs. */
const RUN_LIMIT_MS = 10 * 60_000;
/** After the first frame, the page is quiet once no request has started or ended for this long... */
const QUIET_MS = 1000;
/** ...or, whatever it still loads, this long after the first frame. */
const SETTLE_LIMIT_MS = 10_000;
const FLOOR_DIR = join(ROOT, 'bench', 'floor');
/** The gzip size of the part of Vue a page with one component takes (createApp, a render function, v-show, reactivity). */
const VUE_RUNTIME_GZIP = vueRuntimeGzip();

type Kind = 'js' | 'css';

interface Loaded {
  url: string;
  kind: Kind;
  gzip: number;
}

interface PageRun {
  readyMs: number;
  /** The end of the last task over 50 ms before the page fell quiet, or the first frame when that is later. */
  interactiveMs: number;
  before: Record<Kind, number>;
  after: Record<Kind, number>;
  /** What arrived after the first frame, with its gzip size. */
  lateFiles: Loaded[];
  /** The JS and CSS that had arrived by the first frame (the page's inline scripts as "inline"). */
  earlyFiles: Loaded[];
}

/** What a page shows in its first frame with data: its texts and its pictures. */
interface Drawn {
  texts: string[];
  pictures: string[];
}

interface ProbedWindow {
  __homeDrawn?: Drawn;
  __longTasks?: Array<{ start: number; end: number }>;
}

const READY_MESSAGE = 'home first frame at';

/**
 * Runs in the page before its own scripts: notes the first frame in which the home screen has
 * all its parts that come from replies (a banner, an advert picture, a price line and a goods
 * card) and no launch picture covering it, and every picture it draws has arrived (the lazy ones
 * load once laid out, after that frame; the pop-up advert comes after it). The time is taken as
 * that frame begins, before its layout and paint. The probe says it on the console, which the
 * benchmark hears without running anything in the page meanwhile (waiting with a page function
 * would compile the driver's own script there while the page loads). It also keeps every task over
 * 50 ms the page runs, read once the page is quiet, for the time to interactive. Plain text, since
 * the page gets it as written (a compiled function could carry helpers the page does not have).
 */
const READY_PROBE = `(() => {
  const long = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) long.push({ start: entry.startTime, end: entry.startTime + entry.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const partsIn = () => {
    const splash = document.getElementById('splash');
    if (splash && !splash.classList.contains('gone')) return false;
    const parts = ['.home__banner', '.home__adverts img', '.home__ticker-line', '.product-grid__card'];
    return parts.every((part) => document.querySelector(part));
  };
  const picturesIn = () => [...document.images].every((image) => image.complete || image.loading === 'lazy' || image.closest('.pop-advert'));
  const frame = () => {
    if (!picturesIn()) return requestAnimationFrame(frame);
    console.debug('${READY_MESSAGE} ' + performance.now());
    if (window.__homeRecord) setTimeout(() => (window.__homeDrawn = window.__homeRecord()), 0);
  };
  const observer = new MutationObserver(() => {
    if (!partsIn()) return;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

/**
 * Added on a checking run only, since it lays the page out itself: once that frame is drawn, the
 * texts on the page and each picture's path, loading attribute, size attributes and laid-out
 * size, in page order (the pop-up advert, which comes after that frame, left out).
 */
const RECORD_DRAWN = `window.__homeRecord = () => ({
  texts: document.body.innerText.split('\\n').map((line) => line.trim()).filter(Boolean),
  pictures: [...document.images].filter((image) => !image.closest('.pop-advert')).map((image) => {
    const box = image.getBoundingClientRect();
    const size = (name) => image.getAttribute(name) ?? '-';
    return [new URL(image.src).pathname, image.getAttribute('loading') ?? 'eager', size('width') + '×' + size('height'), Math.round(box.width) + '×' + Math.round(box.height)].join(' ');
  }),
});`;

/** Bundles the parts of Vue the app's entry uses, alone and minified, and gives back their gzip size. */
function vueRuntimeGzip(): number {
  const entry = `import { createApp, h, ref, computed, shallowRef, watch, watchEffect, onMounted, provide, inject, vShow, withDirectives, defineComponent } from 'vue';
globalThis.__vue = [createApp, h, ref, computed, shallowRef, watch, watchEffect, onMounted, provide, inject, vShow, withDirectives, defineComponent];`;
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', `
    import('vite').then(async ({ build }) => {
      const out = await build({ configFile: false, logLevel: 'silent', define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
        plugins: [{ name: 'entry', resolveId: (id) => (id === 'vue-entry' ? id : undefined), load: (id) => (id === 'vue-entry' ? ${JSON.stringify(entry)} : undefined) }],
        build: { write: false, minify: true, rollupOptions: { input: 'vue-entry' } } });
      const chunk = (Array.isArray(out) ? out : [out]).flatMap((r) => r.output).find((f) => f.type === 'chunk');
      process.stdout.write(chunk.code);
    });`], { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return built.status === 0 ? gzipSync(built.stdout).length : 0;
}

/** The text of a page's inline scripts (those without a src), one after the other. */
function inlineScripts(html: string): string {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]).join('');
}

function kindOf(contentType: string | undefined, url: string): Kind | undefined {
  const type = contentType ?? '';
  const extension = extname(new URL(url).pathname);
  if (type.includes('javascript') || extension === '.js' || extension === '.mjs') return 'js';
  if (type.includes('text/css') || extension === '.css') return 'css';
  return undefined;
}

/**
 * Follows a page's requests from its start; `quiet()` resolves once none is open and none has
 * started or ended for QUIET_MS, or SETTLE_LIMIT_MS after it was called.
 */
function followRequests(page: Page): { quiet(): Promise<void> } {
  let open = 0;
  let lastChange = Date.now();
  const change = (by: number) => () => {
    open = Math.max(0, open + by);
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return {
    async quiet() {
      const giveUpAt = Date.now() + SETTLE_LIMIT_MS;
      while (Date.now() < giveUpAt && (open > 0 || Date.now() - lastChange < QUIET_MS)) await delay(50);
    },
  };
}

async function measurePage(browser: Browser, url: string, check = false): Promise<PageRun & { drawn?: Drawn }> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: READY_PROBE });
    if (check) await context.addInitScript({ content: RECORD_DRAWN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const requests = followRequests(page);
    const bodies: Promise<Loaded | undefined>[] = [];
    let inlineJs = 0;
    page.on('response', (response) => {
      // The page's own inline scripts count as JS that arrived with it.
      if (response.request().resourceType() === 'document') {
        void response.text().then(
          (html) => (inlineJs += gzipSync(inlineScripts(html)).length),
          () => undefined,
        );
        return;
      }
      const kind = kindOf(response.headers()['content-type'], response.url());
      if (!kind) return;
      bodies.push(
        response.body().then(
          (body) => ({ url: response.url(), kind, gzip: gzipSync(body).length }),
          () => undefined,
        ),
      );
    });

    const ready = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${url} drew no home screen within a minute`)), 60_000);
      page.on('console', (message) => {
        const [said, at] = [message.text().slice(0, READY_MESSAGE.length), message.text().slice(READY_MESSAGE.length + 1)];
        if (said !== READY_MESSAGE) return;
        clearTimeout(timer);
        resolve(Number(at));
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await ready;
    await requests.quiet();
    const drawn = check ? await page.evaluate(() => (window as unknown as ProbedWindow).__homeDrawn) : undefined;
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { name: timing.name, end: timing.responseEnd };
      }),
    );
    const endOf = new Map(timings.map((timing) => [timing.name, timing.end]));
    const longTasks = await page.evaluate(() => (window as unknown as ProbedWindow).__longTasks ?? []);
    const interactiveMs = Math.max(readyMs, ...longTasks.filter((task) => task.end - task.start >= LONG_TASK_MS).map((task) => task.end));
    const run: PageRun = { readyMs, interactiveMs, before: { js: inlineJs, css: 0 }, after: { js: 0, css: 0 }, lateFiles: [], earlyFiles: [] };
    if (inlineJs) run.earlyFiles.push({ url: `${url}#inline scripts`, kind: 'js', gzip: inlineJs });
    for (const loaded of await Promise.all(bodies)) {
      const end = loaded && endOf.get(loaded.url);
      if (!loaded || end === undefined) continue;
      if (end <= readyMs) {
        run.before[loaded.kind] += loaded.gzip;
        run.earlyFiles.push(loaded);
      } else {
        run.after[loaded.kind] += loaded.gzip;
        run.lateFiles.push(loaded);
      }
    }
    return { ...run, drawn };
  } finally {
    await context.close();
  }
}

/**
 * A copy of the build with the floor page under floor/, compressed beside itself as the build
 * compresses its own text files, for the reference server to serve both.
 */
function siteWithFloor(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'vorelo-bench-site-'));
  cpSync(join(ROOT, 'dist'), dir, { recursive: true });
  const floor = join(dir, 'floor');
  cpSync(FLOOR_DIR, floor, { recursive: true });
  for (const name of readdirSync(floor)) {
    const body = readFileSync(join(floor, name));
    if (body.length < 1024) continue;
    writeFileSync(join(floor, `${name}.br`), brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(join(floor, `${name}.gz`), gzipSync(body, { level: 9 }));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The lines of `a` and `b` that differ, side by side, or none. */
function differences(a: string[], b: string[]): string[] {
  const lines: string[] = [];
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    if (a[index] !== b[index]) lines.push(`    ${index + 1}: app ${a[index] ?? '(none)'} | floor ${b[index] ?? '(none)'}`);
  }
  return lines;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;
/** "met", or by how much the figure is over its budget. */
const verdict = (value: number, budget: number, show: (over: number) => string) => (value <= budget ? 'met' : `NOT MET: over by ${show(value - budget)}`);
/** A built file's name without its content hash: "assets/screens-BONCkS1g.js" → "screens.js". */
const fileName = (url: string) => new URL(url).pathname.split('/').pop()!.replace(/-[\w-]{8}(?=\.\w+$)/, '');
const spread = (runs: PageRun[], pick: (run: PageRun) => number) => {
  const values = runs.map(pick);
  return `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;
};

async function main(): Promise<void> {
  ensureBuilt();
  await withRunLimit('The benchmark', RUN_LIMIT_MS, async (stops) => {
    const site = siteWithFloor();
    stops.push(async () => site.remove());
    const server: RunningServer = await startServer(join(OUTPUT_DIR, 'bench-server.log'), { VORELO_LOG: '0', VORELO_DIST: site.dir });
    stops.push(() => server.stop());
    const browser = await launchChromium();
    stops.push(() => browser.close());

    const appUrl = `${server.url}/`;
    const floorUrl = `${server.url}/floor/index.html`;
    console.log(`Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, phone viewport ${PHONE.viewport?.width}×${PHONE.viewport?.height}, ${RUNS} runs each, taking turns (after one checking run each)`);

    // The checking run: the floor must draw what the app draws in that frame.
    const appDrawn = (await measurePage(browser, appUrl, true)).drawn;
    const floorDrawn = (await measurePage(browser, floorUrl, true)).drawn;
    if (!appDrawn || !floorDrawn) throw new Error('a page drew nothing to compare');
    const textsDiffer = differences(appDrawn.texts, floorDrawn.texts);
    const picturesDiffer = differences(appDrawn.pictures, floorDrawn.pictures);
    if (textsDiffer.length || picturesDiffer.length) {
      console.log('  The floor does not draw what the app draws in its first frame:');
      if (textsDiffer.length) console.log(['  texts:', ...textsDiffer].join('\n'));
      if (picturesDiffer.length) console.log(['  pictures (path, loading, size attributes, laid-out size):', ...picturesDiffer].join('\n'));
    } else {
      console.log(`  Both draw the same ${appDrawn.texts.length} lines of text and ${appDrawn.pictures.length} pictures (path, loading, size attributes, laid-out size) in that frame.`);
    }

    const app: PageRun[] = [];
    const floor: PageRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await measurePage(browser, appUrl));
      floor.push(await measurePage(browser, floorUrl));
    }
    console.log(`  app   first frame with data at: ${app.map((run) => Math.round(run.readyMs)).join(', ')} ms`);
    console.log(`  floor first frame with data at: ${floor.map((run) => Math.round(run.readyMs)).join(', ')} ms`);

    const mid = (runs: PageRun[], pick: (run: PageRun) => number) => median(runs.map(pick));
    const appJs = mid(app, (run) => run.before.js);
    const appCss = mid(app, (run) => run.before.css);
    const appReady = mid(app, (run) => run.readyMs);
    const floorReady = mid(floor, (run) => run.readyMs);
    const renderRatio = appReady / floorReady;
    const interactiveRatio = mid(app, (run) => run.interactiveMs) / mid(floor, (run) => run.interactiveMs);
    const row = (measure: string, pick: (run: PageRun) => number, show: (value: number) => string) => [measure, show(mid(app, pick)), show(mid(floor, pick))];

    console.log('');
    console.log(
      table([
        ['measure (median of the runs)', 'app', 'floor', 'ratio', 'budget', ''],
        [...row('JS arrived before the first frame, gzip', (run) => run.before.js, kib), '', `≤ ${BUDGET.jsKiB} KB`, verdict(appJs, BUDGET.jsKiB * 1024, kib)],
        [...row('CSS arrived before the first frame, gzip', (run) => run.before.css, kib), '', `≤ ${BUDGET.cssKiB} KB`, verdict(appCss, BUDGET.cssKiB * 1024, kib)],
        row('JS arrived after it, until quiet, gzip', (run) => run.after.js, kib),
        row('CSS arrived after it, until quiet, gzip', (run) => run.after.css, kib),
        [...row('first frame with data', (run) => run.readyMs, ms), times(renderRatio), `≤ ${BUDGET.renderRatio}×`, verdict(renderRatio, BUDGET.renderRatio, times)],
        ['  fastest – slowest run', spread(app, (run) => run.readyMs), spread(floor, (run) => run.readyMs)],
        ['  toward the goal', '', '', times(renderRatio), `≤ ${GOAL_RATIO}×`, renderRatio <= GOAL_RATIO ? 'reached' : `${times(renderRatio - GOAL_RATIO)} to go`],
        [...row('time to interactive', (run) => run.interactiveMs, ms), times(interactiveRatio)],
        ['  fastest – slowest run', spread(app, (run) => run.interactiveMs), spread(floor, (run) => run.interactiveMs)],
      ]),
    );
    console.log('');
    const listed = (files: Loaded[]) => files.map((file) => `${file.url.endsWith('#inline scripts') ? 'inline scripts' : fileName(file.url)} ${kib(file.gzip)}`).join(', ') || 'none';
    const late = (run: PageRun) => listed(run.lateFiles);
    console.log(`Before the first frame (last run), app: ${listed(app[app.length - 1].earlyFiles)}`);
    // Each budget not met, with what the figures say of its cause.
    if (appJs > BUDGET.jsKiB * 1024) {
      console.log(`  JS budget not met: the entry bundle is Vue's runtime (${kib(VUE_RUNTIME_GZIP)} of it, measured alone) with the shell, the app core and the home screen.`);
    }
    if (appCss > BUDGET.cssKiB * 1024) console.log(`  CSS budget not met: the CSS before the first frame is ${kib(appCss)} (files above).`);
    if (renderRatio > BUDGET.renderRatio) {
      console.log(`  First-frame budget not met: the app's frame comes ${ms(appReady - floorReady)} after the floor's (medians), with ${kib(appJs - mid(floor, (run) => run.before.js))} more JS before it.`);
    }
    console.log(`After the first frame (last run), app: ${late(app[app.length - 1])}`);
    console.log(`After the first frame (last run), floor: ${late(floor[floor.length - 1])}`);
    console.log(
      `KB = 1024 bytes, gzip of each .js/.css response (and of the page's inline scripts together) at zlib's default level; "until quiet" = until no request started or ended for ${QUIET_MS} ms`,
    );
    console.log(`Time to interactive = the end of the last task of ${LONG_TASK_MS} ms or more before the page fell quiet, or the first frame when that comes later.`);
  });
}

await main();
