import { type LaterSignIn, loginStart } from '../auth/auth';
import { config } from '../core/config';
import { type Core, useCore } from '../core/core';
import { createSettings } from '../core/settings';
import { createState } from '../core/state';
import { langLoginStart, langStart } from '../lang/lang';
import { homePage } from '../pages/home';
import { dropLoginPage, loginPage, prepareLoginPage } from '../pages/login';
import type { Platform } from '../platform/definitions';
import { bindConnectionNotices } from '../shell/connection';
import { onBackButton, onDeviceReady } from '../shell/device';
import { preloaderShowHome } from '../shell/look';
import { startOfScreen } from '../shell/screenStart';
import { App } from '../ui/app';
import { h } from '../ui/dom';
import type { Page, Route } from '../ui/view';
import { type Rest, restLoader } from './restLoader';

// The composition root: the one module that knows every screen (through the route table that
// comes with the rest of the app) and the loader of that rest. Everything below it is handed what
// arrives later as an argument or a listener.

const homeRoute: Route = { name: 'home', path: '/home/', build: homePage };

// Until the full route table comes with the rest of the app, the view knows the login screen alone:
// the start-up needs no other.
const loginRoute: Route = { name: 'login', path: '/login/', build: loginPage };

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

export interface BootOptions {
  /** Routes the view has from the start instead of the full table that comes with the rest. */
  routes?: Route[];
  /** The rest of the app, in place from the start instead of fetched once the login screen shows. */
  rest?: Rest;
}

/**
 * Creates the app object, its state, the main view and the side panel; the rest follows once the
 * login screen shows.
 */
export function createCore(platform: Platform, root: HTMLElement, options: BootOptions = {}): Core {
  const data = createState(platform.device.id(), config.site);
  const panel = h('div', { class: 'panel' });
  const notFound: Route = {
    path: '/404/',
    // Unknown paths are told only once the full table, and with it the rest of the app, is in.
    load: (resolve, fail) => rest.use((r) => resolve(r.notFoundPage()), fail),
  };
  const app = new App({
    root,
    data,
    routes: [homeRoute, ...(options.routes ?? [loginRoute])],
    notFound,
    panel,
    pageLoadDelay: 100,
  });
  root.classList.add('short-transition');
  const core = useCore({ app, data, platform, settings: createSettings(data, platform.storage) });

  let routes: readonly Route[] = [];
  const tableToCome = options.routes === undefined;
  const install = (module: Rest) => {
    routes = module.installRest();
    if (tableToCome) app.view.setRoutes([homeRoute, ...routes]);
  };
  const rest = restLoader(install);
  if (tableToCome) app.view.setRoutes([homeRoute, loginRoute], rest.load);

  const signIn: LaterSignIn = {
    post: (fields, login, els, ticket, unavailable) =>
      rest.use((r) => r.authPost(fields, login, els, ticket), unavailable),
    fingerTap: () => rest.use((r) => r.fingerTap()),
  };

  // Start handlers, in the order they run at every screen start; a route's own start comes last.
  app.onPageStart((page) => loginStart(page, signIn));
  app.onPageStart(onlyOn('home', preloaderShowHome));
  app.onPageStart(startOfScreen);
  app.onPageStart(langStart);
  // The login screen's translation request, the one start step left on that screen, comes once its
  // page load delay runs: sending it then takes nothing from the delay.
  app.onPageStarted(langLoginStart);

  // The first screen past the home screen (the login screen) comes with only its own code; once it
  // is drawn, the rest of the app and every screen's code are fetched while the partner types.
  let asked = false;
  app.onPageShow((page) => {
    if (asked || page.route === homeRoute) return;
    asked = true;
    // The page's own frame of the login screen (index.html) goes in the style pass that shows it.
    root.querySelector('.boot')?.remove();
    // A login screen made ahead and not shown first is not kept waiting.
    dropLoginPage();
    // The start-up screen only led here: a step back never shows it again, blank as it is.
    app.view.clearHistory();
    afterFrame(() => {
      platform.splash.hide();
      platform.prefetch?.();
      rest.load().then(
        (r) => r.fetchScreens(routes),
        () => {},
      );
    });
  });

  platform.lifecycle.onBackButton(onBackButton);
  bindConnectionNotices();
  platform.lifecycle.onReady(() => {
    app.view.start('/home/', homeRoute);
    // The push set-up and the screens a push message leads to come with the rest of the app.
    onDeviceReady(() => rest.use((r) => r.setupPush(r.onPushMessage)));
    // Nothing else runs during the wait for the redirect.
    setTimeout(() => prepareLoginPage(app.view.pagesEl), 0);
  });
  if (options.rest) {
    install(options.rest);
    rest.provide(options.rest);
  }
  return core;
}
