import { core } from '../core/core';
import type { PushMessage } from '../platform/definitions';
import { schedulePush } from './push';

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

/** The shell's own device-ready step, after the home screen has started. */
export function onDeviceReady(onPushMessage: (message: PushMessage) => void): void {
  const { platform } = core();
  platform.statusBar.setOverlaysWebView(false);
  platform.textZoom.followSystem();
  schedulePush(onPushMessage);
}
