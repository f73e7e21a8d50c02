// `npm run test:browser`: builds the app if need be, starts the reference server on a free port
// with a fresh database, runs every e2e/*.test.ts with Node's test runner, then stops the server.
// With VORELO_TEST_ENGINE=postgres and VORELO_TEST_DATABASE_URL naming a PostgreSQL server (e.g.
// from scripts/pg-cluster.sh), the server runs on a new database there instead of a SQLite file.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, OUTPUT_DIR, ROOT, SCREENSHOTS_DIR, startServer } from './harness';

/** The whole run stops by itself after this long, whatever hangs. */
const RUN_LIMIT_MS = 15 * 60_000;

ensureBuilt();
rmSync(SCREENSHOTS_DIR, { recursive: true, force: true });

// The sandbox endpoints stand in for the payment channels, the text messages and the operator, so
// that payments, registrations and reviews can be walked.
const server = await startServer(join(OUTPUT_DIR, 'server.log'), { VORELO_SANDBOX: '1' });
console.log(`Reference server at ${server.url} on ${server.data.databaseUrl === undefined ? 'SQLite' : 'PostgreSQL'} (log: .e2e/server.log)`);

const files = readdirSync(join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('e2e', name));

// One file at a time: the files share one server and its demo accounts (a cart, the day's sign-in),
// so two walks of the same account side by side would see each other's rows.
const tests = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: ROOT,
  env: {
    ...process.env,
    VORELO_E2E_URL: server.url,
    VORELO_E2E_DB: server.data.db,
    VORELO_E2E_UPLOADS: server.data.uploads,
    VORELO_E2E_DATABASE_URL: server.data.databaseUrl ?? '',
  },
  stdio: 'inherit',
});

const limit = setTimeout(() => {
  console.error(`The browser tests ran past ${RUN_LIMIT_MS / 60_000} minutes and were stopped.`);
  tests.kill('SIGTERM');
}, RUN_LIMIT_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => tests.kill(signal));
}

const code = await new Promise<number>((resolve) => {
  tests.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  tests.once('error', (error) => {
    console.error(error);
    resolve(1);
  });
});
clearTimeout(limit);
await server.stop();
console.log(`Screenshots: ${SCREENSHOTS_DIR}`);
process.exit(code);
