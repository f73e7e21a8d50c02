import type { FastifyInstance } from 'fastify';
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

/** The secrets some repositories hash with, the same for every instance on the database. */
export interface RepositoryKeys {
  smsCodes: Buffer;
}

/** Every repository over one database, by the name the routes reach it under (`app.<name>`). */
export function createRepositories({ store }: Storage, uploadsDir: string, keys: RepositoryKeys) {
  // Each kind of order registers its settlement with the one payments service.
  const payments = createPaymentService(store);
  const addressesRepository = createAddressesRepository(store);
  const uploadsRepository = createUploadsRepository(uploadsDir);
  const mallOrdersRepository = createMallOrdersRepository(store, payments);
  // Accounts: the pictures members put on their records, which closing an account deletes.
  const memberPicturesRepository = createMemberPicturesRepository(store, uploadsRepository);
  return {
    payments,
    addressesRepository,
    cartRepository: createCartRepository(store),
    contentRepository: createContentRepository(store),
    couponsRepository: createCouponsRepository(store),
    couriersRepository: createCouriersRepository(store),
    courierStatisticsRepository: createCourierStatisticsRepository(store),
    feedbackRepository: createFeedbackRepository(store),
    goodsRepository: createGoodsRepository(store),
    integralMallRepository: createIntegralMallRepository(store),
    mallCatalogueRepository: createMallCatalogueRepository(store),
    mallOrdersRepository,
    membersRepository: createMembersRepository(store),
    memberProfilesRepository: createMemberProfilesRepository(store),
    // The sandbox bridge's record of the payments it confirmed.
    paymentsRepository: createSandboxPaymentsRepository(store),
    pointsRepository: createPointsRepository(store),
    recyclingRepository: createRecyclingRepository(store),
    recyclingPricesRepository: createRecyclingPricesRepository(store),
    sessionsRepository: createSessionsRepository(store),
    tradeinsRepository: createTradeinsRepository(store, payments),
    uploadsRepository,
    // Closing an account cancels its unpaid mall orders in the closing's own transaction.
    accountClosingRepository: createAccountClosingRepository(store, mallOrdersRepository.cancelAllUnpaid, memberPicturesRepository),
    memberPicturesRepository,
    payoutAccountsRepository: createPayoutAccountsRepository(store),
    smsCodesRepository: createSmsCodesRepository(store, keys.smsCodes),
    verificationRepository: createVerificationRepository(store, memberPicturesRepository),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

declare module 'fastify' {
  interface FastifyInstance extends Repositories {
    /** The database, on either engine. */
    store: Store;
  }
}

/** Puts the database and every repository on the root instance, where all routes reach them. */
export function decorateRepositories(app: FastifyInstance, storage: Storage, uploadsDir: string, keys: RepositoryKeys): void {
  app.decorate('store', storage.store);
  for (const [name, repository] of Object.entries(createRepositories(storage, uploadsDir, keys))) app.decorate<unknown>(name, repository);
}
