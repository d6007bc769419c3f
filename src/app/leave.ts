import { boGet, endpoints } from './api';
import { core } from './core';

// Sign-out and exit tell the server with a GET that carries no credentials, and act only
// when it fails: with no network at all a partner can still sign out and leave.

export function overlays() {
  const layers = core.app.layers;
  return {
    confirm: layers.querySelector<HTMLElement>('.logout-confirm'),
    authError: layers.querySelector<HTMLElement>('.auth-error'),
  };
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
