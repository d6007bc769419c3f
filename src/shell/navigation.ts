import { atLeast } from '../core/compare';
import { core } from '../core/core';
import type { App } from '../ui/app';
import { closersOf } from '../ui/closers';
import * as modal from '../ui/modal';
import type { Panel } from '../ui/panel';
import { hideAfterSlide, stopHiding } from '../ui/panelClosing';
import type { Route } from '../ui/view';

// What every navigation and every back passes, from the menu, a push, an address or a link alike.

/** Whether the partner sees the restricted menu: by the view set at sign-in, or by the group. */
function restrictedView(): boolean {
  const { app, data } = core();
  return atLeast(data.group, 3) || app.panel.el.classList.contains('admin');
}

/**
 * A screen the restricted menu hides, made to open for nobody who sees that menu, however it is
 * reached (menu, address, push, link, a step back): its load gives up, and the notifications open
 * instead.
 */
export function restricted(route: Route): Route {
  const { build, load } = route;
  route.build = undefined;
  route.load = (resolve, fail) => {
    if (restrictedView()) {
      fail();
      core().app.view.navigate('events');
    } else if (load) load(resolve, fail);
    else if (build) resolve(build());
  };
  return route;
}

/**
 * The dialog handling handed to the side panel: back closes the panel too, once nothing over it
 * is; a closed panel is hidden once the view has slid back over it.
 */
function panelDialogs(panel: Panel): typeof modal {
  return {
    ...modal,
    openDialog: (dialog, root, focus) => {
      stopHiding(panel);
      modal.openDialog(dialog, root, focus, { kind: 'panel', close: () => panel.close() });
    },
    closeDialog: (dialog, root, leaving) => {
      if (dialog.hasAttribute('aria-modal')) hideAfterSlide(panel);
      modal.closeDialog(dialog, root, leaving);
    },
  };
}

/** Back, hardware or browser, closes what is open over the screens before it steps back. */
export function bindNavigationRules(app: App<unknown>): void {
  const closers = closersOf(app.root);
  app.panel.provideModal(panelDialogs(app.panel));
  app.view.closeOverlay = () => closers.closeTop();
  // A screen that goes takes its viewer and its open lists with it.
  app.onPageLeave((page) => closers.closeWithin(page.el));
}
