import { core } from '../core/core';

/** How long after device ready the push service is first asked. */
const PUSH_SETUP_DELAY = 2000;

/**
 * The hardware back button: what is open over the screens closes first; then the login screen
 * closes the app, the messages keep their page.
 */
export function onBackButton(): void {
  const { app, platform } = core();
  const path = app.view.currentPath;
  if (app.view.closeOverlay?.()) return;
  if (path === '/login/') platform.lifecycle.exit();
  else if (path === '/chat/') return;
  else app.view.back();
}

/**
 * The shell's own device-ready step, after the home screen has started; the push set-up, which
 * comes with the rest of the app, waits a while.
 */
export function onDeviceReady(setUpPush: () => void): void {
  const { platform } = core();
  platform.statusBar.setOverlaysWebView(false);
  platform.textZoom.followSystem();
  setTimeout(setUpPush, PUSH_SETUP_DELAY);
}
