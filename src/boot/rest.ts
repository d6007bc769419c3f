import '../ui/screens.css';
import { fingerTap } from '../auth/fingerSignIn';
import { authPost } from '../auth/signIn';
import { core } from '../core/core';
import { applyStartTextsWithin } from '../lang/lang';
import { nameScreensWith } from '../lang/names';
import { applyScreenNames } from '../lang/screenNames';
import { screenAndShell } from '../lang/startTexts';
import { notFoundPage } from '../pages/notfound';
import { noticeOffline, noticeOnline } from '../shell/connection';
import { bindFreshness } from '../shell/freshness';
import { bindCovers, bindMenuButtonGuard } from '../shell/guard';
import { bindLoadFeedback } from '../shell/loadFeedback';
import { bindOverlayTaps } from '../shell/logout';
import { installMenu } from '../shell/menu';
import { fillMenuIcons } from '../shell/menuIcons';
import { bindNavigationRules } from '../shell/navigation';
import { buildOverlays } from '../shell/overlays';
import { followPhoneTheme } from '../shell/phoneTheme';
import { setupPush } from '../shell/push';
import { onPushMessage } from '../shell/pushMessage';
import { bindPushSync } from '../shell/pushSync';
import { focusOnArrival } from '../shell/screenFocus';
import { bindWebPageTaps, bindWebPageViews } from '../shell/webPages';
import { bindScreenControls } from '../ui/controls';
import type { Route } from '../ui/view';
import { createRoutes, fetchScreens } from './routes';

// What the login screen does not need: fetched once it shows (see restLoader.ts).

export {
  authPost,
  fetchScreens,
  fingerTap,
  notFoundPage,
  noticeOffline,
  noticeOnline,
  onPushMessage,
  setupPush,
};

/**
 * Puts into the app what lives for the run but is first needed after the login screen, and
 * returns the full route table.
 */
export function installRest(): Route[] {
  const { app, platform } = core();
  bindNavigationRules(app);
  bindScreenControls(app);
  const watch = bindLoadFeedback(app);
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
  applyStartTextsWithin(screenAndShell);
  applyScreenNames();
  bindPushSync();
  followPhoneTheme();
  // The profile's share buttons find their code in on the first tap, as every screen does.
  platform.loadShare().catch(() => {});
  const routes = createRoutes(watch);
  bindFreshness(routes);
  return routes;
}
