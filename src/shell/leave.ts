import { boGet, endpoints } from '../core/api';
import { core } from '../core/core';

// Sign-out and exit tell the server with a GET that carries no credentials, and act only
// when it fails: with no network at all a partner can still sign out and leave.

/** The exit request: the app closes only when the request fails. */
export function exitByRequest(): void {
  boGet(
    endpoints.exit,
    () => {},
    () => {
      const { data, settings, platform } = core();
      data.is_user_login = false;
      settings.setIs_user_login();
      platform.lifecycle.exit();
    },
  );
}

/** Closes the app at once, without waiting for the exit request. */
export function exitNow(): void {
  core().platform.lifecycle.exit();
}

// The apps whose first login screen has started.
const immediate = new WeakSet<object>();

/** From the first login screen on, the menu's exit item and the login exit button close at once. */
export function bindImmediateExit(): void {
  immediate.add(core().app);
}

export function immediateExitBound(): boolean {
  return immediate.has(core().app);
}
