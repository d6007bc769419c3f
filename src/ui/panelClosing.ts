import type { Panel } from './panel';
import { ENTERING } from './view';

// A closed side panel stays drawn, under the view, until the view has slid back over it: hiding
// it restyles all of it, which then takes nothing from the frame of the tap that closed it.
//
// Hidden, its entries are skipped (screens.css), so that hiding restyles the panel alone. But a
// panel that stops being skipped has the browser update the paint properties of the whole
// document, a long screen beside it too (some 15-25 ms of a slowed CPU): in the frame of the tap
// that opens it, that made the tap's task long. So a closed panel is drawn again, still out of
// sight, at the first moment the app is idle: opening it then only shows what is drawn.

/** The mark of a closed panel still drawn while the view slides back over it (screens.css). */
const CLOSING = 'panel-closing';
/** The mark of a closed panel drawn out of sight, ready to open (screens.css). */
const READY = 'panel-ready';
/** The view's slide, at its longest (300 ms), and a frame. */
const SLIDE_AT_MOST_MS = 320;
/**
 * An idle time this long means that no frame is due: nothing moves that the panel's frame could
 * hold up. Where the browser cannot tell, the panel is looked at every FALLBACK_MS.
 */
const IDLE_MS = 25;
const FALLBACK_MS = 500;

const pending = new WeakMap<Panel, () => void>();
/** Counts the waits for an idle moment: a wait begun before the latest does nothing. */
const waits = new WeakMap<Panel, number>();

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
    panel.el.classList.remove(CLOSING, READY);
    pending.delete(panel);
    if (!panel.opened) drawWhenIdle(panel);
  };
  panel.root.addEventListener('transitionend', slid);
  pending.set(panel, hide);
}

/** Hides `panel` now if it is waiting for the view's slide: it is opening again, or gone. */
export function stopHiding(panel: Panel): void {
  pending.get(panel)?.();
}

function whenIdle(look: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(look);
  else setTimeout(look, FALLBACK_MS);
}

/**
 * Draws `panel`, closed and hidden, at the first idle moment with no screen waiting to show: drawn
 * then, it takes nothing from that screen's showing.
 */
export function drawWhenIdle(panel: Panel): void {
  const turn = (waits.get(panel) ?? 0) + 1;
  waits.set(panel, turn);
  const look = (deadline?: IdleDeadline) => {
    const el = panel.el;
    if (waits.get(panel) !== turn || !el.isConnected || panel.opened || el.classList.contains(CLOSING))
      return;
    if ((deadline && deadline.timeRemaining() < IDLE_MS) || document.querySelector(`.${ENTERING}`))
      return whenIdle(look);
    el.classList.add(READY);
  };
  whenIdle(look);
}
