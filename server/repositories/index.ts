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
import { createMallOrdersRepository, legacyMallCancelling } from './mallOrders';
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
      // What a framework or a promise looks for on any value (fastify's decorators, await) is simply absent.
      if (typeof key === 'symbol' || key === 'then' || key === 'getter' || key === 'setter') return undefined;
      throw new Error(`${name} has not moved onto the store yet and runs on SQLite only`);
    },
  });
}

/**
 * The synchronous connection on PostgreSQL, where there is none: routes of the areas not yet on the
 * store prepare their statements when they are mounted, so preparing works (and gives nothing of
 * use), while running a statement or a transaction fails loudly.
 */
function absentConnection(): Database {
  const fail = () => {
    throw new Error('the synchronous connection has not moved onto the store yet and runs on SQLite only');
  };
  const RUNS = new Set(['run', 'get', 'all', 'iterate', 'exec', 'pragma', 'immediate', 'deferred', 'exclusive', 'backup', 'serialize']);
  const make = (runs: boolean): unknown =>
    new Proxy(function absent() {}, {
      get(_target, key) {
        if (typeof key === 'symbol' || key === 'then' || key === 'getter' || key === 'setter') return undefined;
        if (RUNS.has(key)) return fail;
        return key === 'transaction' ? () => make(true) : make(false);
      },
      apply: () => (runs ? fail() : make(false)),
    });
  return make(false) as Database;
}

/** The secrets some repositories hash with, the same for every instance on the database. */
export interface RepositoryKeys {
  smsCodes: Buffer;
}

/** Every repository over one database, by the name the routes reach it under (`app.<name>`). */
export function createRepositories({ store, legacy }: Storage, uploadsDir: string, keys: RepositoryKeys) {
  const on = <T extends object>(name: string, create: (db: Database) => T) => onConnection(name, legacy, create);
  // Each kind of order registers its settlement with the one payments service.
  const payments = createPaymentService(store, legacy);
  const legacyPayments = on('payments', (db) => payments.legacy(db));
  const addressesRepository = createAddressesRepository(store);
  const legacyAddresses = on('addresses', (db) => addressesRepository.legacy(db));
  const uploadsRepository = createUploadsRepository(uploadsDir);
  // The account closing cancels unpaid mall orders in its synchronous transaction until it moves.
  const mallOrdersRepository = createMallOrdersRepository(store, payments, legacy && legacyMallCancelling(legacy.db, payments.legacy(legacy.db)));
  // Accounts: the pictures members put on their records, which closing an account deletes.
  const memberPicturesRepository = on('memberPicturesRepository', (db) => createMemberPicturesRepository(db, uploadsRepository));
  return {
    payments,
    addressesRepository,
    cartRepository: createCartRepository(store),
    contentRepository: on('contentRepository', (db) => createContentRepository(db)),
    couponsRepository: on('couponsRepository', (db) => createCouponsRepository(db)),
    couriersRepository: createCouriersRepository(store),
    courierStatisticsRepository: on('courierStatisticsRepository', (db) => createCourierStatisticsRepository(db)),
    feedbackRepository: on('feedbackRepository', (db) => createFeedbackRepository(db)),
    goodsRepository: createGoodsRepository(store),
    integralMallRepository: on('integralMallRepository', (db) => createIntegralMallRepository(db, legacyAddresses)),
    mallCatalogueRepository: createMallCatalogueRepository(store),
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
  app.decorate('db', storage.legacy?.db ?? absentConnection());
  app.decorate('legacy', storage.legacy);
  for (const [name, repository] of Object.entries(createRepositories(storage, uploadsDir, keys))) app.decorate<unknown>(name, repository);
}
