// `npm run lighthouse`: the mobile Lighthouse scores of every screen the registry lists, against
// the built app on the reference server (fresh database, free loopback port), in Debian's Chromium.
// Each screen is first opened as a guest: one that stays on its own address is scored as a guest
// (storage reset, as Lighthouse does); one that sends the guest elsewhere (to a sign-in screen) is
// scored with the demo customer's and the demo courier's sessions stored, as a sign-in leaves them.
// Screens that show one order are opened with the demo accounts' first order, the product screens
// with the first product. Prints a table of the four category scores (and the audits that cost
// points); the full reports are saved under .e2e/lighthouse/. `npm run lighthouse -- mall order`
// scores only the screens whose address contains one of the words; `-- --runs 3 …` scores each
// screen that many times in a row and prints the spread, the lowest run set against the budget
// (the machine is shared: one run is no figure). Measures and prints only; nothing here passes or
// fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { registry } from '../src/core/registry';
import { entryPath } from '../src/core/windowOptions';
import { chromiumPath, DEMO, ensureBuilt, OUTPUT_DIR, postForm, startServer, type RunningServer } from '../e2e/harness';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOAL = 95;
/** Registered, but deliberately never built: it opens the home screen instead. */
const NOT_BUILT = new Set(['pages/setPassword/setPassword']);
/** Past this the whole run gives up, whatever hangs. */
const RUN_LIMIT_MS = 90 * 60_000;
const REPORTS = join(OUTPUT_DIR, 'lighthouse');

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}
interface Category {
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface Report {
  categories: Record<string, Category>;
  audits: Record<string, Audit>;
  finalDisplayedUrl?: string;
  runtimeError?: { code: string; message: string };
}

interface Sessions {
  customer: string;
  courier: string;
}

/** The audits with weight in a category that did not score full marks. */
function shortfalls(report: Report, category: string): string[] {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id])
    .filter((audit) => audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'informative' && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} ${Math.round((audit.score ?? 0) * 100)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

/** The demo accounts' sessions, signed in through the server. */
async function signIn(origin: string): Promise<Sessions> {
  const customer = (await postForm<{ token?: string }>(origin, 'index/member/login', { phone: DEMO.customerPhone, password: DEMO.password })).data?.token;
  const courier = (await postForm<{ stafftoken?: string }>(origin, 'index/Staff/login', { phone: DEMO.courierPhone, password: DEMO.password })).data?.stafftoken;
  if (!customer || !courier) throw new Error('the demo accounts did not sign in');
  return { customer, courier };
}

/** The query each screen that shows one record is opened with: the demo accounts' first ones. */
async function queries(origin: string, sessions: Sessions): Promise<Record<string, string>> {
  type Paged = { list?: { data?: Array<{ order_id?: string | number; id?: string | number }> } };
  const first = async (endpoint: string, fields: Record<string, string>, key: 'order_id' | 'id' = 'order_id') => {
    const reply = await postForm<Paged>(origin, endpoint, { page: '1', type: '1', ...fields });
    const id = reply.data?.list?.data?.[0]?.[key];
    return id === undefined ? '' : String(id);
  };
  const recycling = await first('index/Recovery/getOrderList', { token: sessions.customer });
  const tradein = await first('index/Replace/getOrderList', { token: sessions.customer });
  const courierRecycling = await first('index/Stafforder/getOrderList', { stafftoken: sessions.courier });
  const courierTradein = await first('index/Stafforder/getReplaceOrderList', { stafftoken: sessions.courier });
  const product = await first('index/index/goodslist', { token: 'false' }, 'id');
  const order = (id: string) => (id ? `?orderId=${encodeURIComponent(id)}` : '');
  return {
    'pages/recycleOrderDetail/recycleOrderDetail': order(recycling),
    'pages/replaceOrderDetail/replaceOrderDetail': order(tradein),
    'pages/deliveryOrderRecycleDetail1/deliveryOrderRecycleDetail1': order(courierRecycling),
    'pages/deliveryOrderRecycleDetail2/deliveryOrderRecycleDetail2': order(courierRecycling),
    'pages/deliveryOrderReplaceDetail1/deliveryOrderReplaceDetail1': order(courierTradein),
    'pages/deliveryOrderReplaceDetail2/deliveryOrderReplaceDetail2': order(courierTradein),
    'pages/product/product': product ? `?id=${encodeURIComponent(product)}` : '',
  };
}

/** A category's scores over the runs against the budget: "96 met", "93–97 short by 2". */
function againstBudget(scores: readonly number[]): string {
  const low = Math.min(...scores);
  const high = Math.max(...scores);
  const spread = low === high ? String(low) : `${low}–${high}`;
  return `${spread} ${low >= GOAL ? 'met' : `short by ${GOAL - low}`}`;
}

/** The words and the number of runs given on the command line. */
function argumentsOf(args: readonly string[]): { words: string[]; runs: number } {
  const words: string[] = [];
  let runs = 1;
  for (let at = 0; at < args.length; at += 1) {
    if (args[at] === '--runs') {
      runs = Number(args[at + 1]);
      at += 1;
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
    } else words.push(args[at]);
  }
  return { words, runs };
}

const addressOf = (origin: string, path: string, query = '') => (path === entryPath ? `${origin}/` : `${origin}/#/${path}${query}`);

/** Empties the origin's storage (sessions, kept shell, service worker), then stores the sessions when given. */
async function prepareStorage(page: Page, origin: string, sessions?: Sessions): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.detach();
  if (!sessions) return;
  // A file of the origin that is not the app: the sessions are stored without the app starting.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((stored) => {
    window.localStorage.setItem('tokenApp', JSON.stringify(stored.customer));
    window.localStorage.setItem('tokenDelivery', JSON.stringify(stored.courier));
  }, sessions);
}

