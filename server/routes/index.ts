/*
 * Mounts the API's controllers on the Fastify instance it is given, after keepNoCopies has been
 * applied to that instance. Each register is awaited, so one controller finishes loading before
 * the next starts, and one that throws stops the mounting there. Settings come in through the
 * options: the upload settings go to the controller that takes pictures, and the sandbox flag
 * decides whether a last controller is mounted.
 */
import type { FastifyInstance } from 'fastify';
import { keepNoCopies } from '../plugins/headers';
import baseController, { sendCodeController } from './index/base';
import catalogueController from './index/catalogue';
import contentController from './index/content';
import couponController from './index/coupon';
import goodsController from './index/goods';
import indexController from './index/index';
import integralController from './index/integral';
import memberController from './index/member';
import memberCardsController from './index/memberCards';
import memberProfileController from './index/memberProfile';
import orderController from './index/order';
import pointsController from './index/points';
import recoveryController from './index/recovery';
import replaceController from './index/replace';
import shopaddressController from './index/shopaddress';
import shopindexController from './index/shopindex';
import shoporderinfoController from './index/shoporderinfo';
import staffController from './index/staff';
import stafforderController from './index/stafforder';
import stafforderReplaceController from './index/stafforderReplace';
import sandboxController from './sandbox';
import shareLinks from './shareLinks';

export interface ApiOptions {
  /**
   * Largest picture in bytes. The refusal text is worked out from it: 5242880 reads as 5MB, 65536
   * as 64KB.
   */
  uploadMaxBytes: number;
  uploadLimit: { perAddress: number; windowMs: number };
  /** Mounts the endpoints of test deployments. */
  sandbox: boolean;
}

/** Every API call, mounted under the API root. */
export default async function apiRoutes(app: FastifyInstance, options: ApiOptions) {
  // Replies carry members' records and tokens: no browser or proxy keeps a copy.
  keepNoCopies(app);
  await app.register(indexController);
  await app.register(contentController);
  await app.register(shareLinks);
  await app.register(memberController);
  // Comes from the same module as baseController but is registered apart, since it takes no upload
  // settings.
  await app.register(sendCodeController);
  await app.register(memberProfileController);
  await app.register(memberCardsController);
  await app.register(pointsController);
  await app.register(recoveryController);
  await app.register(staffController);
  await app.register(stafforderController);
  await app.register(replaceController);
  await app.register(stafforderReplaceController);
  await app.register(catalogueController);
  await app.register(shopindexController);
  await app.register(goodsController);
  await app.register(orderController);
  await app.register(shopaddressController);
  await app.register(couponController);
  await app.register(integralController);
  await app.register(shoporderinfoController);
  await app.register(baseController, { uploadMaxBytes: options.uploadMaxBytes, uploadLimit: options.uploadLimit });
  // With the flag off the sandbox routes are never registered, so no handler has to check the flag
  // itself.
  if (options.sandbox) await app.register(sandboxController);
}
