import { loginStart } from '../auth/auth';
import { langLoginStart, langStart } from '../lang/lang';
import { homePage } from '../pages/home';
import { loginPage, prepareLoginPage } from '../pages/login';
import type { Platform } from '../platform/definitions';
import { App } from '../ui/app';
import { h } from '../ui/dom';
import type { Page, Route } from '../ui/view';
import { config } from './config';
import { core } from './core';
import { loadRest, restNow } from './restLoader';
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

// Until the full route table comes with the rest of the app, the view knows the login screen alone:
// the start-up needs no other.
const loginRoute: Route = { name: 'login', path: '/login/', build: loginPage };

// Unknown paths are told only once the full table, and with it the rest of the app, is in.
const notFoundRoute: Route = {
  path: '/404/',
  load: (resolve, fail) => {
    const rest = restNow();
    if (rest) resolve(rest.notFoundPage());
    else loadRest().then((r) => resolve(r.notFoundPage()), fail);
  },
};

let tableToCome = false;

/** The full route table, from the rest of the app; a table given to `createCore` stays. */
export function completeRoutes(routes: readonly Route[]): void {
  if (!tableToCome) return;
  tableToCome = false;
  core.app.view.setRoutes([homeRoute, ...routes]);
}

function onlyOn(name: string, handler: (page: Page) => void) {
  return (page: Page) => {
    if (page.route.name === name) handler(page);
  };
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
function fetchRestOnceShown(app: App<unknown>): void {
  let asked = false;
  app.onPageShow((page) => {
    if (asked || page.route === homeRoute) return;
    asked = true;
    afterFrame(() => {
      core.platform.splash.hide();
      core.platform.prefetch?.();
      loadRest().then(
        (rest) => rest.fetchAllScreens(),
        () => {},
      );
    });
  });
}

/**
 * Creates the app object, its state, the main view and the side panel; the rest follows once the
 * login screen shows. Given `routes`, the view has them from the start instead of the full table.
 */
export function createCore(platform: Platform, root: HTMLElement, routes?: Route[]): typeof core {
  const data = createState(platform.device.id(), config.site);
  const panel = h('div', { class: 'panel' });
  const app = new App({
    root,
    data,
    routes: [homeRoute, ...(routes ?? [loginRoute])],
    notFound: notFoundRoute,
    panel,
    pageLoadDelay: 100,
  });
  root.classList.add('short-transition');
  Object.assign(core, { app, data, platform, settings: createSettings(data, platform.storage) });
  tableToCome = routes === undefined;
  if (tableToCome) app.view.setRoutes([homeRoute, loginRoute], loadRest);

  // Start handlers, in the order they run at every screen start.
  app.onPageStart(loginStart);
  app.onPageStart(onlyOn('home', preloaderShowHome));
  app.onPageStart(startOfScreen);
  app.onPageStart(langStart);
  // The settings screen opens only once the rest of the app, its code, is in.
  app.onPageStart(onlyOn('settings', (page) => restNow()?.settingsStart(page)));
  // The login screen's translation request, the one start step left on that screen, comes once its
  // page load delay runs: sending it then takes nothing from the delay.
  app.onPageStarted(langLoginStart);
  fetchRestOnceShown(app);

  platform.lifecycle.onBackButton(onBackButton);
  bindMenuButtonGuard();
  bindConnectionNotices();
  platform.lifecycle.onReady(() => {
    app.view.start('/home/', homeRoute);
    onDeviceReady();
    // Nothing else runs during the wait for the redirect.
    setTimeout(() => prepareLoginPage(app.view.pagesEl), 0);
  });
  return core;
}
