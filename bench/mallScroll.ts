// Part of `npm run bench`: the mall tab's goods list scrolled through a 1,000-product catalogue
// (100 pages) in headless Chromium with the CPU slowed down 4×, the way a person scrolls: the
// wheel turned over the list again and again, the tab's own reach-bottom paging asking for each
// page. Prints the pages loaded, the cards on the page at the end (the grid draws only the rows
// near the screen) and whether the last product is among them, and the main-thread tasks: the longest,
// how many ran over 50 ms (from a trace, and as the page's Long Tasks observer saw them) and the
// total, beside the budget of none over 50 ms, with what each task over it spent its time on.
// Measures and prints only; nothing here passes or fails.
//
// The app is served from dist/ (built when stale), or from VORELO_DIST when that is set. With
// VORELO_TRACE=<file> the scrolling's trace (with the layout, paint and script events) is written
// there, to open in the browser's performance panel.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { migrateStore } from '../server/db/migrateStore';
import { allRows, openStore, type Executor } from '../server/db/store';
import { seedIfEmpty } from '../server/seed';
import { DEMO, OUTPUT_DIR, ensureBuilt, launchChromium, PHONE, startListening, type RunningServer } from '../e2e/harness';
import { table, withRunLimit } from './measure';

const PRODUCTS = 1_000;
const PER_PAGE = 10;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 50;
/** The scrolling stops after this long even when pages are still to come. */
const SCROLL_LIMIT_MS = 4 * 60_000;
const RUN_LIMIT_MS = 6 * 60_000;
/** One turn of the wheel, and the pause a person leaves between turns. */
const WHEEL_STEP_PX = 500;
const WHEEL_PAUSE_MS = 120;
const MALL = 'pages/mall/mall';

interface ProbedWindow {
  __longTasks?: number[];
}

