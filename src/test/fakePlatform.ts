import { vi } from 'vitest';
import { createCore } from '../boot/boot';
import * as rest from '../boot/rest';
import type {
  FingerprintAvailability,
  FingerprintDialogSettings,
  FingerprintError,
  FingerprintResult,
  Platform,
  PushMessage,
} from '../platform/definitions';
import type { Route } from '../ui/view';

export interface SentRequest {
  method: 'POST' | 'GET';
  url: string;
  /** The path after the back office's base address. */
  path: string;
  fields: Array<[string, string]>;
  /** The fields as an object, for quick reading. */
  form: Record<string, string>;
  succeed(body: unknown, status?: number): void;
  fail(status: number): void;
  answered: boolean;
}

export const OFFICE = 'https://office.test';

/** A platform whose every service is a recording fake the test drives by hand. */
export class FakePlatform {
  readonly requests: SentRequest[] = [];
  readonly store = new Map<string, string>();
  readonly alerts: string[] = [];
  readonly opened: string[] = [];
  /** Web-view loads as [path of the screen holding the view, address]. */
  readonly loads: Array<[string | undefined, string]> = [];
  /** Paths of the screens whose web view let go of its page, in order. */
  readonly released: Array<string | undefined> = [];
  readonly dialogs: FingerprintDialogSettings[] = [];
  exited = 0;
  /** Whether a share sheet is there to open, as a phone or a browser with Web Share has one. */
  shareSheet = false;
  /** What the share sheet and the clipboard were handed, in order, and how each ends. */
  readonly shared: Array<{ url: string; end: (outcome: boolean | Error) => void }> = [];
  readonly copied: Array<{ text: string; end: (error?: Error) => void }> = [];
  /** How often the app asked the services to fetch ahead what they draw later. */
  prefetches = 0;
  overlays: boolean[] = [];
  /** How often the app asked to follow the phone's text size. */
  textZoomFollows = 0;
  /** How often the app asked to take the launch screen away. */
  splashHides = 0;
  devid = 'dev-1';
  freshDevid = 'dev-1';
  pushToken = 'push-1';
  private readyHandlers: Array<() => void> = [];
  backHandler?: () => void;
  private lost: Array<() => void> = [];
  private foreground: Array<(front: boolean) => void> = [];
  private back: Array<() => void> = [];
  private touchStart: Array<() => void> = [];
  private touchMove: Array<() => void> = [];
  pushHandler?: (m: PushMessage) => void;
  tokenRequests: Array<(t: string) => void> = [];
  availability: Array<{ ok: (r: FingerprintAvailability) => void; err: (e: FingerprintError) => void }> = [];
  shown: Array<{ ok: (r: FingerprintResult) => void; err: (e: FingerprintError) => void }> = [];

