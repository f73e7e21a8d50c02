// Wires the app core together: API client, session, navigator and the services each screen gets.
import { reactive } from '@vue/reactivity';
import type { Platform } from '@/platform/types';
import { createEvents } from './events';
import { COURIER_LOGIN, CUSTOMER_LOGIN, createApiClient, TransportFailure, type ApiClient, type HttpRequest, type Reply } from './http';
import { formatTarget, Navigator, type ScreenInstance } from './navigation';
import { entryPath } from './windowOptions';
import type { ApiServices, AppSettings, Screen, ScreenLoader, ScreenServices } from './screen';
import { createSessionOps, createSessionStore, restoreSession, type SessionOps, type SessionStore } from './session';

export interface AppCore {
  readonly platform: Platform;
  readonly api: ApiClient;
  readonly nav: Navigator;
  readonly session: SessionOps;
  readonly store: SessionStore;
  /** `lost` while the server has not been reached: the last request got no reply at all. */
  readonly connection: { readonly lost: boolean };
  /** Restores the stored account record and opens the entry screen. */
  start(): Promise<void>;
}

export interface AppCoreOptions {
  platform: Platform;
  bestURL: string;
  loader: ScreenLoader;
  settings?: Partial<AppSettings>;
}

/** The path `toLink` opens for a short screen name and an optional parameter record. */
export function linkTarget(name: string, params?: unknown): string {
  const path = `/pages/${name}/${name}`;
  if (params === null || typeof params !== 'object' || Object.getPrototypeOf(params) !== Object.prototype) return path;
  const query = Object.fromEntries(Object.entries(params as Record<string, unknown>).map(([key, value]) => [key, String(value)]));
  return formatTarget(path, query);
}

export function createAppCore({ platform, bestURL, loader, settings: given }: AppCoreOptions): AppCore {
  const settings: AppSettings = { iosStoreUrl: given?.iosStoreUrl ?? '', serviceUrl: given?.serviceUrl ?? '' };
  const store = createSessionStore();
  const events = createEvents((...args) => platform.log(...args));
  const connection = reactive({ lost: false });
  const session = createSessionOps(platform.storage, (...args) => platform.log(...args));
  const api = createApiClient({
    network: platform.network,
    dialogs: platform.dialogs,
    bestURL,
    onCustomerSessionLost: () => void nav.redirectTo(CUSTOMER_LOGIN),
    onCourierSessionLost: () => void nav.reLaunch(COURIER_LOGIN),
    onReachable: (reachable) => {
      if (connection.lost === reachable) connection.lost = !reachable;
    },
  });

  const msg: ApiServices['msg'] = (text, duration = 1500, mask = false, icon = 'none') => {
    if (text === undefined || text === null || text === '') return;
    platform.dialogs.toast({ title: String(text), duration, mask, icon });
  };

  // A request that got no reply has shown its toast; the caller's continuation never runs.
  function quiet<T>(req: HttpRequest): Promise<Reply<T>> {
    return api.http<T>(req).catch((error: unknown) => {
      if (error instanceof TransportFailure) return new Promise<Reply<T>>(() => {});
      throw error;
    });
  }

  function servicesFor(self: () => ScreenInstance | undefined, path: string): ScreenServices {
    // Navigation asked for by a screen that has closed since is dropped.
    const alive = () => self()?.alive === true;
    const guarded = (verb: (url: string, from?: string) => Promise<boolean>) => (url: string) =>
      alive() ? verb.call(nav, url, path) : Promise.resolve(false);
    return {
      ...session,
      platform,
      settings,
      bestURL,
      store,
      events,
      $api: {
        msg,
        prePage<T extends Screen>() {
          const instance = self();
          return instance ? (nav.below(instance)?.model as T | undefined) : undefined;
        },
        // The demonstration data sets load with the first screen that asks for one.
        json: (name: string) => import('./demoData').then((data) => data.loadDemoData(name)),
      },
      http: quiet,
      send: api.http,
      uploadImg: api.uploadImg,
      async Toast(text, icon = 'none') {
        platform.dialogs.toast({ title: text, icon });
      },
      toLink: (name, params) => void guarded(nav.navigateTo)(linkTarget(name, params)),
      navigateTo: guarded(nav.navigateTo),
      redirectTo: guarded(nav.redirectTo),
      reLaunch: guarded(nav.reLaunch),
      switchTab: guarded(nav.switchTab),
      navigateBack: () => (alive() && self() === nav.top ? nav.navigateBack() : Promise.resolve(false)),
      setTitle(title) {
        const instance = self();
        if (instance) instance.title = title;
      },
      stopPullDownRefresh() {
        const instance = self();
        if (instance) instance.refreshing = false;
      },
    };
  }

  const nav = new Navigator(loader, servicesFor);

  return {
    platform,
    api,
    nav,
    session,
    store,
    connection,
    async start() {
      const restoring = restoreSession(platform.storage, store).catch((error) => platform.log(error));
      await nav.reLaunch(entryPath);
      await restoring;
    },
  };
}
