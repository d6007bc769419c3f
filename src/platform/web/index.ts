/*
 * Assembles the app's platform services for a browser. Requests, storage, sharing and framed pages
 * rest on browser features, while device id, readiness, back button, network, push, alerts and
 * fingerprint go through the simulator installed on the same window. Services with nothing to do
 * in a browser are empty functions, so callers can use them without asking where they run.
 */
import type { Platform } from '../definitions';
import { createWebHttp } from './http';
import { installSimulator } from './simulator';
import { createWebStorage } from './storage';
import { frameWebView } from './webview';

/**
 * Each call installs a new simulator, which takes over win.phone and adds its own window
 * listeners; an earlier platform on the same window keeps hearing the browser's network events.
 */
export function createWebPlatform(win: Window = window): Platform {
  const sim = installSimulator(win);
  const doc = win.document;
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    device: {
      id: () => sim.config.devid,
      readId: (done) => setTimeout(() => done(sim.config.devid), 0),
    },
    network: {
      // Both handlers hear every network report and filter it: false reaches onLost, true reaches
      // onBack. Reports are not compared with the previous state, so two in a row notify twice.
      onLost: (h) => sim.onNetwork((online) => online || h()),
      onBack: (h) => sim.onNetwork((online) => online && h()),
    },
    lifecycle: {
      onReady: (h) => sim.onReady(h),
      onBackButton: (h) => sim.onBack(h),
      // A browser tab sent to the background is hidden; shown again, it is back in the foreground.
      onForeground: (h) => doc.addEventListener('visibilitychange', () => h(!doc.hidden)),
      exit: () => sim.exit(),
    },
    // A browser has no status bar to configure.
    statusBar: { setOverlaysWebView: () => {} },
    // The browser's own text size already applies: every size is in rem or em.
    textZoom: { followSystem: () => {} },
    // A browser has no launch screen: the page draws the login screen's frame itself.
    splash: { hide: () => {} },
    touch: {
      // Passive listeners cannot hold up scrolling, and capture lets them see a touch even when an
      // element further in stops it.
      onTouchStart: (h) => doc.addEventListener('touchstart', () => h(), { passive: true, capture: true }),
      onTouchMove: (h) => doc.addEventListener('touchmove', () => h(), { passive: true, capture: true }),
    },
    dialog: { alert: (text, onClose) => sim.showAlert(text, onClose) },
    clock: { now: () => new Date() },
    browser: {
      open(url) {
        // Recorded before opening, so the address is listed even when the browser blocks the new
        // window.
        sim.phone.external.push(url);
        win.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    loadShare: () => import('./share').then((m) => m.default(win)),
    webView: frameWebView(doc),
    push: {
      getToken(onToken) {
        setTimeout(() => onToken(sim.config.pushToken), sim.config.pushDelayMs);
      },
      onMessage: (h) => sim.onPush(h),
    },
    prefetch: () => sim.prefetch(),
    fingerprint: {
      isAvailable(onResult, onError) {
        // The fingerprint state is read when the timer fires, so a change made right after the
        // call still counts.
        setTimeout(() => {
          const fp = sim.phone.fingerprint;
          if (fp.available === 'error') onError({ cancelled: false, message: 'fingerprint service error' });
          else
            onResult({ isAvailable: fp.available === true, hasEnrolledFingerprints: fp.enrolled === true });
        }, 0);
      },
      show(settings, onSuccess, onError) {
        sim.phone.dialogs.push(settings);
        const answer = (outcome: 'fingerprint' | 'backup' | 'cancel' | 'error') => {
          if (outcome === 'fingerprint')
            onSuccess({ withFingerprint: true, withBackup: false, token: 'sealed' });
          else if (outcome === 'backup')
            onSuccess({ withFingerprint: false, withBackup: true, token: 'sealed' });
          else onError({ cancelled: outcome === 'cancel', message: outcome });
        };
        // The outcome is read at the time of the call. With 'ask' the drawn dialog answers later;
        // the others answer from a timer, after show has returned.
        const outcome = sim.phone.fingerprint.outcome;
        if (outcome === 'ask') sim.askFingerprint(settings, answer);
        else setTimeout(() => answer(outcome), 0);
      },
    },
  };
}
