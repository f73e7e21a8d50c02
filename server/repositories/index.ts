import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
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

/** Every repository over one database, by the name the routes reach it under (`app.<name>`). */
export function createRepositories(db: Database, uploadsDir: string) {
  // Each kind of order registers its settlement with the one payments service.
  const payments = createPaymentService(db);
  const addressesRepository = createAddressesRepository(db);
  const uploadsRepository = createUploadsRepository(uploadsDir);
  const mallOrdersRepository = createMallOrdersRepository(db, payments, addressesRepository);
  // Accounts: the pictures members put on their records, which closing an account deletes.
  const memberPicturesRepository = createMemberPicturesRepository(db, uploadsRepository);
  return {
    payments,
    addressesRepository,
    cartRepository: createCartRepository(db),
    contentRepository: createContentRepository(db),
    couponsRepository: createCouponsRepository(db),
    couriersRepository: createCouriersRepository(db),
    courierStatisticsRepository: createCourierStatisticsRepository(db),
    feedbackRepository: createFeedbackRepository(db),
    goodsRepository: createGoodsRepository(db),
    integralMallRepository: createIntegralMallRepository(db, addressesRepository),
    mallCatalogueRepository: createMallCatalogueRepository(db),
    mallOrdersRepository,
    membersRepository: createMembersRepository(db),
    // The sandbox bridge's record of the payments it confirmed.
    paymentsRepository: createSandboxPaymentsRepository(db),
    pointsRepository: createPointsRepository(db),
    recyclingRepository: createRecyclingRepository(db),
    recyclingPricesRepository: createRecyclingPricesRepository(db),
    sessionsRepository: createSessionsRepository(db),
    tradeinsRepository: createTradeinsRepository(db, payments),
    uploadsRepository,
    accountClosingRepository: createAccountClosingRepository(db, mallOrdersRepository, memberPicturesRepository),
    memberPicturesRepository,
    payoutAccountsRepository: createPayoutAccountsRepository(db),
    smsCodesRepository: createSmsCodesRepository(db),
    verificationRepository: createVerificationRepository(db, memberPicturesRepository),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

declare module 'fastify' {
  interface FastifyInstance extends Repositories {
    db: Database;
  }
}

/** Puts the database and every repository on the root instance, where all routes reach them. */
export function decorateRepositories(app: FastifyInstance, db: Database, uploadsDir: string): void {
  app.decorate('db', db);
  for (const [name, repository] of Object.entries(createRepositories(db, uploadsDir))) app.decorate<unknown>(name, repository);
}
