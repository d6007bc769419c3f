import type { App } from './app';

// The title-bar buttons and the controls that are buttons by role only belong to the screens past
// the login screen, and are bound when those screens' code comes.

/** Enter and Space work on elements that are buttons by role only, as on real buttons. */
function bindButtonKeys(root: HTMLElement): void {
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const target = e.target as Element;
    if (!target.matches('[role="button"]:not(button, input)')) return;
    // A link already answers Enter with a click of its own.
    if (e.key === 'Enter' && target.matches('a[href]')) return;
    e.preventDefault();
    (target as HTMLElement).click();
  });
}

/** What takes taps: it looks pressed while a finger rests on it. */
const TAPPABLE = 'a[href], button:not(:disabled), [role="button"], .event-item .swipeout-content';
/** A finger that moves this far is scrolling, not pressing. */
const PRESS_SLOP = 10;

/**
 * The pressed look comes with the touch itself, in its frame: `:active` waits until the engine has
 * told a tap from a scroll, and iOS web views give it only where a touch listener is in place.
 */
function bindPressedLook(doc: Document): void {
  let pressed: Element | null = null;
  let x = 0;
  let y = 0;
  const release = () => {
    pressed?.classList.remove('pressed');
    pressed = null;
  };
  const listen = (type: string, handler: (e: TouchEvent) => void) =>
    doc.addEventListener(type, handler as EventListener, { passive: true, capture: true });
  listen('touchstart', (e) => {
    release();
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch || !(e.target instanceof Element)) return;
    x = touch.clientX;
    y = touch.clientY;
    pressed = e.target.closest(TAPPABLE);
    pressed?.classList.add('pressed');
  });
  listen('touchmove', (e) => {
    const touch = e.touches[0];
    if (touch && Math.hypot(touch.clientX - x, touch.clientY - y) > PRESS_SLOP) release();
  });
  listen('touchend', release);
  listen('touchcancel', release);
}

/** The menu and back buttons of every screen's bar, and the keys of buttons by role. */
export function bindScreenControls(app: App<unknown>): void {
  bindButtonKeys(app.root);
  bindPressedLook(app.root.ownerDocument);
  app.view.el.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.menu-button')) app.panel.prepare();
    },
    { passive: true },
  );
  // A cover over the button, or the screen's own handler, takes the tap by preventing it.
  app.view.el.addEventListener('click', (e) => {
    if (e.defaultPrevented) return;
    const target = e.target as Element;
    if (target.closest('.menu-button')) {
      e.preventDefault();
      app.panel.open();
    } else if (target.closest('.back-button')) {
      e.preventDefault();
      app.view.back();
    }
  });
}
