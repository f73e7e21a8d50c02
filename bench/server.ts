// The server half of `npm run bench`: requests per second of the reference server beside a bare
// Fastify route that replies the same bytes, in the same run, with the request log on and off.
// Measures and prints only; nothing here passes or fails.
//
// For each of POST index/index/goodslist and POST index/member/index (with a customer token) the
// reply is fetched once from the server and handed, with the headers the server's plugins set on
// it, to the bare server, which answers it as is, as text like the server; both replies are
// checked to be the same.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, OUTPUT_DIR, startListening, startServer, type RunningServer } from '../e2e/harness';
import { budgetVerdict, median, ownHeaders, rate, requestsPerSecond as measure, table, withRunLimit, type BareReply, type LoadResult } from './measure';

// Server and bare route take turns, ROUNDS times each, so a busy spell on the machine hits both;
// the ratio printed is the median of the rounds' ratios, beside the lowest and highest of them.
// Short rounds keep each pair close together in time, where a machine shared with other work
// changes speed from second to second.
const LOAD = { durationMs: 750, warmUpMs: 1000, rounds: 10, connections: 32, maxRequests: 2_000_000 };
const BUDGET = 0.8;
const RUN_LIMIT_MS = 5 * 60_000;

const requestsPerSecond = (url: string, body: string, durationMs: number) => measure(url, body, durationMs, LOAD);

async function postFor(url: string, body: string): Promise<{ body: string; headers: Record<string, string>; type: string | null }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
  return { body: await response.text(), headers: ownHeaders(response.headers), type: response.headers.get('content-type') };
}

const post = async (url: string, body: string) => (await postFor(url, body)).body;

const times = (value: number) => `${value.toFixed(2)}×`;

interface Case {
  name: string;
  path: string;
  body: string;
}

async function measureServer(stops: Array<() => Promise<unknown>>): Promise<void> {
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
  // name the server's port, so each server gets its own copy. Both calls are answered from kept
  // JSON text, which the server sends as it is: so does the bare route (`text`).
  const replies: Record<string, BareReply & object> = {};
  const types: Record<string, string | null> = {};
  for (const mode of ['on', 'off'] as const) {
    for (const { name, path, body } of cases[mode]) {
      const { type, ...reply } = await postFor(servers[mode].url + path, body);
      replies[`${name}-${mode}`] = { ...reply, text: true };
      types[`${name}-${mode}`] = type;
    }
  }
  const repliesFile = join(OUTPUT_DIR, 'bench-bare-replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bare = await startListening(join('bench', 'bare-server.ts'), join(OUTPUT_DIR, 'bench-bare.log'), { BARE_REPLIES: repliesFile });
  stops.push(() => bare.stop());
  for (const [key, reply] of Object.entries(replies)) {
    const bareReply = await postFor(`${bare.url}/api/bare/${key}`, 'token=false');
    if (bareReply.body !== reply.body) throw new Error(`the bare route for ${key} does not reply the same bytes`);
    const same = JSON.stringify({ ...bareReply.headers, type: bareReply.type }) === JSON.stringify({ ...reply.headers, type: types[key] });
    if (!same) throw new Error(`the bare route for ${key} does not send the server's headers`);
  }

  console.log(
    `Server: ${LOAD.connections} keep-alive connections; server and bare route take turns, ${LOAD.rounds} rounds of ` +
      `${LOAD.durationMs / 1000} s each after ${LOAD.warmUpMs / 1000} s of warm-up; medians`,
  );
  const rows = [['POST', 'log', 'server', 'bare Fastify, same reply', 'ratio', 'rounds', 'budget', '', 'reply']];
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
      const ratios = rounds.map((r) => r.server.perSecond / r.bare.perSecond);
      const ratio = median(ratios);
      const failed = rounds.reduce((sum, r) => sum + r.server.failed + r.bare.failed, 0);
      rows.push([
        path.replace('/api/', ''),
        mode,
        rate(median(rounds.map((r) => r.server.perSecond))),
        rate(median(rounds.map((r) => r.bare.perSecond))),
        times(ratio),
        `${times(Math.min(...ratios))}–${times(Math.max(...ratios))}`,
        `≥ ${BUDGET}×`,
        budgetVerdict(ratio, BUDGET),
        `${Buffer.byteLength(replies[`${name}-${mode}`].body)} B` + (failed ? `, ${failed} failed` : ''),
      ]);
    }
  }
  console.log('');
  console.log(table(rows));
}

await withRunLimit('The server benchmark', RUN_LIMIT_MS, measureServer);
