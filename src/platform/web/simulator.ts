/*
 * Stands in for the phone around the app. Installing it reads PHONE_CONFIG, publishes
 * window.phone, and returns the side the platform registers its handlers on; calls on window.phone
 * then travel to those handlers. The two sides share the phone object, whose fields steer the
 * fingerprint answers and record what the app asked for. Dialogs are drawn by a module loaded on
 * demand, so they can appear a little after the call.
 */
import { onDemand } from '../../lib/onDemand';
import type { FingerprintDialogSettings, PushMessage } from '../definitions';
import type { FingerprintOutcome } from './sheets';

// The phone simulator: what a browser lacks (device ready, back button, push, fingerprint,
// exit) is driven through `window.phone`, so that people and tests can act as the phone.

interface SimFingerprint {
  /**
   * With 'error' the availability check itself fails, which differs from false, a normal answer
   * that there is no sensor to use.
   */
  available: boolean | 'error';
  enrolled: boolean;
  outcome: FingerprintOutcome;
}

/**
 * Read once, when the simulator is installed, so it must be set on the window before that; later
 * changes go through window.phone.
 */
export interface PhoneConfig {
  devid?: string;
  manualReady?: boolean;
  pushToken?: string;
  pushDelayMs?: number;
  fingerprint?: Partial<SimFingerprint>;
}

export interface Phone {
  ready(): void;
  back(): void;
  setOnline(online: boolean): void;
  push(message: PushMessage): void;
  /**
   * Read afresh at each fingerprint call, so a test may change it between calls.
   */
  fingerprint: SimFingerprint;
  dialogs: FingerprintDialogSettings[];
  alerts: string[];
  external: string[];
  exited: boolean;
}

declare global {
  interface Window {
    phone?: Phone;
    PHONE_CONFIG?: PhoneConfig;
  }
}

export interface Simulator {
  phone: Phone;
  config: Required<Pick<PhoneConfig, 'pushToken' | 'pushDelayMs'>> & { devid: string; manualReady: boolean };
  onReady(handler: () => void): void;
  onBack(handler: () => void): void;
  onNetwork(handler: (online: boolean) => void): void;
  onPush(handler: (message: PushMessage) => void): void;
  exit(): void;
  showAlert(text: string, onClose?: () => void): void;
  /** The simulated system fingerprint dialog, for the outcome 'ask'. */
  askFingerprint(
    settings: FingerprintDialogSettings,
    answer: (outcome: Exclude<FingerprintOutcome, 'ask'>) => void,
  ): void;
  /** Fetches the simulated system dialogs ahead of their first use. */
  prefetch(): void;
}

// The simulated system dialogs are drawn by code fetched when the app's first screen has shown.
const sheets = onDemand(() => import('./sheets'));

const DEVID_KEY = 'phone:devid';

/**
 * Eight random bytes become 16 hex digits. The padding keeps the length fixed: byte 10 gives "0a",
 * not "a".
 */
function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps one id across page loads. Where storage throws, each call makes a new id that lasts only
 * as long as its caller holds it.
 */
function storedDevid(): string {
  try {
    const kept = window.localStorage.getItem(DEVID_KEY);
    if (kept) return kept;
    const made = randomId();
    window.localStorage.setItem(DEVID_KEY, made);
    return made;
  } catch {
    return randomId();
  }
}

export function installSimulator(win: Window = window): Simulator {
  const given = win.PHONE_CONFIG ?? {};
  // A missing or wrongly typed setting falls back to its default instead of failing: a pushDelayMs
  // of 250 stays, while -5 or "250" becomes 0.
  const config = {
    devid: typeof given.devid === 'string' && given.devid ? given.devid : storedDevid(),
    manualReady: given.manualReady === true,
    pushToken: typeof given.pushToken === 'string' ? given.pushToken : 'sim-push-token',
    pushDelayMs: typeof given.pushDelayMs === 'number' && given.pushDelayMs >= 0 ? given.pushDelayMs : 0,
  };
  let isReady = false;
  const readyHandlers: Array<() => void> = [];
  // Back and push have a single handler each, and a later registration replaces the earlier one;
  // ready and network handlers add up in lists.
  let backHandler: (() => void) | undefined;
  const networkHandlers: Array<(online: boolean) => void> = [];
  let pushHandler: ((message: PushMessage) => void) | undefined;

  // Makes the device ready once; further calls do nothing. The flag is set before the handlers
  // run, so one that registers another handler gets it run from a timer rather than left in the
  // emptied list.
  const fire = () => {
    if (isReady) return;
    isReady = true;
    for (const h of readyHandlers.splice(0)) h();
  };

  const phone: Phone = {
    ready: fire,
    back() {
      backHandler?.();
    },
    setOnline(online) {
      for (const h of networkHandlers) h(online);
    },
    push(message) {
      pushHandler?.(message);
    },
    fingerprint: {
      available: given.fingerprint?.available ?? true,
      enrolled: given.fingerprint?.enrolled ?? true,
      outcome: given.fingerprint?.outcome ?? 'ask',
    },
    dialogs: [],
    alerts: [],
    external: [],
    exited: false,
  };
  win.phone = phone;

  // Real browser events take the same path as a call to phone.setOnline, so handlers cannot tell
  // them apart.
  win.addEventListener('online', () => phone.setOnline(true));
  win.addEventListener('offline', () => phone.setOnline(false));

  if (!config.manualReady) {
    // The timer lets the running script register its handlers first. A page that has finished
    // loading gets no further load event, hence the check of readyState.
    const soon = () => setTimeout(fire, 0);
    if (win.document.readyState === 'complete') soon();
    else win.addEventListener('load', soon, { once: true });
  }

  return {
    phone,
    config,
    onReady(handler) {
      // A late handler still runs, but only after onReady has returned.
      if (isReady) setTimeout(handler, 0);
      else readyHandlers.push(handler);
    },
    onBack(handler) {
      backHandler = handler;
    },
    onNetwork(handler) {
      networkHandlers.push(handler);
    },
    onPush(handler) {
      pushHandler = handler;
    },
    exit() {
      if (phone.exited) return;
      phone.exited = true;
      sheets.use((s) => s.showClosed(win.document));
    },
    showAlert(text, onClose) {
      // Recorded at once, so the text can be read from phone.alerts before the dialog is drawn.
      phone.alerts.push(text);
      sheets.use((s) => s.showAlert(win.document, text, onClose));
    },
    askFingerprint(settings, answer) {
      sheets.use((s) => s.askFingerprint(win.document, settings, answer));
    },
    prefetch() {
      sheets.use(() => {});
    },
  };
}