/** The screen shown once a guest opens `address`, or '' when none is. */
async function shownTo(page: Page, address: string): Promise<string> {
  await page.goto(address);
  await page.waitForSelector('#splash', { hidden: true, timeout: 15_000 });
  await new Promise((resolve) => setTimeout(resolve, 800));
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('section.screen')].filter((section) => (section as HTMLElement).checkVisibility());
    return shown.at(-1)?.getAttribute('data-path') ?? '';
  });
}

async function main(): Promise<void> {
  ensureBuilt();
  const { words, runs } = argumentsOf(process.argv.slice(2));
  const paths = registry.map((entry) => entry.path).filter((path) => !NOT_BUILT.has(path) && (!words.length || words.some((word) => path.includes(word))));
  let server: RunningServer | undefined;
  let chrome: LaunchedChrome | undefined;
  let browser: Browser | undefined;
  const limit = setTimeout(() => {
    console.error(`Lighthouse ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
    chrome?.kill();
    void server?.stop().finally(() => process.exit(1));
  }, RUN_LIMIT_MS);
  limit.unref();

  try {
    mkdirSync(REPORTS, { recursive: true });
    server = await startServer(join(OUTPUT_DIR, 'lighthouse-server.log'));
    const origin = server.url;
    const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    // Chromium refuses to start its sandbox as root.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const sessions = await signIn(origin);
    const opened = await queries(origin, sessions);

    const rows: string[][] = [['screen', 'as', ...CATEGORIES]];
    const notes: string[] = [];
    const below: string[] = [];
    for (const path of paths) {
      const address = addressOf(origin, path, opened[path]);
      await prepareStorage(page, origin);
      const guest = path === entryPath || (await shownTo(page, address)) === path;
      const name = path.replace(/^pages\//, '');
      const scored: number[][] = [];
      let landedElsewhere = '';
      let worst: { report: Report; performance: number } | undefined;
      for (let run = 0; run < runs; run += 1) {
        await prepareStorage(page, origin, guest ? undefined : sessions);
        const result = await lighthouse(address, { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: !guest }, undefined, page);
        if (!result) continue;
        const report = result.lhr as unknown as Report;
        // Lighthouse itself failed (a trace it could not read, say): that run has no scores.
        if (report.runtimeError) {
          notes.push(`  ${name}: run ${run + 1} of ${runs} gave no scores (${report.runtimeError.code})`);
          continue;
        }
        const suffix = runs > 1 ? `.${run + 1}` : '';
        writeFileSync(join(REPORTS, `${name.replace(/\//g, '--')}${suffix}.json`), typeof result.report === 'string' ? result.report : JSON.stringify(report));
        // A screen the app could not open lands elsewhere: say so rather than score the wrong one.
        const landed = new URL(report.finalDisplayedUrl ?? address).hash.replace(/^#\//, '').split('?')[0] || entryPath;
        if (landed !== path) landedElsewhere = landed;
        const scores = CATEGORIES.map((category) => Math.round((report.categories[category].score ?? 0) * 100));
        scored.push(scores);
        if (!worst || scores[0] < worst.performance) worst = { report, performance: scores[0] };
      }
      const counted = scored.length < runs ? ` (${scored.length} of ${runs} runs)` : '';
      const label = `${landedElsewhere ? `${name} (showed ${landedElsewhere})` : name}${counted}`;
      if (!scored.length) {
        rows.push([label, guest ? 'guest' : 'signed in', ...CATEGORIES.map(() => '?')]);
        continue;
      }
      const byCategory = CATEGORIES.map((_, column) => scored.map((scores) => scores[column]));
      rows.push([label, guest ? 'guest' : 'signed in', ...byCategory.map(againstBudget)]);
      if (byCategory.some((scores) => Math.min(...scores) < GOAL)) below.push(name);
      // What cost points in the weakest run.
      for (const category of CATEGORIES) {
        const lost = worst ? shortfalls(worst.report, category) : [];
        if (lost.length) notes.push(`  ${name} / ${category}: ${lost.join(', ')}`);
      }
    }

    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (simulated slow 4G, 4× CPU), Chromium at ${chromiumPath()}; budget ${GOAL} in each${runs > 1 ? `; ${runs} runs per screen, lowest–highest, the lowest against the budget` : ''}`);
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
    console.log('');
    console.log(below.length ? `Below ${GOAL} in some category (${below.length} of ${paths.length}): ${below.join(', ')}` : `Every screen scored at least ${GOAL} in each category (${paths.length} screens).`);
    console.log(runs > 1 ? 'Audits that cost points (in the run with the lowest performance):' : 'Audits that cost points:');
    console.log(notes.join('\n') || '  none');
    console.log(`Reports: ${join(REPORTS, '*.json')}`);
  } finally {
    clearTimeout(limit);
    await browser?.disconnect();
    chrome?.kill();
    await server?.stop();
  }
}

await main();
