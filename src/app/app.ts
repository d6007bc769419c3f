import { loginStart } from '../auth/auth';
import { langLoginStart, langStart } from '../lang/lang';
import { homePage } from '../pages/home';
import { bindWebPageTaps, bindWebPageViews } from '../pages/webpages';
import type { Platform } from '../platform/definitions';
import { settingsStart } from '../screens/settings';
import { App } from '../ui/app';
import { delegate, h } from '../ui/dom';
import type { Page, Route } from '../ui/view';
import { config } from './config';
import { core } from './core';
import {
  confirmLogout,
  exitByRequest,
  exitNow,
  immediateExitBound,
  openLogoutConfirm,
  refuseLogout,
} from './leave';
import { buildMenu } from './menu';
import { buildOverlays } from './overlays';
import { createRoutes, notFoundRoute } from './routes';
import { createSettings } from './settings';
import {
  bindConnectionNotices,
  bindMenuButtonGuard,
  onBackButton,
  onDeviceReady,
  preloaderShowHome,
  startOfScreen,
} from './shell';
import { createState } from './state';

export const homeRoute: Route = { name: 'home', path: '/home/', build: homePage };

function onlyOn(name: string, handler: (page: Page) => void) {
  return (page: Page) => {
    if (page.route.name === name) handler(page);
  };
}

function bindMenuTaps(panel: HTMLElement): void {
  delegate(panel, 'click', '[data-path], [data-action]', (item, event) => {
    event.preventDefault();
    if (item.classList.contains('close-panel')) core.app.panel.close();
    const action = item.dataset['action'];
    if (action === 'logout') openLogoutConfirm();
    else if (action === 'exit') {
      exitByRequest();
      if (immediateExitBound()) exitNow();
    } else if (item.dataset['path']) core.app.view.navigate(item.dataset['path']);
  });
}

function bindOverlayTaps(layers: HTMLElement): void {
  delegate(layers, 'click', '.logout-yes', confirmLogout);
  delegate(layers, 'click', '.logout-no', refuseLogout);
  delegate(layers, 'click', '.auth-exit', exitByRequest);
  delegate(layers, 'keydown', '.logout-confirm', (_, e) => {
    if ((e as KeyboardEvent).key === 'Escape') refuseLogout();
  });
}

/** Creates the app object, its state, the main view, the side menu and the overlays. */
export function createCore(
  platform: Platform,
  root: HTMLElement,
  routes: Route[] = createRoutes(),
): typeof core {
  const data = createState(platform.device.id(), config.site);
  const panel = h('div', { class: 'panel' });
  buildMenu(panel);
  const app = new App({
    root,
    data,
    routes: [homeRoute, ...routes],
    notFound: notFoundRoute,
    panel,
    pageLoadDelay: 100,
  });
  root.classList.add('short-transition');
  Object.assign(core, { app, data, platform, settings: createSettings(data, platform.storage) });
  buildOverlays(app.layers);

  // Start handlers, in the order they run at every screen start.
  app.onPageStart(loginStart);
  app.onPageStart(onlyOn('home', preloaderShowHome));
  app.onPageStart(startOfScreen);
  app.onPageStart(langStart);
  app.onPageStart(langLoginStart);
  app.onPageStart(onlyOn('settings', settingsStart));

  bindMenuTaps(panel);
  bindWebPageTaps(panel);
  bindWebPageViews(app);
  bindOverlayTaps(app.layers);
  platform.lifecycle.onBackButton(onBackButton);
  bindMenuButtonGuard();
  bindConnectionNotices();
  platform.lifecycle.onReady(() => {
    app.view.start('/home/', homeRoute);
    onDeviceReady();
  });
  return core;
}
