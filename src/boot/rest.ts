import '../ui/screens.css';
import { openFingerDialog } from '../auth/fingerSignIn';
import { authPost } from '../auth/signIn';
import { core } from '../core/core';
import { nameScreensWith } from '../lang/names';
import { applyScreenNames } from '../lang/screenNames';
import { notFoundPage } from '../pages/notfound';
import { bindFreshness } from '../shell/freshness';
import { bindCovers, bindMenuButtonGuard } from '../shell/guard';
import { bindOverlayTaps } from '../shell/logout';
import { installMenu } from '../shell/menu';
import { fillMenuIcons } from '../shell/menuIcons';
import { bindNavigationRules } from '../shell/navigation';
import { buildOverlays } from '../shell/overlays';
import { onPushMessage } from '../shell/pushMessage';
import { focusOnArrival } from '../shell/screenFocus';
import { bindWebPageTaps, bindWebPageViews } from '../shell/webPages';
import { bindScreenControls } from '../ui/controls';
import type { Route } from '../ui/view';
import { createRoutes, fetchScreens } from './routes';

// What the login screen does not need: fetched once it shows (see restLoader.ts).

export { authPost, fetchScreens, notFoundPage, onPushMessage, openFingerDialog };

/**
 * Puts into the app what lives for the run but is first needed after the login screen, and
 * returns the full route table.
 */
export function installRest(): Route[] {
  const { app } = core();
  bindNavigationRules(app);
  bindScreenControls(app);
  // Only the screens that come with the rest have a menu button to guard.
  bindMenuButtonGuard();
  app.onPageStart(bindCovers);
  app.onPageShow(focusOnArrival());
  buildOverlays(app.layers);
  bindOverlayTaps(app.layers);
  installMenu();
  bindWebPageTaps(app.panel.el);
  bindWebPageViews(app);
  fillMenuIcons(app.panel.el);
  nameScreensWith(applyScreenNames);
  applyScreenNames();
  const routes = createRoutes();
  bindFreshness(routes);
  return routes;
}
