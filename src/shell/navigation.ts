import { atLeast } from '../core/compare';
import { core } from '../core/core';
import type { App } from '../ui/app';
import { closersOf } from '../ui/closers';
import type { Route } from '../ui/view';

// What every navigation and every back passes, from the menu, a push, an address or a link alike.

/** The screens the restricted menu hides do not open for its partners: the notifications open instead. */
function restrictedInstead(route: Route): string | undefined {
  if (!route.restricted) return undefined;
  const { app, data } = core();
  return atLeast(data.group, 3) || app.panel.el.classList.contains('admin') ? 'events' : undefined;
}

/** The restricted screens stay shut; back closes what is open over the screens first. */
export function bindNavigationRules(app: App<unknown>): void {
  const closers = closersOf(app.root);
  app.view.redirect = restrictedInstead;
  app.view.closeOverlay = () => closers.closeTop();
  // A screen that goes takes its viewer and its open lists with it.
  app.onPageLeave((page) => closers.closeWithin(page.el));
}
