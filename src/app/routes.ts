import { loginPage } from '../pages/login';
import { notFoundPage } from '../pages/notfound';
import { settingsPage } from '../pages/settings';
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

// In the order the router matches them. A path not listed shows the not-found screen.
export function createRoutes(): Route[] {
  return [
    lazy('tree', '/tree/', () => import('../screens/tree').then((m) => m.treeScreen)),
    lazy('bin', '/bin/', () => import('../screens/bin').then((m) => m.binScreen)),
    lazy('events', '/events/', () => import('../screens/events').then((m) => m.eventsScreen)),
    { name: 'login', path: '/login/', build: loginPage },
    { name: 'settings', path: '/settings/', build: settingsPage },
    ...webRoutes(),
  ];
}

export const notFoundRoute: Route = { path: '/404/', build: notFoundPage };
