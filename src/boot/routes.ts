import { loginPage } from '../pages/login';
import { settingsPage } from '../pages/settings';
import { webRoutes } from '../pages/webpages';
import { settingsStart } from '../screens/settings';
import type { LoadWatch } from '../shell/loadFeedback';
import { restricted } from '../shell/navigation';
import type { LoadFailure, Page, Route } from '../ui/view';

/**
 * A screen whose code is fetched only when its route is first entered: either built from an answer
 * (`load`), or shown at once and asking the server from its own start (`build`, "page, then request").
 */
type LazyScreen =
  | { load: NonNullable<Route['load']>; build?: undefined; start?: (page: Page) => void }
  | { build: () => HTMLElement; start: (page: Page) => void };

const screenCode = new WeakMap<Route, () => Promise<unknown>>();

// The code is fetched when the route is first entered, unless `fetchScreens` has fetched it before.
// Every load is `watch`ed, which hears its failures.
function lazyRoute(
  name: string | undefined,
  path: string,
  module: () => Promise<LazyScreen>,
  watch: LoadWatch,
): Route {
  let screen: LazyScreen | undefined;
  const route: Route = {
    name,
    path,
    load: (resolve, fail) => {
      const heard = watch(path);
      const failed = (why?: LoadFailure) => {
        fail(why);
        heard?.(why ?? 'server');
      };
      module()
        .then((s) => {
          screen = s;
          if (s.build) resolve(s.build());
          else s.load(resolve, failed);
        })
        // A screen whose code cannot be fetched does not open.
        .catch(() => failed('connection'));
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

const notices = () => import('../screens/notices');

// In the order the router matches them. A path not listed shows the not-found screen. The table
// comes with the rest of the app; until then the view knows the login screen alone. `watch` hears
// each load of a screen built from an answer or fetched with its code.
export function createRoutes(watch: LoadWatch = () => undefined): Route[] {
  const lazy = (name: string | undefined, path: string, module: () => Promise<LazyScreen>) =>
    lazyRoute(name, path, module, watch);
  return [
    lazy('news', '/news/', () => notices().then((m) => m.newsScreen)),
    restricted(lazy('tree', '/tree/', () => import('../screens/tree').then((m) => m.treeScreen))),
    restricted(
      lazy('treeself', '/treeself/', () => import('../screens/treeself').then((m) => m.treeselfScreen)),
    ),
    restricted(lazy('bin', '/bin/', () => import('../screens/bin').then((m) => m.binScreen))),
    lazy('promo', '/promo/', () => notices().then((m) => m.promoScreen)),
    lazy('events', '/events/', () => import('../screens/events').then((m) => m.eventsScreen)),
    lazy(undefined, '/new-get/', () => notices().then((m) => m.articleScreen)),
    lazy(undefined, '/promo-get/', () => notices().then((m) => m.detailScreen)),
    restricted(lazy(undefined, '/profile/', () => import('../screens/profile').then((m) => m.profileScreen))),
    restricted(lazy('balance', '/balance/', () => import('../screens/balance').then((m) => m.balanceScreen))),
    { name: 'login', path: '/login/', build: loginPage },
    { name: 'settings', path: '/settings/', build: settingsPage, start: settingsStart },
    // The shops are hidden from the restricted menu, the messages are not.
    ...webRoutes().map((route) => (route.path.startsWith('/shop_') ? restricted(route) : route)),
  ];
}
