import type { LifecycleService } from '../definitions';

/** The part of @capacitor/app that the service uses. */
export interface AppPlugin {
  /** Registering a listener replaces the system's default action (step back, then close). */
  onBackButton(listener: () => void): void;
  /** The app went to the background. */
  onPause(listener: () => void): void;
  /** The app came back to the foreground. */
  onResume(listener: () => void): void;
  exitApp(): Promise<void>;
}

export interface LifecycleDeps {
  app: AppPlugin;
  /** Capacitor's platform name: 'android' or 'ios'. */
  platform: string;
  doc: Document;
  /** The stored language code, for the closed-app notice. */
  lang(): string | null;
  /** Starts the web part afresh, as a new run. */
  restart(): void;
}

const CLOSED_TEXT: Record<string, string> = {
  ru: 'Приложение закрыто',
  en: 'The app is closed',
  de: 'Die App ist geschlossen',
};

export function createNativeLifecycle(deps: LifecycleDeps): LifecycleService {
  const { app, doc } = deps;
  let backHandler: (() => void) | undefined;
  let listening = false;
  let exited = false;

  // iOS forbids an app to close itself. The nearest honest thing: the session ends behind a
  // notice that covers everything, and the next return to the app starts a fresh run, as a
  // relaunch would.
  const closeInPlace = () => {
    const cover = doc.createElement('div');
    cover.className = 'app-closed';
    cover.textContent = CLOSED_TEXT[deps.lang() ?? ''] ?? CLOSED_TEXT['ru']!;
    Object.assign(cover.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#fff',
      color: '#333',
      fontSize: '1.125rem',
    });
    doc.body.append(cover);
    app.onResume(() => deps.restart());
  };

  return {
    onReady(handler) {
      if (doc.readyState !== 'loading') setTimeout(handler, 0);
      else doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    },
    onBackButton(handler) {
      backHandler = handler;
      // Registered only once the app has a handler, so the system default works until then.
      if (listening) return;
      listening = true;
      app.onBackButton(() => backHandler?.());
    },
    onForeground(handler) {
      app.onPause(() => handler(false));
      app.onResume(() => handler(true));
    },
    exit() {
      if (exited) return;
      exited = true;
      if (deps.platform === 'android') {
        app.exitApp().catch(() => {});
      } else closeInPlace();
    },
  };
}
