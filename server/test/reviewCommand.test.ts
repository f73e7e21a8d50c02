// The operator's review of verification requests, run as the operator runs it against a server's
// database (of either engine), with what the merchant's app then reads.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addMember, type Account } from './accounts';
import { call, startTestApp, TEST_SEED, valueIn, type TestApp } from './helpers';
import { freshTestDatabase, type TestDatabase } from './stores';

// Each case starts the command as its own Node process, seconds apiece on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The promisified execFile rejects when the process exits with a non-zero code, and the error
 * carries code, stdout and stderr; command() relies on this.
 */
const run = promisify(execFile);
const SLOW = 30_000;

let dir: string;
let database: TestDatabase;
let server: TestApp;
// The order matters: on SQLite the database file lies in dir, and the server migrates and seeds it
// as it starts, so the command finds its tables ready.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorelo-review-'));
  database = await freshTestDatabase(dir, TEST_SEED);
  server = await startTestApp({ database: database.location });
});
afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed partway. The server closes before its
  // database is dropped, and the folder goes last because it may hold the SQLite file.
  await server?.close();
  await database?.drop();
  await rm(dir, { recursive: true, force: true });
});

async function command(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The spread order matters: both database variables inherited from the shell are overridden
  // first, then database.env sets the one for this run's engine, so the command opens the same
  // database as the server.
  const env = { ...process.env, VORELO_DB: '', VORELO_DATABASE_URL: '', ...database.env };
  try {
    // The script path is relative, so the tests must run from the folder that holds scripts.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', join('scripts', 'review-verification.ts'), ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit becomes an ordinary result, so cases can assert on refusals too.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** A shop whose store request waits for the operator. */
async function waiting(storeName: string): Promise<Account & { phone: string }> {
  const shop = await addMember(server.app, { verified: false });
  const phone = (await valueIn<string>(server.app, sql`SELECT phone FROM members WHERE id = ${shop.id}`))!;
  const sent = await server.app.verificationRepository.submitStore(shop.id, { store_name: storeName, store_number: '', businessimg: '', store_img: 'uploads/front.png' }, 1);
  expect(sent).toEqual({ done: true });
  return { ...shop, phone };
}

/**
 * Asks the running server, which shows that it sees what the separate command process wrote.
 */
const storeInfo = async (shop: Account) => (await call(server.app, 'index/Member/getstoreinfo', { token: shop.token })).body;

describe('scripts/review-verification.ts', () => {
  it(
    'lists a waiting store request with its pictures, approves it once, and the shop reads it approved',
    async () => {
      const shop = await waiting('待审门店');
      const listed = await command(['--list']);
      expect(listed.code).toBe(0);
      expect(listed.stdout).toMatch(new RegExp(`${shop.phone}  store     待审门店  \\(sent .+\\)\\n    uploads/front.png`));
      expect(await command([shop.phone, 'store', 'approve'])).toMatchObject({ code: 0, stdout: `${shop.phone} store: 已通过\n` });
      expect(await storeInfo(shop)).toMatchObject({ code: 3, msg: '审核通过' });
      // The first approval left nothing waiting, so a repeat exits with 1 and writes to stderr.
      expect(await command([shop.phone, 'store', 'approve'])).toMatchObject({ code: 1, stderr: `${shop.phone} store: 没有待审核的申请\n` });
    },
    SLOW,
  );

  it(
    'rejects with the reason the shop then reads',
    async () => {
      const shop = await waiting('模糊门店');
      // The reason arrives as two arguments and is read back joined by a space: 照片 不清晰.
      expect(await command([shop.phone, 'store', 'reject', '照片', '不清晰'])).toMatchObject({ code: 0, stdout: `${shop.phone} store: 已驳回\n` });
      expect(await storeInfo(shop)).toMatchObject({ code: 1, msg: '审核未通过：照片 不清晰' });
    },
    SLOW,
  );

  it(
    'refuses a decision it does not know with its usage and exit code 2',
    async () => {
      const result = await command(['13800000003', 'store', 'maybe']);
      expect(result.code).toBe(2);
      expect(result.stderr).toContain('usage:');
    },
    SLOW,
  );
});
