import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db';
import { seedIfEmpty } from './db/seed';
import { API_PREFIX } from './lib/urls';
import { decorateAuth } from './plugins/auth';
import { setErrorHandlers } from './plugins/errors';
import { registerExternalPlugins } from './plugins/external';
import { registerStatic } from './plugins/static';
import { decorateThrottles } from './plugins/throttle';
import type { ThrottleLimits } from './lib/throttle';
import { decorateRepositories } from './repositories';
import apiRoutes from './routes';

export interface BuildOptions {
  dbPath: string;
  /** Default: "uploads" next to the database file. */
  uploadsDir?: string;
  /** The built app served at "/". Default: "dist" at the project root. */
  distDir?: string;
  /** Password of the seeded demo accounts; used only when an empty database is seeded. */
  demoPassword?: string;
  demoCustomerPhone?: string;
  demoCourierPhone?: string;
  /** Largest picture the upload call takes. Default 5 MB. */
  uploadMaxBytes?: number;
  /** Mounts the sandbox payment bridge (sandbox/pay) for test deployments. Off by default. */
  sandboxPay?: boolean;
  /** Sign-in failure limits. Default: 5 per phone and 100 per address in 15 minutes. */
  signInLimits?: ThrottleLimits;
  logger?: boolean;
}

export const DEFAULTS = {
  demoPassword: 'vorelo123',
  demoCustomerPhone: '13800000001',
  demoCourierPhone: '13900000001',
  uploadMaxBytes: 5 * 1024 * 1024,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
} as const;

/** The whole server, not yet listening: open the database, seed it when empty, mount everything. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const uploadsDir = resolve(options.uploadsDir ?? join(dirname(options.dbPath), 'uploads'));
  const uploadMaxBytes = options.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes;

  const app = Fastify({
    logger: options.logger ?? false,
    // The app spells one controller several ways ("index/member/", "index/Member/") and sends a few
    // paths with a leading slash, which doubles the one after the API root.
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true },
  });

  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());
  try {
    await seedIfEmpty(db, {
      demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
      demoCustomerPhone: options.demoCustomerPhone ?? DEFAULTS.demoCustomerPhone,
      demoCourierPhone: options.demoCourierPhone ?? DEFAULTS.demoCourierPhone,
    });
  } catch (error) {
    db.close();
    throw error;
  }
  mkdirSync(uploadsDir, { recursive: true });

  decorateRepositories(app, db, uploadsDir);
  decorateAuth(app);
  decorateThrottles(app, options.signInLimits);
  setErrorHandlers(app);
  await registerExternalPlugins(app, { uploadMaxBytes });
  await registerStatic(app, { uploadsDir, distDir: options.distDir ?? DEFAULTS.distDir });
  await app.register(apiRoutes, { prefix: API_PREFIX, uploadMaxBytes, sandboxPay: options.sandboxPay ?? false });
  return app;
}