  readonly platform: Platform = {
    prefetch: () => {
      this.prefetches++;
    },
    http: {
      post: (url, fields, ok, fail) => this.record('POST', url, fields, ok, fail),
      get: (url, ok, fail) => this.record('GET', url, [], ok, fail),
    },
    storage: {
      get: (k) => this.store.get(k) ?? null,
      set: (k, v) => {
        this.store.set(k, v);
      },
      has: (k) => this.store.has(k),
    },
    device: { id: () => this.devid, readId: (done) => done(this.freshDevid) },
    network: { onLost: (h) => this.lost.push(h), onBack: (h) => this.back.push(h) },
    lifecycle: {
      onReady: (h) => this.readyHandlers.push(h),
      onBackButton: (h) => {
        this.backHandler = h;
      },
      onForeground: (h) => this.foreground.push(h),
      exit: () => {
        this.exited++;
      },
    },
    statusBar: { setOverlaysWebView: (o) => this.overlays.push(o) },
    textZoom: {
      followSystem: () => {
        this.textZoomFollows++;
      },
    },
    splash: {
      hide: () => {
        this.splashHides++;
      },
    },
    touch: { onTouchStart: (h) => this.touchStart.push(h), onTouchMove: (h) => this.touchMove.push(h) },
    dialog: {
      alert: (text, onClose) => {
        this.alerts.push(text);
        onClose?.();
      },
    },
    clock: { now: () => new Date() },
    browser: { open: (url) => this.opened.push(url) },
    loadShare: async () => ({
      canShare: () => this.shareSheet,
      share: (url: string) =>
        new Promise<boolean>((resolve, reject) => {
          this.shared.push({ url, end: (o) => (o instanceof Error ? reject(o) : resolve(o)) });
        }),
      copy: (text: string) =>
        new Promise<void>((resolve, reject) => {
          this.copied.push({ text, end: (error) => (error ? reject(error) : resolve()) });
        }),
    }),
    webView: {
      create: () => {
        const f = document.createElement('iframe');
        f.className = 'webview';
        return f;
      },
      load: (view, url) => {
        this.loads.push([view.closest<HTMLElement>('.page')?.dataset['path'], url]);
        view.setAttribute('src', url);
      },
      release: (view) => {
        this.released.push(view.closest<HTMLElement>('.page')?.dataset['path']);
        view.removeAttribute('src');
      },
    },
    push: {
      getToken: (onToken) => this.tokenRequests.push(onToken),
      onMessage: (h) => {
        this.pushHandler = h;
      },
    },
    fingerprint: {
      isAvailable: (ok, err) => this.availability.push({ ok, err }),
      show: (settings, ok, err) => {
        this.dialogs.push(settings);
        this.shown.push({ ok, err });
      },
    },
  };

  private record(
    method: 'POST' | 'GET',
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    ok: (t: string, s: number) => void,
    fail: (s: number) => void,
  ): void {
    const list = fields.map(([k, v]) => [k, v] as [string, string]);
    const req: SentRequest = {
      method,
      url,
      path: url.startsWith(OFFICE) ? url.slice(OFFICE.length) : url,
      fields: list,
      form: Object.fromEntries(list),
      answered: false,
      succeed: (body, status = 200) => {
        req.answered = true;
        ok(typeof body === 'string' ? body : JSON.stringify(body), status);
      },
      fail: (status) => {
        req.answered = true;
        fail(status);
      },
    };
    this.requests.push(req);
  }

  ready(): void {
    for (const h of this.readyHandlers.splice(0)) h();
  }
  goOffline(): void {
    for (const h of this.lost) h();
  }
  goOnline(): void {
    for (const h of this.back) h();
  }
  /** The app goes to the background. */
  pause(): void {
    for (const h of this.foreground) h(false);
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const h of this.foreground) h(true);
  }
  touchStarted(): void {
    for (const h of this.touchStart) h();
  }
  touchMoved(): void {
    for (const h of this.touchMove) h();
  }

  /** Requests to a path (as in the endpoint table), oldest first. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  last(path: string): SentRequest {
    const all = this.sent(path);
    const req = all[all.length - 1];
    if (!req) throw new Error(`no request to ${path}`);
    return req;
  }
}

/**
 * A fresh app on a fake platform, in a fresh document. Call with fake timers on;
 * `start` fires device ready and runs the clock to the login screen. The rest of the app, fetched
 * in a browser once the login screen shows, is in place from the start unless `rest` is false.
 */
export function bootApp(
  options: { storage?: Record<string, string>; routes?: Route[]; rest?: boolean } = {},
) {
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, '', '/');
  const fake = new FakePlatform();
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.store.set(k, v);
  const root = document.getElementById('app') as HTMLElement;
  const core = createCore(fake.platform, root, {
    routes: options.routes,
    rest: options.rest === false ? undefined : rest,
  });
  return { fake, core, root };
}

/** An app past the login screen's start, with a partner's credentials stored and marked signed in. */
export function signedInApp(storage: Record<string, string> = { login: '100001', token: 'tok' }) {
  const booted = bootApp({ storage });
  booted.fake.ready();
  vi.advanceTimersByTime(800);
  booted.core.data.is_user_login = true;
  return booted;
}

/** The screen element shown or being shown for a path. */
export function pageAt(path: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.page[data-path="${path}"]`);
}
