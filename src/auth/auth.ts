import type { Page } from '../ui/view';

/** The login screen's own start steps. */
export function loginStart(page: Page): void {
  if (page.route.name !== 'login') return;
}
