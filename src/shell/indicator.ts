import { core } from '../core/core';

/** The loading indicator in green for 1200 ms, whatever else happens meanwhile. */
export function showPL(): void {
  const { app } = core();
  const ticket = app.preloader.show('green');
  setTimeout(() => app.preloader.hide(ticket), 1200);
}
