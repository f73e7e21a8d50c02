// The platform seam: every capability the app takes from the device, one interface each.
// `browser/` implements them with what a phone browser offers; `memory/` implements them for
// tests, records every call in order and refuses any call whose outcome the test did not script.

/** Key-value storage that outlives restarts. Values are texts or JSON-able records. */
export interface StorageService {
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  clearSync(): void;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface NetRequest {
  url: string;
  method: string;
  header: Record<string, string>;
  /** Form-encoded pairs; for GET the caller has already put them into the query string. */
  body?: string;
  timeout: number;
}

export interface NetReply {
  status: number;
  body: string;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file as the picture chooser gave it. */
  filePath: string;
  /** Name of the one file part. */
  name: string;
  timeout: number;
}

export type DownloadState = 'scheduled' | 'connected' | 'receiving' | 'finished';

export interface DownloadProgress {
  state: DownloadState;
  loaded: number;
  /** 0 while the size is not known yet. */
  total: number;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadResult {
  status: number;
  tempFilePath: string;
}

/** Every method rejects on a transport failure (no network, refused, timed out). */
export interface NetworkService {
  request(req: NetRequest): Promise<NetReply>;
  upload(req: UploadRequest): Promise<NetReply>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface DialogService {
  toast(options: ToastOptions): void;
  /** Resolves true when confirmed, false when cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showLoading(title: string): void;
  /** Changes the title of the loading indicator on show. */
  setLoadingTitle(title: string): void;
  hideLoading(): void;
}

export interface PickedPicture {
  /** Local path that `NetworkService.upload` accepts and an `<img>` can show. */
  path: string;
  size: number;
}

export interface PictureService {
  /** Resolves null when the user cancels. */
  choose(options?: { sourceType?: Array<'album' | 'camera'> }): Promise<PickedPicture | null>;
}

export interface Position {
  latitude: number;
  longitude: number;
  address: string;
}

export interface LocationService {
  /** Rejects when the position cannot be had (refused, no signal). */
  current(): Promise<Position>;
}

export interface SystemInfo {
  /** "ios", "android" or another platform name. */
  platform: string;
  /** Installed version name, for example "1.3.1". */
  appVersion: string;
  appVersionCode: number;
}

export interface PhoneService {
  call(phoneNumber: string): void;
  systemInfo(): SystemInfo;
}

export type PaymentProvider = 'wxpay' | 'alipay';

export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; message: string };

export interface PaymentService {
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult>;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareRequest {
  scene: ShareScene;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** What a share that did not fail ended as: shared, or only the link copied (no share sheet). */
export type ShareResult = 'share:ok' | 'share:copied';

export interface ShareService {
  /**
   * Resolves with "share:ok" on success, or "share:copied" where there is no way to share and the
   * link was copied instead; rejects with the platform's error otherwise.
   */
  share(req: ShareRequest): Promise<string>;
}

export interface UpdateService {
  /** Hands a downloaded package to the system installer; rejects when it cannot. */
  install(filePath: string): Promise<void>;
  /** Opens the app's page in the system app store; rejects when it cannot. */
  openStore(url: string): Promise<void>;
}

export interface EmbeddedPage {
  src: string;
  /** Value of the frame's sandbox attribute. */
  sandbox: string;
}

export interface WebPageService {
  /** How to show an outside page inside a screen; null when the address may not be embedded. */
  embed(url: string): EmbeddedPage | null;
}

/** Everything the app takes from the device, handed to the app core as one object. */
export interface Platform {
  storage: StorageService;
  network: NetworkService;
  dialogs: DialogService;
  pictures: PictureService;
  location: LocationService;
  phone: PhoneService;
  payment: PaymentService;
  share: ShareService;
  update: UpdateService;
  webPage: WebPageService;
  /** Diagnostic log; has no effect on behaviour. */
  log(...args: unknown[]): void;
}
