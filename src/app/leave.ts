import { closeDialog, openDialog } from '../ui/modal';
import { boGet, endpoints } from './api';
import { core } from './core';

// Sign-out and exit tell the server with a GET that carries no credentials, and act only
// when it fails: with no network at all a partner can still sign out and leave.

function overlays() {
  const layers = core.app.layers;
  return {
    confirm: layers.querySelector<HTMLElement>('.logout-confirm'),
    authError: layers.querySelector<HTMLElement>('.auth-error'),
  };
}

export function openLogoutConfirm(): void {
  core.app.panel.close();
  const { confirm } = overlays();
  if (!confirm) return;
  confirm.hidden = false;
  // The answer that changes nothing has the focus.
  openDialog(confirm, core.app.root, confirm.querySelector<HTMLElement>('.logout-no'));
}

export function refuseLogout(): void {
  const { confirm } = overlays();
  if (!confirm) return;
  confirm.hidden = true;
  closeDialog(confirm, core.app.root);
}

export function confirmLogout(): void {
  refuseLogout();
  boGet(endpoints.signOut, () => {}, signOut);
}

function signOut(): void {
  const { data, settings, app } = core;
  data.token = '';
  settings.setAuth();
  for (const finger of app.view.pagesEl.querySelectorAll<HTMLElement>('.finger_img')) {
    finger.hidden = true;
    finger.classList.remove('active');
  }
  data.is_user_login = false;
  settings.setIs_user_login();
  app.view.navigate('login');
}

/** The exit request: the app closes only when the request fails. */
export function exitByRequest(): void {
  boGet(
    endpoints.exit,
    () => {},
    () => {
      core.data.is_user_login = false;
      core.settings.setIs_user_login();
      core.platform.lifecycle.exit();
    },
  );
}

/** Closes the app at once, without waiting for the exit request. */
export function exitNow(): void {
  core.platform.lifecycle.exit();
}

let immediate = false;

/** From the first login screen on, the menu's exit item and the login exit button close at once. */
export function bindImmediateExit(): void {
  immediate = true;
}

export function immediateExitBound(): boolean {
  return immediate;
}

/** For a fresh app in tests. */
export function resetLeave(): void {
  immediate = false;
}

/** A refused token: the overlay covers the app for the rest of the run; its only way out is exit. */
export function showAuthError(): void {
  const { authError } = overlays();
  if (!authError) return;
  authError.classList.add('error');
  openDialog(authError, core.app.root, authError.querySelector<HTMLElement>('.auth-exit'));
}

/** The failure handler of every screen's data request: 403 shows the overlay, anything else is silent. */
export function failIf403(status: number): void {
  if (status === 403) showAuthError();
}