/** Runs in the page before its own scripts: keeps the duration of every long task the page sees. */
const LONG_TASK_PROBE = `(() => {
  const seen = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) seen.push(entry.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** A seeded database topped up with made-up shown products until the catalogue holds `PRODUCTS`. */
async function buildDatabase(path: string): Promise<void> {
  const store = await openStore({ engine: 'sqlite', path });
  try {
    await migrateStore(store);
    await seedIfEmpty(store, { demoPassword: DEMO.password, demoCustomerPhone: DEMO.customerPhone, demoCourierPhone: DEMO.courierPhone });
    await store.transaction((trx) => fill(trx));
    await sql`ANALYZE`.execute(store.db);
  } finally {
    await store.close();
  }
}

async function fill(trx: Executor): Promise<void> {
  const [{ count: shown }] = await allRows(sql<{ count: number }>`SELECT COUNT(*) AS count FROM shop_goods WHERE is_show = 1`, trx);
  // The seed's own pictures and sub-categories, taken in turn, so that the rows look like the catalogue's.
  const pictures = (await allRows(sql<{ image: string }>`SELECT DISTINCT image FROM shop_goods WHERE image <> '' ORDER BY image`, trx)).map((row) => row.image);
  const categories = (await allRows(sql<{ cate_id: number }>`SELECT DISTINCT cate_id FROM shop_goods ORDER BY cate_id`, trx)).map((row) => row.cate_id);
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < PRODUCTS - shown; i += 1) {
    const price = 100 + ((i * 7919) % 50_000);
    await sql`INSERT INTO shop_goods (cate_id, store_name, store_info, image, price_cents, ot_price_cents, stock, sales, sort, created_at)
      VALUES (${categories[i % categories.length]}, ${`批量商品 ${i + 1}`}, '测试商品', ${pictures[i % pictures.length] ?? ''}, ${price}, ${price + 500},
        ${1 + ((i * 13) % 400)}, ${(i * 31) % 997}, ${i % 50}, ${now})`.execute(trx);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Start and length, in µs. */
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** What a top-level task is called in the trace, by Chromium's edition. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** The durations, in ms, of the top-level tasks of the renderers' main threads. */
function mainThreadTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set(events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const tasks = events
    .filter((event) => event.ph === 'X' && TASK_EVENTS.has(event.name) && event.dur !== undefined && mains.has(`${event.pid}:${event.tid}`))
    .sort((a, b) => a.ts - b.ts);
  // A task run inside another (a nested loop, or one task under both names) counts once, as the outer one.
  const outer: number[] = [];
  const endOf = new Map<string, number>();
  for (const task of tasks) {
    const thread = `${task.pid}:${task.tid}`;
    if (task.ts < (endOf.get(thread) ?? -Infinity)) continue;
    endOf.set(thread, task.ts + (task.dur ?? 0));
    outer.push((task.dur ?? 0) / 1000);
  }
  return outer;
}

/** What the timeline's events inside a task are counted as. */
const WORK: Record<string, string> = {
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  ParseHTML: 'parsing HTML',
};

interface LongTask {
  ms: number;
  /** Time by kind of work, in ms, the longest first. */
  work: Array<[kind: string, ms: number]>;
}

/** The top-level tasks over the budget on the renderers' main threads, with what they spent their time on. */
function longTaskCauses(trace: Buffer): LongTask[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set(events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const onMain = events.filter((event) => event.ph === 'X' && event.dur !== undefined && mains.has(`${event.pid}:${event.tid}`)).sort((a, b) => a.ts - b.ts);
  const long: LongTask[] = [];
  let end = -Infinity;
  for (const task of onMain) {
    if (!TASK_EVENTS.has(task.name) || task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) / 1000 <= BUDGET_MS) continue;
    // Each kind's time is the union of its events' spans (a paint inside a paint counts once).
    const spans = new Map<string, Array<[number, number]>>();
    for (const event of onMain) {
      if (event.ts < task.ts) continue;
      if (event.ts >= end) break;
      const kind = WORK[event.name];
      if (kind && `${event.pid}:${event.tid}` === `${task.pid}:${task.tid}`) spans.set(kind, [...(spans.get(kind) ?? []), [event.ts, event.ts + (event.dur ?? 0)]]);
    }
    const work = [...spans].map(([kind, list]): [string, number] => {
      let covered = 0;
      let reach = -Infinity;
      for (const [from, to] of list) {
        if (to <= reach) continue;
        covered += to - Math.max(from, reach);
        reach = to;
      }
      return [kind, covered / 1000];
    });
    long.push({ ms: (task.dur ?? 0) / 1000, work: work.sort((a, b) => b[1] - a[1]) });
  }
  return long;
}

interface ScrollRun {
  pages: number;
  /** Cards on the page at the end. */
  rows: number;
  /** The last product of the last page was drawn once scrolled to the end. */
  lastShown: boolean;
  lastPage: number;
  scrolledMs: number;
  stoppedBy: string;
  tasks: number[];
  longTasks: number[];
  /** The Long Tasks observer's entries from before the scrolling began (opening the tab). */
  longTasksBefore: number;
  over: LongTask[];
}

/** Opens the mall tab and turns the wheel over its list until every page is drawn, or the time is up. */
async function scrollMall(browser: Browser, origin: string): Promise<ScrollRun> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: LONG_TASK_PROBE });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let pages = 0;
    let lastPage = 0;
    let lastName = '';
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/index/index/allgoods') || !response.ok()) return;
      const asked = Number(new URLSearchParams(response.request().postData() ?? '').get('page'));
      pages += 1;
      lastPage = Math.max(lastPage, asked);
      if (asked === PRODUCTS / PER_PAGE) {
        void response.json().then(
          (reply: { data?: { list?: { data?: Array<{ store_name?: string }> } } }) => (lastName = reply.data?.list?.data?.at(-1)?.store_name ?? ''),
          () => undefined,
        );
      }
    });

    await page.goto(`${origin}/#/${MALL}`);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
    const screen = page.locator(`section.screen[data-path="${MALL}"]`);
    const cards = screen.locator('.product-grid li');
    await cards.first().waitFor({ timeout: 30_000 });
    const body = screen.locator('.screen__body');
    const box = await body.boundingBox();
    if (!box) throw new Error('the mall tab has no scrolling body on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const traceFile = process.env.VORELO_TRACE;
    // The written trace has what a task is made of; the one only counted keeps the tasks alone.
    // The timeline's events name what a long task did (script, style and layout, paint, garbage collection).
    const categories = traceFile
      ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8', 'disabled-by-default-devtools.timeline.frame']
      : ['toplevel', 'devtools.timeline'];
    const longTasksBefore = await page.evaluate(() => (window as unknown as ProbedWindow).__longTasks?.length ?? 0);
    await browser.startTracing(page, { categories });
    const started = performance.now();
    let stoppedBy = `the ${SCROLL_LIMIT_MS / 60_000}-minute limit`;
    // Nothing is asked of the page while it scrolls (any look into it would be a task of its own on
    // the thread measured): the pages arriving on the network tell when the list is complete.
    while (performance.now() - started < SCROLL_LIMIT_MS) {
      await page.mouse.wheel(0, WHEEL_STEP_PX);
      await page.waitForTimeout(WHEEL_PAUSE_MS);
      if (lastPage >= PRODUCTS / PER_PAGE) {
        stoppedBy = 'the last page arrived';
        break;
      }
    }
    // On to the end of the list: the last page's rows, and whatever they set off, are drawn before the trace ends.
    for (let turn = 0; turn < 6; turn += 1) {
      await page.mouse.wheel(0, WHEEL_STEP_PX);
      await page.waitForTimeout(WHEEL_PAUSE_MS);
    }
    await page.waitForTimeout(1000);
    const scrolledMs = performance.now() - started;
    const trace = await browser.stopTracing();
    if (traceFile) writeFileSync(traceFile, trace);
    const rows = await cards.count();
    const lastShown = lastName !== '' && (await screen.locator('.product-grid__name').last().innerText()).trim() === lastName;
    const longTasks = await page.evaluate(() => (window as unknown as ProbedWindow).__longTasks ?? []);
    return { pages, rows, lastShown, lastPage, scrolledMs, stoppedBy, tasks: mainThreadTasks(trace), longTasks, longTasksBefore, over: longTaskCauses(trace) };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(dataDir: string, stops: Array<() => Promise<unknown>>): Promise<void> {
  if (!process.env.VORELO_DIST) ensureBuilt();
  const dbPath = join(dataDir, 'vorelo.db');
  await buildDatabase(dbPath);
  const server: RunningServer = await startListening(join('server', 'main.ts'), join(OUTPUT_DIR, 'bench-mall-scroll-server.log'), {
    VORELO_DB: dbPath,
    VORELO_UPLOADS: join(dataDir, 'uploads'),
    VORELO_DEMO_PASSWORD: DEMO.password,
    VORELO_LOG: '0',
  });
  stops.push(() => server.stop());
  const browser = await launchChromium();
  stops.push(() => browser.close());

  console.log(
    `Mall tab scrolled: ${PRODUCTS.toLocaleString('en-US')} products (${PRODUCTS / PER_PAGE} pages), Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ` +
      `phone viewport ${PHONE.viewport?.width}×${PHONE.viewport?.height}, wheel ${WHEEL_STEP_PX} px every ${WHEEL_PAUSE_MS} ms`,
  );
  const run = await scrollMall(browser, server.url);
  const over = run.tasks.filter((duration) => duration > BUDGET_MS);
  const longest = Math.max(0, ...run.tasks);
  const busy = run.tasks.reduce((sum, duration) => sum + duration, 0);
  const blocking = over.reduce((sum, duration) => sum + duration - BUDGET_MS, 0);
  console.log(`  stopped by ${run.stoppedBy} after ${(run.scrolledMs / 1000).toFixed(1)} s; last page asked for: ${run.lastPage}`);
  console.log('');
  console.log(
    table([
      ['measure', 'value', 'budget', ''],
      ['pages loaded (page 1 included)', String(run.pages), `${PRODUCTS / PER_PAGE}`, run.lastPage >= PRODUCTS / PER_PAGE ? 'all' : 'NOT ALL'],
      ['cards on the page at the end', String(run.rows), `of ${PRODUCTS}`, ''],
      ['the last product drawn at the end', run.lastShown ? 'yes' : 'NO', 'yes', ''],
      ['longest main-thread task', ms(longest), `≤ ${BUDGET_MS} ms`, longest <= BUDGET_MS ? 'within' : `OVER by ${ms(longest - BUDGET_MS)}`],
      [`tasks over ${BUDGET_MS} ms, trace`, String(over.length), '0', over.length ? `OVER by ${over.length}` : 'within'],
      [`tasks over ${BUDGET_MS} ms, Long Tasks API`, `${run.longTasks.length} (${run.longTasksBefore} of them opening the tab)`, '', ''],
      [`time past ${BUDGET_MS} ms in those tasks`, ms(blocking), '', ''],
      ['main-thread tasks in all', `${run.tasks.length.toLocaleString('en-US')}, ${ms(busy)} busy`, '', ''],
    ]),
  );
  console.log('');
  if (!over.length) {
    console.log(`  Budget (no main-thread task over ${BUDGET_MS} ms while scrolling, from the trace): met; the longest task ${ms(longest)}.`);
  } else {
    console.log(`  Budget (no main-thread task over ${BUDGET_MS} ms while scrolling, from the trace): NOT met, by ${over.length} task(s), ${ms(blocking)} past ${BUDGET_MS} ms in all. Cause:`);
    for (const task of [...run.over].sort((a, b) => b.ms - a.ms).slice(0, 10)) {
      console.log(`    ${ms(task.ms)}: ${task.work.filter(([, spent]) => spent >= 1).map(([kind, spent]) => `${kind} ${ms(spent)}`).join(', ') || 'no timeline event inside'}`);
    }
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorelo-bench-mall-scroll-'));
  try {
    await withRunLimit('The mall scrolling benchmark', RUN_LIMIT_MS, (stops) => measure(dataDir, stops));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
