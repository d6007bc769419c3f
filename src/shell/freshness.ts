import { core } from '../core/core';
import { dialogOpen } from '../ui/modal';
import { photoViewerOpen } from '../ui/photos';
import { refreshInPlace } from '../ui/pullRefresh';
import type { Route } from '../ui/view';

// The screen on show asks for its content again, in place and as its pull does, once what it
// shows has gone stale: after a change of language, and when the app comes back to the front
// after a long while away.

/** Away this long or longer, the figures on show are likely out of date. */
export const STALE_AFTER_MS = 5 * 60_000;

/** Wires the two moments at which the screen on show reloads; `routes` are the view's to come. */
export function bindFreshness(routes: readonly Route[]): void {
  const { app, data, platform } = core();

  // Every screen a route builds from an answer passes here: what is on its way, and the language
  // each screen's content was asked in (a screen that asks for itself notes it at its start).
  let underWay = 0;
  const askedIn = new WeakMap<HTMLElement, string>();
  for (const route of routes) {
    const load = route.load;
    if (!load) continue;
    route.load = (resolve, fail) => {
      const lang = data.lang;
      underWay++;
      let ended = false;
      const end = () => {
        if (!ended) underWay--;
        ended = true;
      };
      load(
        (el) => {
          end();
          askedIn.set(el, lang);
          resolve(el);
        },
        () => {
          end();
          fail();
        },
      );
    };
  }

  /**
   * Reloads the screen on show as its pull does, keeping its place in the history (and a figures
   * screen its period). Nothing on the login screen, while a screen is on its way (a navigation, a
   * back step, a screen built again, in its page load delay too), or on a screen without a pull.
   * The answer says whether a reload started.
   */
  const reloadShown = (): boolean => {
    const page = app.view.current;
    if (!page || page.route.name === 'login' || underWay > 0) return false;
    return page.el.classList.contains('page-current') && refreshInPlace(page.el);
  };

  // A screen that comes on show in another language than the one in force (asked for just before
  // a change, or kept behind meanwhile) asks again.
  const reloadStale = (el: HTMLElement) => {
    if (askedIn.get(el) !== data.lang && reloadShown()) askedIn.set(el, data.lang);
  };
  app.onPageStart((page) => {
    if (!askedIn.has(page.el)) askedIn.set(page.el, data.lang);
  });
  app.onPageShow((page) => reloadStale(page.el));
  // A selector tap puts the whole document in the language tapped at once, before any text follows.
  new MutationObserver(() => {
    const page = app.view.current;
    if (page) reloadStale(page.el);
  }).observe(document.documentElement, { attributeFilter: ['lang'] });

  // Timers stand still while the app is away; the wall clock does not.
  let pausedAt: number | undefined;
  platform.lifecycle.onForeground((front) => {
    if (!front) {
      pausedAt = Date.now();
      return;
    }
    const since = pausedAt;
    pausedAt = undefined;
    if (since === undefined || Date.now() - since < STALE_AFTER_MS) return;
    // A partner back in the middle of a dialog (the side menu included) finds it as they left it.
    if (dialogOpen(app.root) || photoViewerOpen()) return;
    reloadShown();
  });
}
