import { DEFAULTS, defaultUploadsDir, type BuildOptions } from './app';
import { storeLocation } from './db/store';
import { logFormatOf } from './lib/logging';

export interface ServerSettings {
  port: number;
  host: string;
  app: BuildOptions;
  /** Whether the demo password is the built-in one, which may then be printed. */
  defaultPassword: boolean;
  /** The text-message gateway module (VORELO_SMS_SENDER), when one is named. */
  smsSenderModule: string | undefined;
}

/** The switch of the test-deployment endpoints, under its name and its two earlier ones. */
export const SANDBOX_FLAGS = ['VORELO_SANDBOX', 'VORELO_SANDBOX_PAY', 'VORELO_SANDBOX_SMS'] as const;

/** The server's settings from the environment, with the documented defaults. */
export function readSettings(env: NodeJS.ProcessEnv, terminal = process.stdout.isTTY === true): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  // VORELO_DATABASE_URL=postgres://… names a shared PostgreSQL database; otherwise the SQLite file VORELO_DB.
  const database = storeLocation(env);
  const maxMb = env.VORELO_UPLOAD_MAX_MB ? Number(env.VORELO_UPLOAD_MAX_MB) : undefined;
  if (maxMb !== undefined && !(maxMb > 0)) throw new Error(`VORELO_UPLOAD_MAX_MB must be a positive number, not "${env.VORELO_UPLOAD_MAX_MB}"`);
  const demoPassword = env.VORELO_DEMO_PASSWORD || DEFAULTS.demoPassword;
  const publicUrl = env.VORELO_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !isHttpAddress(publicUrl)) {
    throw new Error(`VORELO_PUBLIC_URL must be an http(s) address such as https://vorelo.example, not "${publicUrl}"`);
  }
  const pictureHosts = (env.VORELO_PICTURE_HOSTS ?? '').split(',').map((host) => host.trim()).filter(Boolean);
  const badHost = pictureHosts.find((host) => !isHttpAddress(host));
  if (badHost !== undefined) throw new Error(`VORELO_PICTURE_HOSTS must list http(s) addresses, not "${badHost}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    defaultPassword: demoPassword === DEFAULTS.demoPassword,
    smsSenderModule: env.VORELO_SMS_SENDER || undefined,
    app: {
      database,
      // Every instance on one PostgreSQL database must name the same folder (a shared mount).
      uploadsDir: env.VORELO_UPLOADS || defaultUploadsDir(database),
      distDir: env.VORELO_DIST || undefined,
      demoPassword,
      demoCustomerPhone: env.VORELO_DEMO_PHONE || DEFAULTS.demoCustomerPhone,
      demoCourierPhone: env.VORELO_DEMO_COURIER_PHONE || DEFAULTS.demoCourierPhone,
      uploadMaxBytes: maxMb === undefined ? undefined : Math.floor(maxMb * 1024 * 1024),
      sandbox: SANDBOX_FLAGS.some((name) => env[name] === '1'),
      publicUrl,
      pictureHosts,
      logger: env.VORELO_LOG !== '0',
      logFormat: logFormatOf(env.VORELO_LOG, terminal),
    },
  };
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.search === '' && url.hash === '';
  } catch {
    return false;
  }
}
