import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { LegacyConnection } from '../db/legacy';
import type { Storage } from '../db/open';
import type { Store } from '../db/store';
import { createPaymentService } from '../lib/payments';
import { createAccountClosingRepository } from './accountClosing';
import { createAddressesRepository } from './addresses';
import { createCartRepository } from './cart';
import { createContentRepository } from './content';
import { createCouponsRepository } from './coupons';
import { createCourierStatisticsRepository } from './courierStatistics';
import { createCouriersRepository } from './couriers';
import { createFeedbackRepository } from './feedback';
import { createGoodsRepository } from './goods';
import { createIntegralMallRepository } from './integralMall';
import { createMallCatalogueRepository } from './mallCatalogue';
import { createMallOrdersRepository } from './mallOrders';
import { createMemberPicturesRepository } from './memberPictures';
import { createMemberProfilesRepository } from './memberProfiles';
import { createMembersRepository } from './members';
import { createPayoutAccountsRepository } from './payoutAccounts';
import { createPointsRepository } from './points';
import { createRecyclingRepository } from './recycling';
import { createRecyclingPricesRepository } from './recyclingPrices';
import { createSandboxPaymentsRepository } from './sandboxPayments';
import { createSessionsRepository } from './sessions';
import { createSmsCodesRepository } from './smsCodes';
import { createTradeinsRepository } from './tradeins';
import { createUploadsRepository } from './uploads';
import { createVerificationRepository } from './verification';

/**
 * A repository that still speaks the synchronous SQLite connection, while the repositories move onto
 * the store. On PostgreSQL there is no such connection: using it fails loudly, naming it.
 */
function onConnection<T extends object>(name: string, legacy: LegacyConnection | undefined, create: (db: Database) => T): T {
  if (legacy) return create(legacy.db);
  return new Proxy({} as T, {
    get(_target, key) {
      if (key === 'then') return undefined;
      throw new Error(`${name} has not moved onto the store yet and runs on SQLite only`);
    },
  });
}

/** Every repository over one database, by the name the routes reach it under (`app.<name>`). */
/** The secrets some repositories hash with, the same for every instance on the database. */
export interface RepositoryKeys {
  smsCodes: Buffer;
}

export function createRepositories({ store, legacy }: Storage, uploadsDir: string, keys: RepositoryKeys) {
  const on = <T extends object>(name: string, create: (db: Database) => T) => onConnection(name, legacy, create);
  // Each kind of order registers its settlement with the one payments service.
  const payments = createPaymentService(store, legacy);
  const legacyPayments = on('payments', (db) => payments.legacy(db));
  const addressesRepository = on('addressesRepository', (db) => createAddressesRepository(db));
  const uploadsRepository = createUploadsRepository(uploadsDir);
  const mallOrdersRepository = on('mallOrdersRepository', (db) => createMallOrdersRepository(db, legacyPayments, addressesRepository));
  // Accounts: the pictures members put on their records, which closing an account deletes.
  const memberPicturesRepository = on('memberPicturesRepository', (db) => createMemberPicturesRepository(db, uploadsRepository));
  return {
    payments,
    addressesRepository,
    cartRepository: on('cartRepository', (db) => createCartRepository(db)),
    contentRepository: on('contentRepository', (db) => createContentRepository(db)),
    couponsRepository: on('couponsRepository', (db) => createCouponsRepository(db)),
    couriersRepository: createCouriersRepository(store),
    courierStatisticsRepository: on('courierStatisticsRepository', (db) => createCourierStatisticsRepository(db)),
    feedbackRepository: on('feedbackRepository', (db) => createFeedbackRepository(db)),
    goodsRepository: on('goodsRepository', (db) => createGoodsRepository(db)),
    integralMallRepository: on('integralMallRepository', (db) => createIntegralMallRepository(db, addressesRepository)),
    mallCatalogueRepository: on('mallCatalogueRepository', (db) => createMallCatalogueRepository(db)),
    mallOrdersRepository,
    membersRepository: createMembersRepository(store),
    memberProfilesRepository: on('memberProfilesRepository', (db) => createMemberProfilesRepository(db)),
    // The sandbox bridge's record of the payments it confirmed.
    paymentsRepository: createSandboxPaymentsRepository(store),
    pointsRepository: on('pointsRepository', (db) => createPointsRepository(db)),
    recyclingRepository: on('recyclingRepository', (db) => createRecyclingRepository(db)),
    recyclingPricesRepository: on('recyclingPricesRepository', (db) => createRecyclingPricesRepository(db)),
    sessionsRepository: createSessionsRepository(store),
    tradeinsRepository: on('tradeinsRepository', (db) => createTradeinsRepository(db, legacyPayments)),
    uploadsRepository,
    accountClosingRepository: on('accountClosingRepository', (db) => createAccountClosingRepository(db, mallOrdersRepository, memberPicturesRepository)),
    memberPicturesRepository,
    payoutAccountsRepository: on('payoutAccountsRepository', (db) => createPayoutAccountsRepository(db)),
    smsCodesRepository: createSmsCodesRepository(store, keys.smsCodes),
    verificationRepository: on('verificationRepository', (db) => createVerificationRepository(db, memberPicturesRepository)),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

declare module 'fastify' {
  interface FastifyInstance extends Repositories {
    /** The database, on either engine. */
    store: Store;
    /**
     * The synchronous SQLite connection of the repositories not yet on the store (its statements
     * refused while a store transaction waits); on PostgreSQL, any use of it fails.
     */
    db: Database;
    /** Runs synchronous statements as part of the store transaction open now (SQLite only). */
    legacy: LegacyConnection | undefined;
  }
}

/** Puts the database and every repository on the root instance, where all routes reach them. */
export function decorateRepositories(app: FastifyInstance, storage: Storage, uploadsDir: string, keys: RepositoryKeys): void {
  app.decorate('store', storage.store);
  app.decorate('db', onConnection('the synchronous connection', storage.legacy, (connection) => connection));
  app.decorate('legacy', storage.legacy);
  for (const [name, repository] of Object.entries(createRepositories(storage, uploadsDir, keys))) app.decorate<unknown>(name, repository);
}
