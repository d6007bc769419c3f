/*
 * Assembles the phone's implementation of the platform from Capacitor plugins, handing each
 * adapter just the calls it needs. Creation goes in a fixed order: the launch screen limit starts,
 * the credential store is set up, push is wired, then storage, device and network are loaded
 * together. Lifecycle comes after them because it reads the language from storage. The remaining
 * services are built over their plugins when the finished object is put together.
 */
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { Platform } from '../definitions';
import { webClipboard } from '../web/share';
import { frameWebView } from '../web/webview';
import { loadNativeDevice } from './device';
import { createNativeFingerprint } from './fingerprint';
import { createNativeHttp } from './http';
import { createNativeLifecycle } from './lifecycle';
import { loadNativeNetwork } from './network';
import { createNativePush } from './push';
import { createNativeShare } from './share';
import { createNativeSplash } from './splash';
import { loadNativeStorage } from './storage';
import { createNativeTextZoom } from './textzoom';

// Android shell plugin (MainActivity): whether the build carries Firebase settings.
const PushConfig = registerPlugin<{ check(): Promise<{ configured: boolean }> }>('PushConfig');

/** The phone's services; everything that the app state reads at creation is loaded first. */
export async function createNativePlatform(win: Window = window): Promise<Platform> {
  const doc = win.document;
  // Decides whether push settings have to be checked, and is passed on to lifecycle.
  const platform = Capacitor.getPlatform();
  // Its time limit runs from here: a start that stalls in what follows ends it too.
  const splash = createNativeSplash(SplashScreen);

  // Readable after the first unlock (a push may start the app early), and never carried to
  // another phone by a backup.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly).catch(() => {});

  // Wired before the loads below, so that a tap arriving while they run can be caught and kept
  // until the app sets its handler.
  const push = createNativePush({
    // Asked on Android alone, where a failed check counts as not configured. Elsewhere the answer
    // is true without a call to the shell plugin.
    isConfigured: () =>
      platform === 'android'
        ? PushConfig.check().then(
            (r) => r.configured,
            () => false,
          )
        : Promise.resolve(true),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    onRegistration: (l) => PushNotifications.addListener('registration', l),
    onRegistrationError: (l) => PushNotifications.addListener('registrationError', l),
    onReceived: (l) => void PushNotifications.addListener('pushNotificationReceived', l),
    onActionPerformed: (l) => void PushNotifications.addListener('pushNotificationActionPerformed', l),
  });

  // These three load side by side, so the wait is that of the slowest. A rejection from one of
  // them rejects the whole creation; a failed device id does not, since its loader turns it into
  // an empty string.
  const [storage, device, network] = await Promise.all([
    loadNativeStorage(Preferences, SecureStorage),
    loadNativeDevice(Device),
    loadNativeNetwork({
      getStatus: () => Network.getStatus(),
      onChange: (l) => void Network.addListener('networkStatusChange', l),
    }),
  ]);

  // Has to stay below the loads, since lang reads the storage they produce.
  const lifecycle = createNativeLifecycle({
    app: {
      // The wrapper drops the plugin's event object, so the listener is called without arguments.
      onBackButton: (l) => void App.addListener('backButton', () => l()),
      onPause: (l) => void App.addListener('pause', () => l()),
      onResume: (l) => void App.addListener('resume', () => l()),
      exitApp: () => App.exitApp(),
    },
    platform,
    doc,
    // Read at each call rather than copied now, so a language changed during the run is picked up.
    lang: () => storage.get('lang'),
    restart: () => win.location.reload(),
  });

  return {
    http: createNativeHttp(CapacitorHttp),
    storage,
    device,
    network,
    lifecycle,
    statusBar: {
      setOverlaysWebView(overlay) {
        // Called without waiting, and a rejection is swallowed so that it does not surface as an
        // unhandled one.
        StatusBar.setOverlaysWebView({ overlay }).catch(() => {});
      },
    },
    textZoom: createNativeTextZoom({
      plugin: TextZoom,
      // A listener of its own, separate from the one lifecycle gets, so the text size follows a
      // return to the front without going through lifecycle.
      onResume: (l) => void App.addListener('resume', () => l()),
    }),
    splash,
    touch: {
      // Capture on the document sees the touch before the elements below it do, even if one of
      // them stops it. Passive promises not to cancel the touch, so scrolling need not wait for
      // the handler.
      onTouchStart: (h) => doc.addEventListener('touchstart', () => h(), { passive: true, capture: true }),
      onTouchMove: (h) => doc.addEventListener('touchmove', () => h(), { passive: true, capture: true }),
    },
    dialog: {
      alert(text, onClose) {
        // onClose runs whether the alert closed or could not be shown, so an app that waits for it
        // is not left hanging. The two handlers sit in one then, so a fault in onClose does not
        // call it again.
        Dialog.alert({ message: text }).then(
          () => onClose?.(),
          () => onClose?.(),
        );
      },
    },
    clock: { now: () => new Date() },
    browser: {
      open(url) {
        Browser.open({ url }).catch(() => {});
      },
    },
    // Each call builds a new share service, with copying done through the web clipboard of the
    // same window.
    loadShare: async () => createNativeShare({ plugin: Share, copy: webClipboard(win) }),
    webView: frameWebView(doc),
    push,
    fingerprint: createNativeFingerprint(BiometricAuth),
  };
}
