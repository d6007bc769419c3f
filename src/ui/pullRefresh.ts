import './pullRefresh.css';
import { h } from './dom';

// Pull to refresh: a touch that starts while a screen's content is scrolled to its top and moves
// down far enough reloads the screen once it is let go. Everything else a finger does (scrolling,
// a sideways swipe, a pull let go early) is left alone: the listeners are passive and never stop
// an event. A wheel turned up past the top does the same, and so does the refresh control, a
// button that shows only while it has the focus.

/** The refresh control's name; the app sets it whenever it applies a language. */
export const pullLabels = { refresh: 'Обновить' };

/** What a pull asks of its screen. */
export interface RefreshSteps {
  /** Reloads the screen; `done` once the reload has ended, whatever its outcome. */
  refresh(done: () => void): void;
}

/** Downward travel, in pixels, past which a pull reloads when it is let go. */
export const PULL_DISTANCE = 70;
/** Upward wheel travel past the top that reloads, within one turn of the wheel. */
export const WHEEL_DISTANCE = 200;
/** A pause between wheel events that ends a turn. */
export const WHEEL_GAP = 250;
/** Travel below which a touch has not yet shown its direction. */
const SLOP = 8;
/** How far the indicator follows the finger, as a share of the travel, and at most. */
const FOLLOW = 0.5;
const FOLLOW_MAX = 80;
/** The ring's turn per pixel it has followed, in degrees. */
const TURN = 4.5;
/** Wheel lines and pages in pixels. */
const LINE = 16;
const PAGE = 400;

export interface PullRefresh {
  /** Down from a reload's start until its `done`. */
  readonly busy: boolean;
  /** The refresh control. */
  readonly control: HTMLButtonElement;
}

// Per screen, its reload as a pull starts it; whatever else reloads the screen in place goes
// through it too, so that it is one reload with one indicator and one busy state.
const reloads = new WeakMap<HTMLElement, () => boolean>();

/** The scrolling content of a screen that the pull acts on. */
function contentOf(screen: HTMLElement): HTMLElement | null {
  return screen.querySelector<HTMLElement>('.page-content');
}

/**
 * Makes the screen's content reload on a pull, on a wheel turned up past its top and on its
 * refresh control. Nothing happens while a reload is under way or once the screen has left the
 * document.
 */
export function pullToRefresh(screen: HTMLElement, steps: RefreshSteps): PullRefresh | undefined {
  const content = contentOf(screen);
  if (!content) return undefined;
  const indicator = h('div', { class: 'ptr-indicator', 'aria-hidden': 'true' }, h('span'));
  const control = h('button', { type: 'button', class: 'ptr-button' }, pullLabels.refresh);
  const layer = h('div', { class: 'ptr' }, control, indicator);
  content.classList.add('ptr-content');
  content.prepend(layer);

  let busy = false;
  const atTop = () => content.scrollTop <= 0;

  /** Where the indicator stands: following a pull of `travel`, spinning, or away. */
  const follow = (travel: number) => {
    layer.classList.add('ptr-pulling');
    layer.classList.toggle('ptr-armed', travel >= PULL_DISTANCE);
    const shift = Math.min(travel * FOLLOW, FOLLOW_MAX);
    layer.style.setProperty('--ptr-travel', `${shift}px`);
    layer.style.setProperty('--ptr-turn', `${shift * TURN}deg`);
  };
  const rest = () => {
    layer.classList.remove('ptr-pulling', 'ptr-armed');
    layer.style.removeProperty('--ptr-travel');
    layer.style.removeProperty('--ptr-turn');
  };

  const refresh = () => {
    rest();
    if (busy || !screen.isConnected) return;
    busy = true;
    layer.classList.add('ptr-loading');
    control.setAttribute('aria-disabled', 'true');
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      busy = false;
      layer.classList.remove('ptr-loading');
      control.removeAttribute('aria-disabled');
    };
    try {
      steps.refresh(done);
    } catch (error) {
      done();
      throw error;
    }
  };

  // One touch at a time: `pulling` from a start at the top until it turns out to be something else.
  let pulling = false;
  let down = false;
  let startX = 0;
  let startY = 0;
  let travel = 0;
  const stop = () => {
    pulling = false;
    rest();
  };
  content.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      pulling = !busy && e.touches.length === 1 && t !== undefined && atTop();
      down = false;
      travel = 0;
      startX = t?.clientX ?? 0;
      startY = t?.clientY ?? 0;
    },
    { passive: true },
  );
  content.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!pulling) return;
      if (!t || e.touches.length !== 1 || busy) return stop();
      const dx = t.clientX - startX;
      const dy = t.clientY - startY;
      if (!down) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Sideways is a swipe (a row's, the panel's); up is a scroll.
        if (Math.abs(dx) >= Math.abs(dy) || dy < 0) return stop();
        down = true;
      }
      // The content scrolled after all (the finger went back up past the start).
      if (!atTop()) return stop();
      travel = Math.max(dy, 0);
      follow(travel);
    },
    { passive: true },
  );
  content.addEventListener(
    'touchend',
    () => {
      const pulled = pulling && down && travel >= PULL_DISTANCE;
      stop();
      if (pulled) refresh();
    },
    { passive: true },
  );
  content.addEventListener('touchcancel', stop, { passive: true });

  // A turn of the wheel counts when it goes only upwards, at the top all along, and begins while
  // no reload is on its way.
  let turn: { up: number; timer: ReturnType<typeof setTimeout> } | undefined;
  let turnOn = false;
  content.addEventListener(
    'wheel',
    (e) => {
      if (turn) clearTimeout(turn.timer);
      else turnOn = !busy;
      const timer = setTimeout(() => {
        turn = undefined;
      }, WHEEL_GAP);
      const unit = e.deltaMode === 1 ? LINE : e.deltaMode === 2 ? PAGE : 1;
      const up = (turn?.up ?? 0) - e.deltaY * unit;
      turn = { up, timer };
      if (!turnOn) return;
      if (e.deltaY > 0 || !atTop()) turnOn = false;
      else if (up >= WHEEL_DISTANCE) {
        turnOn = false;
        refresh();
      }
    },
    { passive: true },
  );

  control.addEventListener('click', refresh);

  reloads.set(screen, () => {
    // A finger on its way down is a pull about to decide; it is left to decide.
    if (busy || (pulling && down) || !screen.isConnected) return false;
    refresh();
    return true;
  });

  return {
    get busy() {
      return busy;
    },
    control,
  };
}

/**
 * Reloads a screen in place as its pull does. Nothing happens, and the answer is false, for a
 * screen without pull to refresh, out of the document, or while a pull or its reload is under way.
 */
export function refreshInPlace(screen: HTMLElement): boolean {
  return reloads.get(screen)?.() ?? false;
}

/** Gives the focus to a screen's refresh control, as after a reload started from it. */
export function focusRefreshControl(screen: HTMLElement): void {
  const control = contentOf(screen)?.querySelector<HTMLElement>(':scope > .ptr > .ptr-button');
  control?.focus({ preventScroll: true });
}
