import { PANEL_READY, type Panel } from './panel';

// A closed side panel stays drawn, under the view, until the view has slid back over it: hiding
// it restyles all of it, which then takes nothing from the frame of the tap that closed it.
// Hidden, its entries are skipped again (screens.css), and it is drawn out of sight only as a
// tap that may open it begins (panel.ts).

/** The mark of a closed panel still drawn while the view slides back over it (screens.css). */
const CLOSING = 'panel-closing';
/** The view's slide, at its longest (300 ms), and a frame. */
const SLIDE_AT_MOST_MS = 320;

const pending = new WeakMap<Panel, () => void>();

/** Hides `panel`, just closed, once the view has slid back over it. */
export function hideAfterSlide(panel: Panel): void {
  stopHiding(panel);
  panel.el.classList.add(CLOSING);
  const slid = (event: TransitionEvent) => {
    if (event.target instanceof Element && event.target.matches('.view-main')) hide();
  };
  // A view that does not slide (no transition) ends none.
  const timer = setTimeout(() => hide(), SLIDE_AT_MOST_MS);
  const hide = () => {
    clearTimeout(timer);
    panel.root.removeEventListener('transitionend', slid);
    panel.el.classList.remove(CLOSING, PANEL_READY);
    pending.delete(panel);
  };
  panel.root.addEventListener('transitionend', slid);
  pending.set(panel, hide);
}

/** Hides `panel` now if it is waiting for the view's slide: it is opening again, or gone. */
export function stopHiding(panel: Panel): void {
  pending.get(panel)?.();
}
