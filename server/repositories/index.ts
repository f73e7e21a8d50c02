import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createPaymentService } from '../lib/payments';
import { createAddressesRepository } from './addresses';
import { createCartRepository } from './cart';
import { createCouponsRepository } from './coupons';
import { createContentRepository, type ContentRepository } from './content';
import { createCouriersRepository, type CouriersRepository } from './couriers';
import { createGoodsRepository, type GoodsRepository } from './goods';
import { createMallCatalogueRepository } from './mallCatalogue';
import { createMallOrdersRepository } from './mallOrders';
import { createMembersRepository, type MembersRepository } from './members';
import { createSandboxPaymentsRepository, type SandboxPaymentsRepository } from './sandboxPayments';
import { createPointsRepository, type PointsRepository } from './points';
import { createRecyclingPricesRepository, type RecyclingPricesRepository } from './recyclingPrices';
import { createRecyclingRepository, type RecyclingRepository } from './recycling';
import { createSessionsRepository, type SessionsRepository } from './sessions';
import { createTradeinsRepository } from './tradeins';
import { createUploadsRepository, type UploadsRepository } from './uploads';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    contentRepository: ContentRepository;
    couriersRepository: CouriersRepository;
    goodsRepository: GoodsRepository;
    membersRepository: MembersRepository;
    paymentsRepository: SandboxPaymentsRepository;
    pointsRepository: PointsRepository;
    recyclingPricesRepository: RecyclingPricesRepository;
    recyclingRepository: RecyclingRepository;
    sessionsRepository: SessionsRepository;
    uploadsRepository: UploadsRepository;
  }
}

/** Puts the database and every repository on the root instance, where all routes reach them. */
export function decorateRepositories(app: FastifyInstance, db: Database, uploadsDir: string): void {
  app.decorate('db', db);
  app.decorate('contentRepository', createContentRepository(db));
  app.decorate('couriersRepository', createCouriersRepository(db));
  app.decorate('goodsRepository', createGoodsRepository(db));
  app.decorate('mallCatalogueRepository', createMallCatalogueRepository(db));
  app.decorate('cartRepository', createCartRepository(db));
  app.decorate('addressesRepository', createAddressesRepository(db));
  app.decorate('membersRepository', createMembersRepository(db));
  app.decorate('paymentsRepository', createSandboxPaymentsRepository(db));
  app.decorate('pointsRepository', createPointsRepository(db));
  app.decorate('recyclingPricesRepository', createRecyclingPricesRepository(db));
  app.decorate('recyclingRepository', createRecyclingRepository(db));
  app.decorate('sessionsRepository', createSessionsRepository(db));
  // Each kind of order registers its settlement with the one payments service.
  app.decorate('payments', createPaymentService(db));
  app.decorate('tradeinsRepository', createTradeinsRepository(db, app.payments));
  app.decorate('couponsRepository', createCouponsRepository(db));
  app.decorate('mallOrdersRepository', createMallOrdersRepository(db, app.payments, app.addressesRepository));
  app.decorate('uploadsRepository', createUploadsRepository(uploadsDir));
}
