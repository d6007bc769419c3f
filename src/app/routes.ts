import { loginPage } from '../pages/login';
import { notFoundPage } from '../pages/notfound';
import { webRoutes } from '../pages/webpages';
import type { Page, Route } from '../ui/view';

interface LazyScreen {
  load: NonNullable<Route['load']>;
  start?: (page: Page) => void;
}

// A screen whose code is fetched only when the route is first entered.
function lazy(name: string | undefined, path: string, module: () => Promise<LazyScreen>): Route {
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

const notices = () => import('../screens/notices');

// In the order the router matches them. A path not listed shows the not-found screen.
export function createRoutes(): Route[] {
  return [
    lazy('news', '/news/', () => notices().then((m) => m.newsScreen)),
    lazy('promo', '/promo/', () => notices().then((m) => m.promoScreen)),
    lazy('events', '/events/', () => import('../screens/events').then((m) => m.eventsScreen)),
    lazy(undefined, '/new-get/', () => notices().then((m) => m.articleScreen)),
    lazy(undefined, '/promo-get/', () => notices().then((m) => m.detailScreen)),
    { name: 'login', path: '/login/', build: loginPage },
    ...webRoutes(),
  ];
}

export const notFoundRoute: Route = { path: '/404/', build: notFoundPage };
