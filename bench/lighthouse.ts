// `npm run lighthouse`: the mobile Lighthouse scores of the home screen and the sign-in screen,
// against the built app on the reference server (fresh database, free loopback port), in Debian's
// Chromium. Prints the four category scores of each screen and the audits that cost points;
// the full reports are saved under .e2e/. Measures and prints only; nothing here passes or fails.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, ensureBuilt, OUTPUT_DIR, startServer, type RunningServer } from '../e2e/harness';

const SCREENS = [
  { name: 'home', path: '/' },
  { name: 'sign-in', path: '/#/pages/public/login' },
] as const;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOAL = 95;
/** Past this the whole run gives up, whatever hangs. */
const RUN_LIMIT_MS = 5 * 60_000;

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
}

/** The audits with weight in a category that did not score full marks. */
function shortfalls(report: Report, category: string): string[] {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id])
    .filter((audit) => audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'informative' && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} ${Math.round((audit.score ?? 0) * 100)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

async function main(): Promise<void> {
  ensureBuilt();
  let server: RunningServer | undefined;
  let chrome: LaunchedChrome | undefined;
  const limit = setTimeout(() => {
    console.error(`Lighthouse ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
    chrome?.kill();
    void server?.stop().finally(() => process.exit(1));
  }, RUN_LIMIT_MS);
  limit.unref();

  try {
    server = await startServer(join(OUTPUT_DIR, 'lighthouse-server.log'));
    const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    // Chromium refuses to start its sandbox as root.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });

    const rows: string[][] = [['screen', ...CATEGORIES]];
    const notes: string[] = [];
    for (const screen of SCREENS) {
      const url = `${server.url}${screen.path}`;
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const report = result.lhr as unknown as Report;
      // An address the app does not know lands on the home screen: make sure each screen was the one scored.
      const landed = new URL((result.lhr as { finalDisplayedUrl?: string }).finalDisplayedUrl ?? url).hash || '#/';
      const meant = new URL(url).hash || '#/';
      if (meant !== '#/' && landed !== meant) throw new Error(`${screen.name}: ${url} showed ${landed} instead`);
      writeFileSync(join(OUTPUT_DIR, `lighthouse-${screen.name}.json`), typeof result.report === 'string' ? result.report : JSON.stringify(report));
      rows.push([screen.name, ...CATEGORIES.map((category) => String(Math.round((report.categories[category].score ?? 0) * 100)))]);
      for (const category of CATEGORIES) {
        const lost = shortfalls(report, category);
        if (lost.length) notes.push(`  ${screen.name} / ${category}: ${lost.join(', ')}`);
      }
      const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
        .map((id) => `${id.replace(/-/g, ' ')} ${report.audits[id]?.displayValue ?? '?'}`)
        .join(', ');
      notes.push(`  ${screen.name} metrics: ${metrics}`);
    }

    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (simulated slow 4G, 4× CPU), Chromium at ${chromiumPath()}; goal ${GOAL} in each`);
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
    console.log('');
    console.log('Audits that cost points, and the timings:');
    console.log(notes.join('\n'));
    console.log(`Reports: ${join(OUTPUT_DIR, 'lighthouse-*.json')}`);
  } finally {
    clearTimeout(limit);
    chrome?.kill();
    await server?.stop();
  }
}

await main();
