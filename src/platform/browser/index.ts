import type { Platform } from '../types';
import { createDialogs } from './dialogs';
import { createLocation } from './location';
import { createNetwork } from './network';
import { createPayment, type PaymentBridge } from './payment';
import { createPhone } from './phone';
import { createPictures } from './pictures';
import { createShare } from './share';
import { createStorage } from './storage';
import { createUpdate } from './update';
import { createWebPage } from './webPage';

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
  return {
    storage: createStorage(),
    network: createNetwork(undefined, () => window.__voreloEarly),
    dialogs,
    pictures: createPictures(),
    location: createLocation('geolocation' in navigator ? navigator.geolocation : undefined),
    phone: createPhone(options),
    payment: createPayment(options.paymentBridge, (confirm) => dialogs.confirm(confirm)),
    share: createShare(),
    update: createUpdate(options.iosStoreUrl),
    webPage: createWebPage([window.location.origin, ...(options.apiBase ? [options.apiBase] : [])]),
    log: (...args) => {
      console.info('[vorelo]', ...args);
    },
  };
}
