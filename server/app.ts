import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { openStorage } from './db/open';
import type { StoreLocation } from './db/store';
import { seedIfEmpty } from './seed';
import { fail } from './lib/envelope';
import { AnsweredLog, batchedStdout, loggerOptions, readableLines, requestLogger, type LogFormat } from './lib/logging';
import { createOutbox, type Outbox, type SmsSender } from './lib/sms';
import type { ThrottleLimits } from './lib/throttle';
import { API_PREFIX } from './lib/urls';
import { decorateAuth } from './plugins/auth';
import { BAD_ADDRESS, setErrorHandlers } from './plugins/errors';
import { FORM_BODY_LIMIT, registerFormParser } from './plugins/external';
import { registerSecurityHeaders } from './plugins/headers';
import { registerStatic } from './plugins/static';
import { decorateThrottles } from './plugins/throttle';
import { decorateRepositories } from './repositories';
import { sharedKey } from './repositories/serverKeys';
import apiRoutes from './routes';

export interface BuildOptions {
  /** The database: a SQLite file, or a PostgreSQL server (`storeLocation` reads it from the environment). */
  database: StoreLocation;
  /** Default: "uploads" next to a SQLite database file, "data/uploads" beside a PostgreSQL one. */
  uploadsDir?: string;
  /** The built app served at "/". Default: "dist" at the project root. */
  distDir?: string;
  /** Password of the seeded demo accounts; used only when an empty database is seeded. */
  demoPassword?: string;
  demoCustomerPhone?: string;
  demoCourierPhone?: string;
  /** Largest picture the upload call takes. Default 5 MB. */
  uploadMaxBytes?: number;
  /**
   * Mounts the endpoints of test deployments (sandbox/pay, sandbox/ship, sandbox/sms,
   * sandbox/sms/expire, sandbox/review). Off by default.
   */
  sandbox?: boolean;
  /** The same switch as `sandbox`, under its earlier name. */
  sandboxPay?: boolean;
  /**
   * Where text messages go. Default: with the sandbox on, an outbox kept in the database for the
   * sandbox endpoints to read; otherwise none, and the code call answers that the service is unavailable.
   */
  smsSender?: SmsSender;
  /** Sign-in failure limits. Default: 5 per phone and 100 per address in 15 minutes. */
  signInLimits?: ThrottleLimits;
  /** Wrong verification codes allowed, apart from sign-ins. Default as for sign-ins. */
  codeLimits?: ThrottleLimits;
  /** Uploads one address may send in a window. Default: 60 in 10 minutes. */
  uploadLimit?: { perAddress: number; windowMs: number };
  /**
   * The address the server is reached at from outside, e.g. "https://vorelo.example"; picture
   * addresses are built from it. Unset: from the request's own address (fine on one machine).
   */
  publicUrl?: string;
  /** Origins besides the server's own that pictures may come from, for the page's content policy. */
  pictureHosts?: string[];
  /** Time a client has to send a whole request, and a connection may stay silent. Default 30 s. */
  requestTimeoutMs?: number;
  /** The request log: on, off, or on into this stream (tests read it). */
  logger?: boolean | { write(line: string): void };
  /** How the log on standard output is written: readable lines (the default) or JSON lines. */
  logFormat?: LogFormat;
}

export const DEFAULTS = {
  demoPassword: 'vorelo123',
  demoCustomerPhone: '13800000001',
  demoCourierPhone: '13900000001',
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadLimit: { perAddress: 60, windowMs: 10 * 60 * 1000 },
  requestTimeoutMs: 30_000,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
} as const;

/** Standard output for the log, as readable lines (coloured on a terminal unless NO_COLOR is set) or JSON lines. */
function standardOutput(format: LogFormat) {
  const out = batchedStdout();
  return format === 'json' ? out : readableLines(out, { color: process.stdout.isTTY === true && !process.env.NO_COLOR });
}

