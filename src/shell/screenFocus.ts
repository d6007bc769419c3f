import { core } from '../core/core';
import { focusTitle } from '../ui/focus';
import type { Page } from '../ui/view';

/**
 * A screen-show listener: every screen a navigation brings on show (menu, back, a detail, a push
 * message) takes the focus on its title, so that a screen reader reads where the partner now is
 * and the focus never stays on a control of the screen that left.
 *
 * The screen that takes the start-up screen's place takes none: the document has just loaded, a
 * screen reader begins at its top, where that screen's title is, and on a phone it is still
 * telling which app opened; a focus move would cut into that.
 */
export function focusOnArrival(): (page: Page) => void {
  const { app } = core();
  let shown = app.view.current;
  return (page) => {
    const before = shown;
    shown = page;
    // Each history step has a memo record of its own: the same one again is no navigation (the
    // screen shown anew in its place, or a back step made before the newer one showed).
    if (!before || before.memo === page.memo || before.path === '/home/') return;
    focusTitle(page.el, app.layers);
  };
}
