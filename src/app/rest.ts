import '../ui/screens.css';
import { openFingerDialog } from '../auth/fingerSignIn';
import { authPost } from '../auth/signIn';
import { applyScreenNames } from '../lang/screenNames';
import { notFoundPage } from '../pages/notfound';
import { bindWebPageTaps, bindWebPageViews } from '../pages/webpages';
import { settingsStart } from '../screens/settings';
import { bindScreenControls } from '../ui/controls';
import * as modal from '../ui/modal';
import { providePanelModal } from '../ui/panel';
import type { Route } from '../ui/view';
import { completeRoutes } from './app';
import { core } from './core';
import { bindOverlayTaps, openAuthError, openLogoutConfirm } from './logout';
import { installMenu, showBadge } from './menu';
import { fillMenuIcons } from './menuIcons';
import { buildOverlays } from './overlays';
import { onPushMessage } from './pushMessage';
import { createRoutes, fetchScreens } from './routes';
import { getMenuShop } from './shop';

// What the login screen does not need: fetched once it shows (see restLoader.ts).

export {
  applyScreenNames,
  authPost,
  getMenuShop,
  notFoundPage,
  onPushMessage,
  openAuthError,
  openFingerDialog,
  openLogoutConfirm,
  settingsStart,
  showBadge,
};

let routes: Route[] = [];

/** Puts into the app what lives for the run but is first needed after the login screen. */
export function installRest(): void {
  const { app } = core;
  providePanelModal(modal);
  bindScreenControls(app);
  buildOverlays(app.layers);
  bindOverlayTaps(app.layers);
  installMenu();
  bindWebPageTaps(app.panel.el);
  bindWebPageViews(app);
  fillMenuIcons(app.panel.el);
  applyScreenNames();
  routes = createRoutes();
  completeRoutes(routes);
}

/** Every screen's code, fetched while the partner types. */
export function fetchAllScreens(): void {
  fetchScreens(routes);
}
