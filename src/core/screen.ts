// What a screen model is made of. A model is a plain class: its fields are the screen's state,
// its methods the hooks and operations. It never touches the DOM; its Vue view only binds to it.
import { markRaw, reactive } from '@vue/reactivity';
import type { Platform } from '@/platform/types';
import type { AppEvents } from './events';
import type { ApiClient, HttpRequest, Reply } from './http';
import type { SessionOps, SessionStore } from './session';
import type { RegistryEntry } from './windowOptions';

export type Query = Record<string, string>;

export interface ApiServices {
  /** Short text toast; silent for an empty text. */
  msg(text?: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'loading'): void;
  /** The screen directly below this one in the stack. */
  prePage<T extends Screen = Screen>(): T | undefined;
  /** Demonstration data sets: "cateList", "shareList", "detailData". */
  json(name: string): Promise<unknown>;
}

/** Deployment settings that screens read (the server base address is `bestURL`). */
export interface AppSettings {
  /** The app's page in the iOS app store. */
  iosStoreUrl: string;
  /** The customer-service chat page shown by the online service screen; "" when there is none. */
  serviceUrl: string;
}

/** Everything a screen has at hand, bound to that screen. */
export interface ScreenServices extends SessionOps {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly bestURL: string;
  readonly store: SessionStore;
  readonly $api: ApiServices;
  /** App-wide events between screens (`on`/`off` in a screen's load and unload). */
  readonly events: AppEvents;
  http<T = unknown>(req: HttpRequest): Promise<Reply<T>>;
  /** As `http`, but a request without a reply rejects (after its toast) instead of never settling. */
  send<T = unknown>(req: HttpRequest): Promise<Reply<T>>;
  uploadImg: ApiClient['uploadImg'];
  Toast(text: string, icon?: 'none' | 'success' | 'loading'): Promise<void>;
  toLink(name: string, params?: unknown): void;
  navigateTo(url: string): Promise<boolean>;
  redirectTo(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  navigateBack(): Promise<boolean>;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

export abstract class Screen {
  /** The services of this screen. Views may read `bestURL` from it; requests belong in the model. */
  readonly app: ScreenServices;

  constructor(app: ScreenServices) {
    this.app = markRaw(app);
    // The subclass's fields are then set through the reactive proxy, and anything that captures
    // `this` while they are set up (a pager, a callback) holds the proxy, so its writes are seen.
    return reactive(this) as this;
  }

  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(index: number): void;
}

export type ScreenClass = new (app: ScreenServices) => Screen;

export interface ScreenModule {
  default: ScreenClass;
}

/** Finds the model of a registered screen; only screens whose code exists can be opened. */
export interface ScreenLoader {
  /** The registry entry of a path that is registered and whose screen exists, or undefined. */
  find(path: string): Promise<RegistryEntry | undefined>;
  load(path: string): Promise<ScreenModule>;
}
