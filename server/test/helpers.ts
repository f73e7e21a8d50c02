import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { RawBuilder } from 'kysely';
import { buildApp, type BuildOptions } from '../app';
import { allRows } from '../db/store';
import type { Envelope } from '../lib/envelope';
import { freshTestDatabase } from './stores';

export const TEST_PASSWORD = 'test-secret-42';
export const CUSTOMER_PHONE = '13800000001';
export const COURIER_PHONE = '13900000001';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** The demo accounts every test server is seeded with. */
export const TEST_SEED = { demoPassword: TEST_PASSWORD, demoCustomerPhone: CUSTOMER_PHONE, demoCourierPhone: COURIER_PHONE };

/**
 * A server on a fresh database in its own temporary folder: a SQLite file, or with
 * VORELO_TEST_ENGINE=postgres a database of its own on the test server (copied from a seeded template).
 */
export async function startTestApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'vorelo-server-'));
  const database = options.database ? undefined : await freshTestDatabase(dir, TEST_SEED);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      database: database?.location ?? options.database!,
      uploadsDir: join(dir, 'uploads'),
      distDir: join(dir, 'dist'),
      ...TEST_SEED,
      ...options,
    });
  } catch (error) {
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    dir,
    async close() {
      await app.close();
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T> {
  status: number;
  body: Envelope<T>;
}

/** Calls an API path as the app does: POST with a form body, or GET with a query string. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  method: 'POST' | 'GET' = 'POST',
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  const form = new URLSearchParams(fields).toString();
  const request: InjectOptions =
    method === 'POST'
      ? { method, url: `/api/${path}`, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }
      : { method, url: `/api/${path}${form ? `?${form}` : ''}`, headers };
  const response = await app.inject(request);
  return { status: response.statusCode, body: response.json<Envelope<T>>() };
}

export async function signIn(app: FastifyInstance, phone = CUSTOMER_PHONE, password = TEST_PASSWORD): Promise<string> {
  const { body } = await call<{ token: string }>(app, 'index/member/login', { phone, password });
  if (body.code !== 200) throw new Error(`sign-in failed: ${body.msg}`);
  return body.data.token;
}

/** A multipart body with one file part, as the app's picture upload sends it. */
export function multipart(content: Buffer, filename = 'picture.png', field = 'file', type = 'application/octet-stream') {
  const boundary = '----vorelo-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest valid picture of each accepted kind (a 1x1 PNG, and the headers of the others). */
export const PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)]),
};

/** The rows a query on the test server's database answers, on either engine. */
export function rowsIn<Row>(app: FastifyInstance, query: RawBuilder<Row>): Promise<Row[]> {
  return allRows(query, app.store.db);
}

/** The first column of the first row a query answers (a count, one value), on either engine. */
export async function valueIn<T = number>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T | undefined> {
  const [row] = await allRows(query as RawBuilder<Record<string, T>>, app.store.db);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** Runs a statement on the test server's database (a fixture, a change behind the server's back). */
export async function runIn(app: FastifyInstance, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(app.store.db);
}
