import { loginPage } from '../pages/login';
import { settingsPage } from '../pages/settings';
import { webRoutes } from '../pages/webpages';
import type { Page, Route } from '../ui/view';

interface LazyScreen {
  load: NonNullable<Route['load']>;
  start?: (page: Page) => void;
}

const screenCode = new WeakMap<Route, () => Promise<unknown>>();

// A screen built from an answer whose code is fetched when the route is first entered, unless
// `fetchScreens` has fetched it before.
function lazy(name: string, path: string, module: () => Promise<LazyScreen>): Route {
  let screen: LazyScreen | undefined;
  const route: Route = {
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
  screenCode.set(route, module);
  return route;
}

/** Fetches the code of every lazy screen among `routes` now, so that no later tap waits for it. */
export function fetchScreens(routes: readonly Route[]): void {
  for (const route of routes)
    screenCode
      .get(route)?.()
      .catch(() => {});
}

// In the order the router matches them. A path not listed shows the not-found screen. The table
// comes with the rest of the app; until then the view knows the login screen alone.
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
