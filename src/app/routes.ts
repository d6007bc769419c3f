import { loginPage } from '../pages/login';
import type { Page, Route } from '../ui/view';
import { loadRest, type Rest, restNow } from './restLoader';

interface LazyScreen {
  load: NonNullable<Route['load']>;
  start?: (page: Page) => void;
}

const screenModules = new WeakMap<Route, () => Promise<unknown>>();

// A screen built from an answer whose code is fetched only when the route is first entered (or
// ahead, by `fetchScreens`). It waits for the rest of the app too: the overlay that a refused
// request shows comes with it.
function lazy(name: string, path: string, module: () => Promise<LazyScreen>): Route {
  let screen: LazyScreen | undefined;
  const route: Route = {
    name,
    path,
    load: (resolve, fail) => {
      Promise.all([module(), loadRest()])
        .then(([s]) => {
          screen = s;
          s.load(resolve, fail);
        })
        // A screen whose code cannot be fetched does not open.
        .catch(fail);
    },
    start: (page) => screen?.start?.(page),
  };
  screenModules.set(route, module);
  return route;
}

// A fixed screen whose layout comes with the rest of the app: built at once when that is in
// (the usual case: it is fetched while the partner types), else as soon as it has arrived.
function fixed(name: string | undefined, path: string, build: (rest: Rest) => HTMLElement): Route {
  return {
    name,
    path,
    load: (resolve, fail) => {
      const rest = restNow();
      if (rest) resolve(build(rest));
      else loadRest().then((r) => resolve(build(r)), fail);
    },
  };
}

/** Fetches the code of every lazy screen among `routes` now, so that no later tap waits for it. */
export function fetchScreens(routes: readonly Route[]): void {
  for (const route of routes)
    screenModules
      .get(route)?.()
      .catch(() => {});
}

const SHOPS = [1, 2, 3, 4, 5] as const;

// In the order the router matches them. A path not listed shows the not-found screen.
export function createRoutes(): Route[] {
  return [
    lazy('tree', '/tree/', () => import('../screens/tree').then((m) => m.treeScreen)),
    lazy('bin', '/bin/', () => import('../screens/bin').then((m) => m.binScreen)),
    lazy('events', '/events/', () => import('../screens/events').then((m) => m.eventsScreen)),
    { name: 'login', path: '/login/', build: loginPage },
    fixed('settings', '/settings/', (rest) => rest.settingsPage()),
    fixed('chat', '/chat/', (rest) => rest.chatPage()),
    ...SHOPS.map((type) => fixed(`shop_${type}`, `/shop_${type}/`, (rest) => rest.shopPage(type))),
  ];
}

export const notFoundRoute: Route = fixed(undefined, '/404/', (rest) => rest.notFoundPage());
