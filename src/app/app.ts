import { loginStart } from '../auth/auth';
import { langLoginStart, langStart } from '../lang/lang';
import { homePage } from '../pages/home';
import { prepareLoginPage } from '../pages/login';
import type { Platform } from '../platform/definitions';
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
import { loadRest, restNow } from './restLoader';
import { createRoutes, fetchScreens, notFoundRoute } from './routes';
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
}

// A window in the background draws no frames; the fetch does not wait for one past this.
const FRAME_WAIT_MS = 100;

/** Runs `task` once the screen just shown has been drawn. */
function afterFrame(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_WAIT_MS);
}

/**
 * The first screen past the home screen (the login screen) comes with only its own code; once it
 * is drawn, the rest of the app and every screen's code are fetched while the partner types.
 */
function fetchRestOnceShown(onPageShow: App<unknown>['onPageShow'], routes: readonly Route[]): void {
  let asked = false;
  onPageShow((page) => {
    if (asked || page.route === homeRoute) return;
    asked = true;
    afterFrame(() => {
      loadRest().catch(() => {});
      fetchScreens(routes);
    });
  });
}

/** Creates the app object, its state, the main view and the side menu; the rest follows later. */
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

  // Start handlers, in the order they run at every screen start.
  app.onPageStart(loginStart);
  app.onPageStart(onlyOn('home', preloaderShowHome));
  app.onPageStart(startOfScreen);
  app.onPageStart(langStart);
  app.onPageStart(langLoginStart);
  // The settings screen opens only once the rest of the app, its code, is in.
  app.onPageStart(onlyOn('settings', (page) => restNow()?.settingsStart(page)));
  fetchRestOnceShown(app.onPageShow.bind(app), routes);

  bindMenuTaps(panel);
  bindOverlayTaps(app.layers);
  platform.lifecycle.onBackButton(onBackButton);
  bindMenuButtonGuard();
  bindConnectionNotices();
  platform.lifecycle.onReady(() => {
    app.view.start('/home/', homeRoute);
    onDeviceReady();
    // Nothing else runs during the wait for the redirect.
    setTimeout(prepareLoginPage, 0);
  });
  return core;
}
