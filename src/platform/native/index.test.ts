/*
 * Builds the whole phone platform over fake plugins and checks that each service reaches the right
 * one. The hoisted phone object is the shared state: in-memory maps stand for the two stores, and
 * a table of listeners lets a test fire a plugin event by hand. Tests fill the maps first when
 * they care about boot, create the platform, then act on a service or fire an event and look at
 * the fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every plugin replaced by a fake, to check what the phone platform wires to what.
const phone = vi.hoisted(() => {
  // Keyed by plugin and event, as in app:resume, so equal event names of two plugins do not mix.
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const listen = (plugin: string) =>
    vi.fn(async (event: string, l: (payload: unknown) => void) => {
      const key = `${plugin}:${event}`;
      // Appended rather than replaced, because two services may follow the same event: lifecycle
      // and text zoom are both given a way to listen for app:resume.
      listeners.set(key, [...(listeners.get(key) ?? []), l]);
      // Removing does nothing here; a listener stays until the table is cleared before the next
      // test.
      return { remove: async () => {} };
    });
  return {
    listeners,
    // Calls the listeners synchronously, in the order they were added. A key nobody listens to is
    // passed over in silence, so a mistyped key shows up only as a missing effect.
    fire(key: string, payload: unknown) {
      for (const l of listeners.get(key) ?? []) l(payload);
    },
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    platform: 'android',
    listen,
  };
});

// Each mock offers just the members that the tests reach, so wiring a further plugin call into the
// platform means adding it here too.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => phone.platform },
  CapacitorHttp: { request: vi.fn(async () => ({ status: 200, data: 'ok' })) },
  // Answers for whichever plugin is registered, so the push settings count as configured.
  registerPlugin: () => ({ check: async () => ({ configured: true }) }),
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.prefs.keys()] }),
    // A missing key gives null, not undefined, which lets storage loading meet an empty store.
    get: async ({ key }: { key: string }) => ({ value: phone.prefs.get(key) ?? null }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void phone.prefs.set(key, value)),
    remove: async ({ key }: { key: string }) => void phone.prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setDefaultKeychainAccess: vi.fn(async () => {}),
    // Kept apart from the Preferences map, so a test can tell which store a value went to.
    getItem: async (key: string) => phone.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void phone.secure.set(key, value),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: 'phone-id-1' }) } }));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true }), addListener: phone.listen('network') },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: phone.listen('app'), exitApp: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: phone.listen('push'),
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => {},
  },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setOverlaysWebView: vi.fn(async () => {}) } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: vi.fn(async () => ({ value: 1.6 })), set: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => {}) } }));
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn(async () => {}) } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => {}) } }));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: {
    checkBiometry: async () => ({ isAvailable: true, code: '' }),
    authenticate: async () => {},
  },
}));

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { PushMessage } from '../definitions';
import { createNativePlatform } from './index';
import { SPLASH_LIMIT_MS } from './splash';

describe('phone platform', () => {
  // Empties the state held by phone, but not the call counts of the mocks; the launch screen test
  // therefore clears the count of hide itself.
  beforeEach(() => {
    phone.prefs.clear();
    phone.secure.clear();
    phone.listeners.clear();
    phone.platform = 'android';
  });

  it('has the stored settings, the token and the device id in place when it is handed over', async () => {
    // Stored before creation, because the values are read while the platform is being built and
    // get must then answer at once.
    phone.prefs.set('login', '1001');
    phone.prefs.set('lang', 'en');
    phone.secure.set('token', 'tok-1');
    const platform = await createNativePlatform();
    expect(platform.storage.get('login')).toBe('1001');
    expect(platform.storage.get('lang')).toBe('en');
    expect(platform.storage.get('token')).toBe('tok-1');
    expect(platform.device.id()).toBe('phone-id-1');
    expect(SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(3);
  });

  it('sends the token to the credential store and the other settings to Preferences', async () => {
    const platform = await createNativePlatform();
    platform.storage.set('token', 'tok-2');
    platform.storage.set('dark', 'yes');
    // set returns before the write to the store has finished, so the result has to be waited for.
    await vi.waitFor(() => expect(phone.secure.get('token')).toBe('tok-2'));
    await vi.waitFor(() => expect(phone.prefs.get('dark')).toBe('yes'));
    expect(phone.prefs.has('token')).toBe(false);
    // The map shows only the final state. The recorded calls would also reveal a token that was
    // written to Preferences and later removed.
    expect(vi.mocked(Preferences.set).mock.calls.some(([o]) => o.key === 'token')).toBe(false);
  });

  it('listens for tapped notifications from boot, before the app asks', async () => {
    const platform = await createNativePlatform();
    // Fired before any handler is set, as when a tap starts the app. The message has to be held
    // until onMessage is called, with the fields of data lifted to the top level beside title and
    // wasTapped.
    phone.fire('push:pushNotificationActionPerformed', {
      notification: { title: 'Hi', data: { chat_id: '9' } },
    });
    const seen: PushMessage[] = [];
    platform.push.onMessage((m) => seen.push(m));
    await vi.waitFor(() => expect(seen).toEqual([{ title: 'Hi', chat_id: '9', wasTapped: true }]));
  });

  it('passes alerts, outside links, shared links, the status bar and the back button to their plugins', async () => {
    const platform = await createNativePlatform();
    const share = await platform.loadShare();
    await expect(share.share('https://site.test/?ref=1')).resolves.toBe(true);
    expect(Share.share).toHaveBeenCalledWith({ url: 'https://site.test/?ref=1' });
    const closed = vi.fn();
    // The close callback runs after the alert's promise settles, hence the wait before checking
    // it.
    platform.dialog.alert('Нет сети', closed);
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(Dialog.alert).toHaveBeenCalledWith({ message: 'Нет сети' });
    platform.browser.open('https://site-ru.test/partners/docs/usagr/');
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://site-ru.test/partners/docs/usagr/' });
    platform.statusBar.setOverlaysWebView(false);
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    const back = vi.fn();
    platform.lifecycle.onBackButton(back);
    // The event's payload is dropped on the way, so the back handler is called without arguments.
    phone.fire('app:backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    platform.lifecycle.exit();
    expect(App.exitApp).toHaveBeenCalled();
  });

  it('tells the app when it goes to the background and when it comes back', async () => {
    const platform = await createNativePlatform();
    const seen: string[] = [];
    // The two plugin events arrive as one flag: false for pause, true for resume.
    platform.lifecycle.onForeground((front) => seen.push(front ? 'resume' : 'pause'));
    phone.fire('app:pause', undefined);
    phone.fire('app:resume', undefined);
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('sizes the text as the phone asks once the app follows it, and again on return to the front', async () => {
    const platform = await createNativePlatform();
    // Creating the platform must leave the text size alone; the first change comes with
    // followSystem.
    expect(TextZoom.set).not.toHaveBeenCalled();
    platform.textZoom.followSystem();
    await vi.waitFor(() => expect(TextZoom.set).toHaveBeenCalledWith({ value: 1.6 }));
    // A different answer for one call proves that the preferred size is read again on return. A
    // value remembered from the first read would set 1.6 once more.
    vi.mocked(TextZoom.getPreferred).mockResolvedValueOnce({ value: 2 });
    phone.fire('app:resume', undefined);
    await vi.waitFor(() => expect(TextZoom.set).toHaveBeenLastCalledWith({ value: 2 }));
  });

  it('takes the launch screen away when the app asks, and by itself at the time limit when a start stalls', async () => {
    // Faked before the platform is created, so that the launch screen's limit timer starts on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const hide = vi.mocked(SplashScreen.hide);
      hide.mockClear();
      // This start never gets past reading the device id. The pending promise is handed out once,
      // and the creation begun first reaches getId first, so the second creation below gets a
      // normal answer.
      vi.spyOn(Device, 'getId').mockReturnValueOnce(new Promise(() => {}));
      // Not awaited, since this promise never settles; the limit is already running when the call
      // returns.
      void createNativePlatform();
      vi.advanceTimersByTime(SPLASH_LIMIT_MS - 1);
      expect(hide).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(hide).toHaveBeenCalledTimes(1);

      // Forgets the call made by the stalled start, so the count below belongs to the second one.
      hide.mockClear();
      const platform = await createNativePlatform();
      platform.splash.hide();
      // Runs past the limit after the app has already asked, so a count of one shows that the
      // timer does not hide the screen a second time.
      vi.advanceTimersByTime(SPLASH_LIMIT_MS);
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes embedded web views as frames with the class webview', async () => {
    const platform = await createNativePlatform();
    const view = platform.webView.create();
    expect(view.tagName).toBe('IFRAME');
    expect(view.classList.contains('webview')).toBe(true);
    platform.webView.load(view, 'https://office.test/index/partneram/lichnye_soobschenija/?login=1');
    // Compares the attribute as written, not the address that the src property would resolve.
    expect(view.getAttribute('src')).toBe(
      'https://office.test/index/partneram/lichnye_soobschenija/?login=1',
    );
  });
});
