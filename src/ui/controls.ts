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

/** The menu and back buttons of every screen's bar, and the keys of buttons by role. */
export function bindScreenControls(app: App<unknown>): void {
  bindButtonKeys(app.root);
  // iOS web views draw the pressed look (:active) only where a touch listener is in place.
  app.root.ownerDocument.addEventListener('touchstart', () => {}, { passive: true });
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