/** The whole server, not yet listening: open the database, seed it when empty, mount everything. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const uploadsDir = resolve(options.uploadsDir ?? defaultUploadsDir(options.database));
  const uploadMaxBytes = options.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const logger = options.logger ?? false;
  const logStream = logger === false ? undefined : logger === true ? standardOutput(options.logFormat ?? 'text') : logger;
  const log = logStream === undefined ? undefined : loggerOptions(logStream);

  const app = Fastify({
    logger: log ?? false,
    ...(log === undefined ? {} : { logController: new AnsweredLog(log.stream, log.base), childLoggerFactory: requestLogger }),
    // The app spells one controller several ways ("index/member/", "index/Member/") and sends a few
    // paths with a leading slash, which doubles the one after the API root.
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true },
    bodyLimit: FORM_BODY_LIMIT,
    // A client that trickles its request, or holds a connection open saying nothing, is cut off.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: 5_000,
    // Node reads these when the server is created; setting them later (as Fastify does) is too late.
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(10_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    },
    // Fastify's own reply to an address it cannot decode ("/api/%") echoes the address.
    frameworkErrors: (_error, _request, reply) => (reply as FastifyReply).code(400).send(fail(BAD_ADDRESS)),
    clientErrorHandler: answerClientError,
  });

  const storage = await openStorage(options.database);
  app.addHook('onClose', () => storage.store.close());
  try {
    await seedIfEmpty(storage.store, {
      demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
      demoCustomerPhone: options.demoCustomerPhone ?? DEFAULTS.demoCustomerPhone,
      demoCourierPhone: options.demoCourierPhone ?? DEFAULTS.demoCourierPhone,
    });
  } catch (error) {
    await storage.store.close();
    throw error;
  }
  mkdirSync(uploadsDir, { recursive: true });

  decorateRepositories(app, storage, uploadsDir, { smsCodes: await sharedKey(storage.store, 'sms_codes') });
  app.decorate('publicApiRoot', publicApiRoot(options.publicUrl));
  decorateAuth(app);
  decorateThrottles(app, options.signInLimits, options.codeLimits);
  const sandbox = options.sandbox === true || options.sandboxPay === true;
  const smsOutbox = options.smsSender === undefined && sandbox ? createOutbox(storage.store) : undefined;
  app.decorate('smsSender', options.smsSender ?? smsOutbox);
  app.decorate('smsOutbox', smsOutbox);
  setErrorHandlers(app);
  registerFormParser(app);
  const distDir = options.distDir ?? DEFAULTS.distDir;
  await registerSecurityHeaders(app, { publicUrl: options.publicUrl, pictureHosts: options.pictureHosts ?? [], distDir });
  await registerStatic(app, { uploadsDir, distDir });
  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    uploadMaxBytes,
    uploadLimit: options.uploadLimit ?? DEFAULTS.uploadLimit,
    sandbox,
  });
  return app;
}

/** Where uploads go unless a folder is named: beside a SQLite file, or under "data" for a PostgreSQL server. */
export function defaultUploadsDir(database: StoreLocation): string {
  return database.engine === 'sqlite' && database.path !== ':memory:' ? join(dirname(database.path), 'uploads') : join('data', 'uploads');
}

/** A request too slow or too broken to reach a route still gets the envelope, then the connection ends. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? ['408 Request Timeout', '请求超时'] : ['400 Bad Request', '请求格式错误'];
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public address of the API root, ending with "/"; undefined when not set. */
    publicApiRoot: string | undefined;
    /** Where text messages go; undefined when the server has no way to send them. */
    smsSender: SmsSender | undefined;
    /** The sandbox's outbox, when it is the sender. */
    smsOutbox: Outbox | undefined;
  }
}

function publicApiRoot(publicUrl: string | undefined): string | undefined {
  if (!publicUrl) return undefined;
  return `${publicUrl.replace(/\/+$/, '')}${API_PREFIX}/`;
}
