import { boGet, endpoints } from '../core/api';
import { core } from '../core/core';
import { closersOf } from '../ui/closers';
import { closeDialog, openDialog } from '../ui/modal';
import { delegate } from '../ui/query';
import { exitByRequest } from './leave';
import { dropPushSync } from './pushSync';

function overlays() {
  const layers = core().app.layers;
  return {
    confirm: layers.querySelector<HTMLElement>('.logout-confirm'),
    authError: layers.querySelector<HTMLElement>('.auth-error'),
  };
}

// The sign-out confirmation; like the exit, the sign-out acts only when its request fails (see
// leave.ts).

export function openLogoutConfirm(): void {
  const { app } = core();
  app.panel.close();
  const { confirm } = overlays();
  if (!confirm) return;
  confirm.hidden = false;
  // The answer that changes nothing has the focus.
  openDialog(confirm, app.root, confirm.querySelector<HTMLElement>('.logout-no'), { close: refuseLogout });
}

function refuseLogout(): void {
  const { confirm } = overlays();
  if (!confirm) return;
  confirm.hidden = true;
  closeDialog(confirm, core().app.root);
}

function confirmLogout(): void {
  refuseLogout();
  boGet(endpoints.signOut, () => {}, signOut);
}

function signOut(): void {
  const { data, settings, app } = core();
  data.token = '';
  settings.setAuth();
  dropPushSync();
  for (const finger of app.view.pagesEl.querySelectorAll<HTMLElement>('.finger_img')) {
    finger.hidden = true;
    finger.classList.remove('active');
  }
  data.is_user_login = false;
  settings.setIs_user_login();
  app.view.navigate('login');
  leaveNothingBehind();
}

/**
 * The partner's session is over: nothing of it stays one step back. The screens and web views
 * kept behind go, and so do the steps that would build them again; the screen on show goes once
 * the next one shows. The menu keeps its state until the next sign-in.
 */
function leaveNothingBehind(): void {
  const { app } = core();
  closersOf(app.root).closeAll();
  app.view.clearHistory();
}

/** The authorization-error overlay, on show for the rest of the run. */
function openAuthError(): void {
  const { authError } = overlays();
  if (!authError) return;
  const { app, platform } = core();
  // What the refused session showed goes: the screen on show lies under the overlay for good.
  leaveNothingBehind();
  for (const view of app.view.el.querySelectorAll<HTMLIFrameElement>('iframe.webview'))
    platform.webView.release(view);
  authError.classList.add('error');
  // Back leaves it on show: its only way out is exit.
  openDialog(authError, app.root, authError.querySelector<HTMLElement>('.auth-exit'), {
    close: () => {},
    holds: true,
  });
}

/** A refused token: the overlay covers the app for the rest of the run; its only way out is exit. */
export function showAuthError(): void {
  openAuthError();
}

/** The failure handler of every screen's data request: 403 shows the overlay, anything else is silent. */
export function failIf403(status: number): void {
  if (status === 403) showAuthError();
}

/** The overlays' buttons, bound once the overlays are in place. */
export function bindOverlayTaps(layers: HTMLElement): void {
  delegate(layers, 'click', '.logout-yes', confirmLogout);
  delegate(layers, 'click', '.logout-no', refuseLogout);
  delegate(layers, 'click', '.auth-exit', exitByRequest);
  delegate(layers, 'keydown', '.logout-confirm', (_, e) => {
    if ((e as KeyboardEvent).key === 'Escape') refuseLogout();
  });
}
