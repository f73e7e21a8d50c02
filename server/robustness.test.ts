import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashingGate } from './lib/passwords';
import { SESSION_SECONDS } from './repositories/sessions';
import { call, runIn, signIn, startTestApp, valueIn, type TestApp } from './test/helpers';
import { testEngine } from './test/stores';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/** Another connection to the same database file, as another process would hold it. */
function holdWriteLock() {
  const other = new BetterSqlite3(join(server.dir, 'vorelo.db'));
  other.exec('BEGIN IMMEDIATE');
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const expiresAt = async (token: string) => (await valueIn(server.app, sql`SELECT expires_at FROM sessions WHERE token_hash = ${hashOf(token)}`))!;
const setExpiresAt = (token: string, at: number) => runIn(server.app, sql`UPDATE sessions SET expires_at = ${at} WHERE token_hash = ${hashOf(token)}`);
/** SQLite's count of the commits other connections made to the file (the server's), as a watcher sees it. */
let watcher: BetterSqlite3.Database | undefined;
const writes = () => {
  watcher ??= new BetterSqlite3(join(server.dir, 'vorelo.db'), { readonly: true });
  return watcher.pragma('data_version', { simple: true }) as number;
};
afterAll(() => watcher?.close());
/** Another process holding SQLite's write lock, and SQLite's count of commits: there is no such thing on PostgreSQL. */
const onSqlite = testEngine() === 'sqlite';

describe.skipIf(!onSqlite)('a database locked by another connection', () => {
  it('still answers reads with a session, and answers a write with a retryable busy message', async () => {
    const token = await signIn(server.app);
    const release = holdWriteLock();
    try {
      expect((await call(server.app, 'index/member/index', { token }, 'GET')).body.code).toBe(1);
      // Every sign-in counts its attempt (a shared throttle window) before the password is checked,
      // so a wrong password is as busy as the right one: an attempt that cannot be counted is not tried.
      for (const password of ['x', 'test-secret-42']) {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/index/member/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `phone=13800000001&password=${encodeURIComponent(password)}`,
        });
        expect(response.statusCode).toBe(503);
        expect(response.headers['retry-after']).toBe('1');
        expect(response.json()).toEqual({ code: 0, msg: '系统繁忙，请稍后再试', data: null });
      }
    } finally {
      release();
    }
    expect((await call(server.app, 'index/member/index', { token: await signIn(server.app) })).body.code).toBe(1);
  });

  it('lets a session due for extension through, and extends it once the lock is gone', async () => {
    const token = await signIn(server.app);
    const aged = (await expiresAt(token)) - 120;
    await setExpiresAt(token, aged);
    const release = holdWriteLock();
    try {
      expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(1);
      expect(await expiresAt(token)).toBe(aged);
    } finally {
      release();
    }
    await call(server.app, 'index/member/index', { token });
    expect(await expiresAt(token)).toBeGreaterThanOrEqual(aged + 120);
  });
});

describe('authenticated reads', () => {
  it.skipIf(!onSqlite)('write nothing while the session was extended within the last minute', async () => {
    const token = await signIn(server.app);
    const before = writes();
    for (let i = 0; i < 3; i++) expect((await call(server.app, 'index/member/index', { token })).body.code).toBe(1);
    expect(writes()).toBe(before);
  });

  it('extend a session last extended over a minute ago to the full length', async () => {
    const token = await signIn(server.app);
    const full = await expiresAt(token);
    await setExpiresAt(token, full - 61);
    await call(server.app, 'index/member/index', { token });
    expect(await expiresAt(token)).toBeGreaterThanOrEqual(full);
    expect(await expiresAt(token)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + SESSION_SECONDS);
  });
});

describe('a client that sends its request slowly', () => {
  let slow: TestApp;
  let port: number;
  beforeAll(async () => {
    slow = await startTestApp({ requestTimeoutMs: 300 });
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(() => slow.close());

  it('is answered 408 and cut off once the request time is up', async () => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(
      'POST /api/index/index/goodslist HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\npage=',
    );
    // One more byte now and then, as a trickling client does, which an idle timeout alone would not stop.
    const trickle = setInterval(() => socket.write('1'), 50);
    await closed;
    clearInterval(trickle);
    const received = Buffer.concat(chunks).toString('utf8');
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received.slice(received.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ code: 0, msg: '请求超时', data: null }));
  });
});

describe('a flood of sign-ins', () => {
  // 64 password hashes two at a time: seconds on a loaded machine, more on PostgreSQL.
  it('hashes two passwords at a time and leaves the file threads free for a picture', { timeout: 30_000 }, async () => {
    const finished: string[] = [];
    let mostAtOnce = 0;
    const watch = setInterval(() => (mostAtOnce = Math.max(mostAtOnce, hashingGate.running)), 1);
    const signIns = Array.from({ length: 64 }, (_, i) =>
      call(server.app, 'index/member/login', { phone: `1370000${String(i).padStart(4, '0')}`, password: 'guess' }).then(() =>
        finished.push('sign-in'),
      ),
    );
    // Let every sign-in reach its password check first, as in a real flood.
    while (hashingGate.running + hashingGate.waiting < signIns.length) await new Promise((resolve) => setImmediate(resolve));
    const picture = server.app.inject({ url: '/api/static/banner1.svg' }).then((response) => {
      finished.push('picture');
      return response.statusCode;
    });
    expect(await picture).toBe(200);
    await Promise.all(signIns);
    clearInterval(watch);
    expect(mostAtOnce).toBeLessThanOrEqual(2);
    // Without the bound the picture's file reads wait behind every queued hash.
    expect(finished.indexOf('picture')).toBeLessThan(8);
  });
});
