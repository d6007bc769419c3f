import type { SplashService } from '../definitions';

/** The part of @capacitor/splash-screen that the service uses. */
export interface SplashPlugin {
  hide(): Promise<void>;
}

// The plugin keeps the launch screen up until it is told (launchAutoHide: false). A start that
// breaks on the way must not leave the partner before it for good: past this the app's own page
// shows, whatever it holds. A working start on a slow phone takes a few seconds.
export const SPLASH_LIMIT_MS = 8000;

/** Starts the time limit at once: call it first thing at start-up. */
export function createNativeSplash(plugin: SplashPlugin, limitMs = SPLASH_LIMIT_MS): SplashService {
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    clearTimeout(limit);
    // Without the plugin there is no launch screen to take away.
    plugin.hide().catch(() => {});
  };
  const limit = setTimeout(hide, limitMs);
  return { hide };
}
