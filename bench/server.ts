// The server half of `npm run bench`: requests per second of the reference server beside a bare
// Fastify route that replies the same bytes, in the same run, with the request log on and off.
// Measures and prints only; nothing here passes or fails.
//
// For each of POST index/index/goodslist and POST index/member/index (with a customer token) the
// reply is fetched once from the server and handed to the bare server, which answers it as is.
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEMO, OUTPUT_DIR, startListening, startServer, type RunningServer } from '../e2e/harness';

// Server and bare route take turns, ROUNDS times each, so a busy spell on the machine hits both;
// the ratio printed is the median of the rounds' ratios.
const LOAD = { durationMs: 1500, warmUpMs: 1000, rounds: 5, connections: 32, maxRequests: 2_000_000 };
const BUDGET = 0.6;
const RUN_LIMIT_MS = 5 * 60_000;

interface LoadResult {
  perSecond: number;
  failed: number;
}

/** Keep-alive POSTs from a few threads, `LOAD.connections` at a time, for `durationMs`. */
async function requestsPerSecond(url: string, body: string, durationMs: number): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(4, cpus().length - 2));
  const results = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const connections = Math.floor(LOAD.connections / threads) + (index < LOAD.connections % threads ? 1 : 0);
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: { url, body, connections, durationMs, maxRequests: Math.ceil(LOAD.maxRequests / threads) },
      });
      return new Promise<{ ok: number; failed: number; elapsedMs: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  const ok = results.reduce((sum, result) => sum + result.ok, 0);
  const elapsedMs = Math.max(...results.map((result) => result.elapsedMs));
  return { perSecond: ok / (elapsedMs / 1000), failed: results.reduce((sum, result) => sum + result.failed, 0) };
}

async function post(url: string, body: string): Promise<string> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
  return response.text();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;
const times = (value: number) => `${value.toFixed(2)}×`;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd()).join('\n');
}

interface Case {
  name: string;
  path: string;
  body: string;
}

async function main(): Promise<void> {
  const stops: (() => Promise<unknown>)[] = [];
  const limit = setTimeout(() => {
    console.error(`The server benchmark ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
    void Promise.allSettled(stops.map((stop) => stop())).then(() => process.exit(1));
  }, RUN_LIMIT_MS);
  limit.unref();

  try {
    const servers: Record<'on' | 'off', RunningServer> = {
      on: await startServer(join(OUTPUT_DIR, 'bench-server-log-on.log')),
      off: await startServer(join(OUTPUT_DIR, 'bench-server-log-off.log'), { VORELO_LOG: '0' }),
    };
    stops.push(() => servers.on.stop(), () => servers.off.stop());

    const casesOf = async (server: RunningServer): Promise<Case[]> => {
      const signIn = JSON.parse(await post(`${server.url}/api/index/member/login`, `phone=${DEMO.customerPhone}&password=${DEMO.password}`));
      if (signIn.code !== 200) throw new Error(`the demo customer does not sign in: ${signIn.msg}`);
      return [
        { name: 'goodslist', path: '/api/index/index/goodslist', body: 'token=false&page=1' },
        { name: 'member', path: '/api/index/member/index', body: `token=${signIn.data.token}` },
      ];
    };
    const cases = { on: await casesOf(servers.on), off: await casesOf(servers.off) };

    // The bare server answers each reply exactly as the server sent it; the picture addresses in it
    // name the server's port, so each server gets its own copy.
    const replies: Record<string, string> = {};
    for (const mode of ['on', 'off'] as const) {
      for (const { name, path, body } of cases[mode]) replies[`${name}-${mode}`] = await post(servers[mode].url + path, body);
    }
    const repliesFile = join(OUTPUT_DIR, 'bench-bare-replies.json');
    writeFileSync(repliesFile, JSON.stringify(replies));
    const bare = await startListening(join('bench', 'bare-server.ts'), join(OUTPUT_DIR, 'bench-bare.log'), { BARE_REPLIES: repliesFile });
    stops.push(() => bare.stop());
    for (const [key, body] of Object.entries(replies)) {
      const bareBody = await post(`${bare.url}/api/bare/${key}`, 'token=false');
      if (bareBody !== body) throw new Error(`the bare route for ${key} does not reply the same bytes`);
    }

    console.log(
      `Server: ${LOAD.connections} keep-alive connections; server and bare route take turns, ${LOAD.rounds} rounds of ` +
        `${LOAD.durationMs / 1000} s each after ${LOAD.warmUpMs / 1000} s of warm-up; medians`,
    );
    const rows = [['POST', 'log', 'server', 'bare Fastify, same reply', 'ratio', 'budget', '', 'reply']];
    for (const mode of ['on', 'off'] as const) {
      for (const { name, path, body } of cases[mode]) {
        const served = servers[mode].url + path;
        const yardstick = `${bare.url}/api/bare/${name}-${mode}`;
        await requestsPerSecond(served, body, LOAD.warmUpMs);
        await requestsPerSecond(yardstick, body, LOAD.warmUpMs);
        const rounds: Array<{ server: LoadResult; bare: LoadResult }> = [];
        for (let round = 0; round < LOAD.rounds; round += 1) {
          rounds.push({
            server: await requestsPerSecond(served, body, LOAD.durationMs),
            bare: await requestsPerSecond(yardstick, body, LOAD.durationMs),
          });
        }
        const ratio = median(rounds.map((r) => r.server.perSecond / r.bare.perSecond));
        const failed = rounds.reduce((sum, r) => sum + r.server.failed + r.bare.failed, 0);
        rows.push([
          path.replace('/api/', ''),
          mode,
          rate(median(rounds.map((r) => r.server.perSecond))),
          rate(median(rounds.map((r) => r.bare.perSecond))),
          times(ratio),
          `≥ ${BUDGET}×`,
          ratio >= BUDGET ? 'within' : 'UNDER',
          `${Buffer.byteLength(replies[`${name}-${mode}`])} B` + (failed ? `, ${failed} failed` : ''),
        ]);
      }
    }
    console.log('');
    console.log(table(rows));
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    clearTimeout(limit);
  }
}

await main();
