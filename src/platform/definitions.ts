// Device services the app uses, one small interface each. The browser build implements them
// with web APIs and the phone simulator; the phone build with Capacitor plugins.

export type FormFields = ReadonlyArray<readonly [string, string]>;

export type SuccessHandler = (text: string, status: number) => void;
/** Status 0 means that no answer came (network down, time limit, refused connection). */
export type FailureHandler = (status: number) => void;

export interface HttpService {
  /** Form-encoded POST. Exactly one of the handlers runs later; success for 2xx only. */
  post(url: string, fields: FormFields, onSuccess: SuccessHandler, onFailure: FailureHandler): void;
  /** Plain GET without a body. */
  get(url: string, onSuccess: SuccessHandler, onFailure: FailureHandler): void;
}

/** Synchronous key-value store of texts: a save is visible to the very next load. */
export interface StorageService {
  get(key: string): string | null;
  set(key: string, value: string): void;
  has(key: string): boolean;
}

export interface DeviceService {
  /** The identifier known at boot. */
  id(): string;
  /** Reads the identifier from the device again. */
  readId(done: (id: string) => void): void;
}

export interface NetworkService {
  onLost(handler: () => void): void;
  onBack(handler: () => void): void;
}

export interface LifecycleService {
  /** Runs the handler once the device services are ready (at once, asynchronously, if they already are). */
  onReady(handler: () => void): void;
  /** The hardware back button; registering a handler replaces the default action. */
  onBackButton(handler: () => void): void;
  /**
   * The app went to the background (`front` false: another app or the home screen took its place,
   * or the phone locked) or came back to the foreground (`front` true).
   */
  onForeground(handler: (front: boolean) => void): void;
  exit(): void;
}

/** The phone's own text-size setting. */
export interface TextZoomService {
  /** Sizes the app's text as the phone's setting asks, now and whenever the app comes back to the front. */
  followSystem(): void;
}

interface StatusBarService {
  setOverlaysWebView(overlay: boolean): void;
}

/** The phone's own launch screen, which stays up until the app has drawn its first screen. */
export interface SplashService {
  /** Takes the launch screen away; once it is gone, a call does nothing. */
  hide(): void;
}

interface TouchService {
  onTouchStart(handler: () => void): void;
  onTouchMove(handler: () => void): void;
}

interface DialogService {
  alert(text: string, onClose?: () => void): void;
}

interface ClockService {
  now(): Date;
}

interface BrowserService {
  /** Opens an address in the system browser, outside the app. */
  open(url: string): void;
}

/** Passing a link on: the phone's share sheet, the browser's, or the clipboard. */
export interface ShareService {
  /** Whether `share` can open a share sheet for this address; without one the app copies it instead. */
  canShare(url: string): boolean;
  /**
   * Opens the share sheet with the address alone. Resolves true once the partner passed it on,
   * false when they closed the sheet; rejects when no sheet could be opened.
   */
  share(url: string): Promise<boolean>;
  /** Puts the text on the clipboard; rejects when it could not. */
  copy(text: string): Promise<void>;
}

export interface WebViewService {
  /** An embedded web view that starts empty. */
  create(): HTMLIFrameElement;
  /** Sets the address; a view that already holds a page may be replaced by a new one in its place. */
  load(view: HTMLIFrameElement, url: string): void;
  /** Lets go of the page, so that nothing of it runs any longer; the view may be replaced by an empty one. */
  release(view: HTMLIFrameElement): void;
}

export interface PushMessage {
  title?: string;
  body?: string;
  chat_id?: string | number | null;
  wasTapped: boolean;
}

export interface PushService {
  /** Asks the push service for this phone's registration token. */
  getToken(onToken: (token: string) => void, onError?: (error: unknown) => void): void;
  onMessage(handler: (message: PushMessage) => void): void;
}

export interface FingerprintAvailability {
  isAvailable: boolean;
  hasEnrolledFingerprints: boolean;
}

export interface FingerprintDialogSettings {
  clientId: string;
  username: string;
  password: string;
  maxAttempts: number;
  locale: string;
  dialogTitle: string;
  dialogMessage: string;
  dialogHint?: string;
}

export interface FingerprintResult {
  withFingerprint: boolean;
  withBackup: boolean;
  /** The sealed secret handed back by the service; the app does not use it. */
  token?: string;
}

export interface FingerprintError {
  cancelled: boolean;
  message: string;
}

export interface FingerprintService {
  isAvailable(
    onResult: (result: FingerprintAvailability) => void,
    onError: (error: FingerprintError) => void,
  ): void;
  show(
    settings: FingerprintDialogSettings,
    onSuccess: (result: FingerprintResult) => void,
    onError: (error: FingerprintError) => void,
  ): void;
}

export interface Platform {
  http: HttpService;
  storage: StorageService;
  device: DeviceService;
  network: NetworkService;
  lifecycle: LifecycleService;
  statusBar: StatusBarService;
  textZoom: TextZoomService;
  splash: SplashService;
  touch: TouchService;
  dialog: DialogService;
  clock: ClockService;
  browser: BrowserService;
  /** The share service, fetched on first use: only screens past the login screen pass links on. */
  loadShare(): Promise<ShareService>;
  webView: WebViewService;
  push: PushService;
  fingerprint: FingerprintService;
  /**
   * Fetches ahead what the services draw only on use (the browser's simulated system dialogs);
   * the app asks for it once its first screen shows.
   */
  prefetch?(): void;
}
