// The operator's commands run as the operator runs them, against a server's database: what they
// print, their exit codes, and that a refusal writes nothing.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { feedbackReport, printable } from '../../scripts/operator/feedbackReport';
import type { FeedbackEntry } from '../repositories/feedback';
import { startCommandTestApp, type CommandTestApp } from './commands';
import { rowsIn, runIn, valueIn } from './helpers';
import { addMember } from './accounts';

// Each case starts the command as its own Node process, seconds apiece on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const run = promisify(execFile);

/** The environment without a database of its own, so the command finds only the test server's. */
const withoutDatabase = ({ VORELO_DB: _db, VORELO_DATABASE_URL: _url, VORELO_UPLOADS: _uploads, ...env }: NodeJS.ProcessEnv) => env;

let server: CommandTestApp;
let dir: string;
beforeAll(async () => {
  server = await startCommandTestApp();
  dir = mkdtempSync(join(tmpdir(), 'vorelo-operator-'));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs a command script with the test server's database; gives its exit code and output. */
async function command(script: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', join('scripts', script), ...args], {
      env: { ...withoutDatabase(process.env), ...server.env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let files = 0;
function file(content: unknown): string {
  const path = join(dir, `record-${(files += 1)}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

const notices = () => rowsIn(server.app, sql<{ id: number; titles: string; is_show: number }>`SELECT id, titles, is_show FROM notices ORDER BY id`);

describe('scripts/publish-content.ts', () => {
  it('publishes every record of a file and prints one line per record', async () => {
    const before = (await notices()).length;
    const result = await command('publish-content.ts', ['notice', file([{ titles: '甲', content: '<p>一</p>' }, { titles: '乙', content: '', bgcolor: '#fff7e6' }])]);
    expect(result.code).toBe(0);
    const added = (await notices()).slice(before);
    expect(added.map((row) => row.titles)).toEqual(['甲', '乙']);
    expect(result.stdout).toBe(added.map((row) => `notice ${row.id}\n`).join(''));
  });

  it('withdraws a record once and refuses a second time with exit code 1', async () => {
    const [row] = await notices();
    expect(await command('publish-content.ts', ['withdraw', 'notice', String(row.id)])).toMatchObject({ code: 0, stdout: `notice ${row.id} withdrawn\n` });
    const again = await command('publish-content.ts', ['withdraw', 'notice', String(row.id)]);
    expect(again).toMatchObject({ code: 1, stdout: '' });
    expect(again.stderr).toMatch(/not published/);
  });

  it('saves the agreements', async () => {
    expect(await command('publish-content.ts', ['agreement', file({ content: '<p>新协议</p>' })])).toMatchObject({ code: 0, stdout: 'agreement saved\n' });
    expect(await valueIn(server.app, sql`SELECT value FROM site_settings WHERE name = 'agreement'`)).toBe('<p>新协议</p>');
  });

  it.each<[string, number, () => string[], RegExp]>([
    ['a batch with one wrong record', 1, () => ['notice', file([{ titles: '丙', content: '' }, { titles: '', content: '' }])], /record 2: titles/],
    ['a file that is not JSON', 1, () => ['article', file('{ not json')], /not a readable JSON file/],
    ['a file that is not there', 1, () => ['article', join(dir, 'missing.json')], /not a readable JSON file/],
    ['an unknown kind', 2, () => ['banner', file({})], /unknown kind/],
    ['no file', 2, () => ['notice'], /usage/],
    ['a withdrawal without an id', 2, () => ['withdraw', 'notice'], /id must be a whole number/],
    ['a withdrawal of a page', 2, () => ['withdraw', 'about', '1'], /cannot withdraw/],
  ])('refuses %s with exit code %i and writes nothing', async (_what, code, args, reason) => {
    const before = await notices();
    const result = await command('publish-content.ts', args());
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(reason);
    expect(await notices()).toEqual(before);
  });
});

describe('scripts/feedback.ts', () => {
  it('lists the feedback newest first, as text and as JSON', async () => {
    const member = await addMember(server.app);
    const phone = (await valueIn<string>(server.app, sql`SELECT phone FROM members WHERE id = ${member.id}`))!;
    const insert = (problem: string, content: string, imgs: string, at: string) =>
      runIn(server.app, sql`INSERT INTO proposals (member_id, problem, content, imgs, submit_hash, created_at) VALUES (${member.id}, ${problem}, ${content}, ${imgs}, 'h', ${Date.parse(at) / 1000})`);
    await insert('物流问题', '快递外包装破损', '["uploads/a.png"]', '2026-12-01T10:00:00+08:00');
    await insert('其他', '第二条', '[]', '2026-12-02T10:00:00+08:00');

    const json = await command('feedback.ts', ['--json']);
    expect(json.code).toBe(0);
    const entries = JSON.parse(json.stdout) as FeedbackEntry[];
    expect(entries.map((entry) => [entry.phone, entry.problem, entry.content, entry.imgs])).toEqual([
      [phone, '其他', '第二条', []],
      [phone, '物流问题', '快递外包装破损', ['uploads/a.png']],
    ]);
    const text = await command('feedback.ts', []);
    expect(text.stdout).toContain(`2026-12-01 10:00:00 (China time)  ${phone}  物流问题\n    快递外包装破损\n    pictures: uploads/a.png`);
    expect(await command('feedback.ts', ['--csv'])).toMatchObject({ code: 2 });
  });

  it('writes a customer\'s control characters out instead of sending them to the terminal', () => {
    expect(printable('红\u001b[2J字\n下一行\u0007')).toBe('红\\u{1b}[2J字\\u{a}下一行\\u{7}');
    const report = feedbackReport([{ id: 1, phone: '13800000001', problem: '其他', content: '\u001b]0;owned\u0007x', imgs: [], created_at: 0 }]);
    // eslint-disable-next-line no-control-regex -- looking for them
    expect(report).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
    expect(feedbackReport([])).toBe('No feedback yet.');
  });
});
