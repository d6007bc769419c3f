import { loginPage } from '../pages/login';
import { notFoundPage } from '../pages/notfound';
import type { Route } from '../ui/view';

// In the order the router matches them. A path not listed shows the not-found screen.
export function createRoutes(): Route[] {
  return [{ name: 'login', path: '/login/', build: loginPage }];
}

export const notFoundRoute: Route = { path: '/404/', build: notFoundPage };
