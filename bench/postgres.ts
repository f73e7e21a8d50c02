// The PostgreSQL server the benchmarks measure on: the one a setting names, or a throwaway cluster
// started for the run (scripts/pg-cluster.sh) and removed after it.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The server of the first of `settings` that is set, or a throwaway cluster; a text when there is none to be had. */
export function postgresServer(settings: string[]): { url: string; stop(): void } | string {
  const named = settings.map((name) => process.env[name]).find(Boolean);
  if (named) return { url: named, stop() {} };
  // Not inside a folder of ours: as root, the cluster runs as another user, who must reach it.
  const dir = join(tmpdir(), `vorelo-bench-pg-${randomBytes(6).toString('hex')}`);
  try {
    execFileSync('scripts/pg-cluster.sh', ['start', dir], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    return `no PostgreSQL to measure on (${String((error as { stderr?: Buffer }).stderr ?? error).trim().split('\n').pop()})`;
  }
  return {
    url: execFileSync('scripts/pg-cluster.sh', ['url', dir]).toString().trim(),
    stop: () => execFileSync('scripts/pg-cluster.sh', ['stop', dir]),
  };
}

/** Runs one statement on the server itself (creating or dropping a database). */
export async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}
