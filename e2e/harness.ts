// What the browser tests and the benchmark share: the build, the reference server as a child
// process, Debian's Chromium through playwright-core, and a form-encoded call to the server.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OUTPUT_DIR = join(ROOT, '.e2e');
export const SCREENSHOTS_DIR = join(OUTPUT_DIR, 'screenshots');

/** The seeded demo customer; the server is started with this password. */
export const DEMO = { customerPhone: '13800000001', courierPhone: '13900000001', password: 'vorelo123' } as const;

/** The edition the app is built as; the update box shows only when the server names another. */
export const APP_EDITION = '1.3.1';

/** A phone: the viewport and touch of a common handset, in Chinese. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** The newest modification time of a file or of anything below a folder; 0 when absent. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Builds the app into dist/ when it has not been built, or was built before its latest change. */
export function ensureBuilt(): void {
  const built = join(ROOT, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build'].map((name) => join(ROOT, name));
  if (existsSync(built)) {
    const builtAt = statSync(built).mtimeMs;
    if (!sources.some((source) => newestChange(source) > builtAt)) return;
  }
  console.log('> npx vite build');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`the app did not build (vite exited with ${build.status ?? build.signal})`);
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123", without a trailing slash. */
  readonly url: string;
  stop(): Promise<void>;
}

/** Where a test server started by `startServer` keeps its data, for the operator's commands. */
export interface ServerData {
  /** The SQLite file (unused when `databaseUrl` names a PostgreSQL database). */
  readonly db: string;
  readonly uploads: string;
  /** The PostgreSQL database of the server, on a run with VORELO_TEST_ENGINE=postgres. */
  readonly databaseUrl?: string;
}

/** The settings that point a server or an operator's command at this data. */
export function dataEnv(data: ServerData): Record<string, string> {
  return data.databaseUrl === undefined
    ? { VORELO_DB: data.db, VORELO_UPLOADS: data.uploads }
    : { VORELO_DATABASE_URL: data.databaseUrl, VORELO_UPLOADS: data.uploads };
}

/**
 * A new, empty database on the PostgreSQL server of the run (VORELO_TEST_ENGINE=postgres with
 * VORELO_TEST_DATABASE_URL, e.g. from scripts/pg-cluster.sh), or undefined on SQLite runs.
 */
async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const engine = process.env.VORELO_TEST_ENGINE || 'sqlite';
  if (engine === 'sqlite') return undefined;
  const server = process.env.VORELO_TEST_DATABASE_URL;
  if (engine !== 'postgres' || !server) throw new Error('VORELO_TEST_ENGINE must be sqlite, or postgres with VORELO_TEST_DATABASE_URL naming a server');
  const { default: pg } = await import('pg');
  const onServer = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  const name = `vorelo_e2e_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Starts the reference server on a free port of 127.0.0.1 with a fresh database (a SQLite file, or
 * with VORELO_TEST_ENGINE=postgres a new database on that server, migrated and seeded by the
 * server as it starts) and uploads folder, and resolves once it has printed its address. Its
 * output goes to `logFile`.
 */
export async function startServer(logFile: string, env: NodeJS.ProcessEnv = {}): Promise<RunningServer & { data: ServerData }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorelo-server-'));
  let postgres: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  const removeAll = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  };
  try {
    postgres = await freshPostgresDatabase();
    const data: ServerData = { db: join(dataDir, 'vorelo.db'), uploads: join(dataDir, 'uploads'), databaseUrl: postgres?.url };
    const server = await startListening(join('server', 'main.ts'), logFile, {
      ...dataEnv(data),
      VORELO_DEMO_PASSWORD: DEMO.password,
      ...env,
    });
    return {
      url: server.url,
      data,
      async stop() {
        await server.stop();
        await removeAll();
      },
    };
  } catch (error) {
    await removeAll();
    throw error;
  }
}

/**
 * Runs a TypeScript server script of this project as a child process with PORT=0 and
 * HOST=127.0.0.1, and resolves once it has printed the address it listens on.
 */
export async function startListening(script: string, logFile: string, env: NodeJS.ProcessEnv = {}, timeoutMs = 60_000): Promise<RunningServer> {
  mkdirSync(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(`printed no address within ${timeoutMs} ms`), timeoutMs);
    function fail(why: string): void {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${script} ${why}; its output is in ${logFile}:\n${seen.slice(-2000)}`));
    }
    const onEarlyExit = (code: number | null, signal: NodeJS.Signals | null) => fail(`exited early (${code ?? signal})`);
    const onOutput = (chunk: Buffer) => {
      seen += chunk.toString();
    };
    const onData = (chunk: Buffer) => {
      onOutput(chunk);
      const found = /https?:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (found && Number(found[1]) > 0) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onOutput);
        child.off('exit', onEarlyExit);
        resolve(`http://127.0.0.1:${found[1]}`);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onOutput);
    child.once('exit', onEarlyExit);
  }).catch(async (error: unknown) => {
    await exited;
    log.end();
    throw error;
  });

  let stopped: Promise<void> | undefined;
  return {
    url,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(hard);
        }
        log.end();
      })();
      return stopped;
    },
  };
}

/** Debian's Chromium: the setting CHROMIUM_PATH, or `chromium` found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Headless Chromium with a throw-away profile and none of its own background traffic. */
export function launchChromium(): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** The reply envelope every API call answers with. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** POSTs form fields to an API call, as the app does, and gives back the reply. */
export async function postForm<T = unknown>(origin: string, endpoint: string, fields: Record<string, string> = {}): Promise<Envelope<T>> {
  const response = await fetch(`${origin}/api/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
  if (!response.ok) throw new Error(`POST ${endpoint} answered HTTP ${response.status}`);
  return (await response.json()) as Envelope<T>;
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Retries a check until it passes, then gives back its result; after `timeoutMs` the check's last
 * failure is thrown. For a page that is still loading or animating, never for measuring speed.
 */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await delay(100);
  }
}
