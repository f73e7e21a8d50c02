import type { LocationService, PaymentService, PictureService, Platform, ShareService, UpdateService } from '../types';
import { deferred } from './deferred';
import { createDialogs } from './dialogs';
import { createNetwork } from './network';
import type { PaymentBridge } from './payment';
import { createPhone } from './phone';
import { createStorage } from './storage';
import { createWebPage } from './webPage';

type Later = typeof import('./later');

/** The services used only once someone acts, fetched once the page is idle or by their first call. */
export const loadLaterServices = deferred<Later>(() => import('./later'));

export interface BrowserPlatformOptions {
  /** The sandbox payment bridge of a test server; off when absent. */
  paymentBridge?: PaymentBridge | null;
  /** The app's store page, used when the update asks for the store without a link of its own. */
  iosStoreUrl?: string;
  appVersion: string;
  appVersionCode: number;
  /** The API's base address: pages on its origin, like those on the app's own, are framed without it. */
  apiBase?: string;
}

/** The platform as a phone browser offers it. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const dialogs = createDialogs();
  // Each of these is made once its code has arrived; a call made before waits for it.
  const made = <S>(make: (code: Later) => S) => deferred(() => loadLaterServices().then(make));
  const pictures = made<PictureService>((code) => code.createPictures());
  const location = made<LocationService>((code) => code.createLocation('geolocation' in navigator ? navigator.geolocation : undefined));
  const payment = made<PaymentService>((code) => code.createPayment(options.paymentBridge, (confirm) => dialogs.confirm(confirm)));
  const share = made<ShareService>((code) => code.createShare());
  const update = made<UpdateService>((code) => code.createUpdate(options.iosStoreUrl));
  return {
    storage: createStorage(),
    network: createNetwork(undefined, () => window.__voreloEarly),
    dialogs,
    pictures: { choose: (choice) => pictures().then((service) => service.choose(choice)) },
    location: { current: () => location().then((service) => service.current()) },
    phone: createPhone(options),
    payment: { pay: (provider, orderInfo) => payment().then((service) => service.pay(provider, orderInfo)) },
    share: { share: (req) => share().then((service) => service.share(req)) },
    update: {
      install: (filePath) => update().then((service) => service.install(filePath)),
      openStore: (url) => update().then((service) => service.openStore(url)),
    },
    webPage: createWebPage([window.location.origin, ...(options.apiBase ? [options.apiBase] : [])]),
    log: (...args) => {
      console.info('[vorelo]', ...args);
    },
  };
}
