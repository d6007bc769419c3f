import { loginPage } from '../pages/login';
import { notFoundPage } from '../pages/notfound';
import { webRoutes } from '../pages/webpages';
import type { Page, Route } from '../ui/view';

interface LazyScreen {
  load: NonNullable<Route['load']>;
  start?: (page: Page) => void;
}

// A screen built from an answer whose code is fetched only when the route is first entered.
function lazy(name: string, path: string, module: () => Promise<LazyScreen>): Route {
  let screen: LazyScreen | undefined;
  return {
    name,
    path,
    load: (resolve, fail) => {
      module()
        .then((s) => {
          screen = s;
          s.load(resolve, fail);
        })
        // A screen whose code cannot be fetched does not open.
        .catch(fail);
    },
    start: (page) => screen?.start?.(page),
  };
}

interface LazyPage {
  build: () => HTMLElement;
  start: (page: Page) => void;
}

// A screen shown at once that asks the server from its own start; its code, too, is fetched only
// when the route is first entered, and a screen whose code cannot be fetched does not open.
function lazyPage(name: string | undefined, path: string, module: () => Promise<LazyPage>): Route {
  let screen: LazyPage | undefined;
  return {
    name,
    path,
    load: (resolve, fail) => {
      module()
        .then((s) => {
          screen = s;
          resolve(s.build());
        })
        .catch(fail);
    },
    start: (page) => screen?.start(page),
  };
}

// In the order the router matches them. A path not listed shows the not-found screen.
export function createRoutes(): Route[] {
  return [
    lazy('treeself', '/treeself/', () => import('../screens/treeself').then((m) => m.treeselfScreen)),
    lazy('events', '/events/', () => import('../screens/events').then((m) => m.eventsScreen)),
    lazyPage(undefined, '/profile/', () => import('../screens/profile').then((m) => m.profileScreen)),
    lazyPage('balance', '/balance/', () => import('../screens/balance').then((m) => m.balanceScreen)),
    { name: 'login', path: '/login/', build: loginPage },
    ...webRoutes(),
  ];
}

export const notFoundRoute: Route = { path: '/404/', build: notFoundPage };
