import { onDemand } from '../lib/onDemand';

type Modal = typeof import('./modal');

/** The mark of a closed panel drawn out of sight, ready to open (screens.css). */
export const PANEL_READY = 'panel-ready';

// The side panel lies under the main view; opening slides the view aside to reveal it. While
// open it is a dialog: the screen beside it cannot be reached until it closes.

export class Panel {
  private swipe = false;
  // The dialog handling comes with the screens past the login screen, since the panel opens only
  // there; whoever fetches them hands it over. Until then it is fetched on first use.
  private readonly modal = onDemand<Modal>(() => import('./modal'));

  constructor(
    readonly el: HTMLElement,
    readonly root: HTMLElement,
  ) {
    const overlay = root.querySelector<HTMLElement>('.panel-overlay');
    overlay?.addEventListener('click', () => this.close());
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.opened) {
        e.preventDefault();
        this.close();
      }
    });
  }

  /**
   * Draws the closed panel out of sight as a tap or swipe that may open it begins. A panel whose
   * entries stop being skipped has the browser update the paint properties of the whole document,
   * a long screen beside it too (some 15-25 ms of a slowed CPU): done while the finger is down, it
   * is out of the task of the tap that opens it. Hiding it skips them again (panelClosing.ts).
   */
  prepare(): void {
    if (!this.opened) this.el.classList.add(PANEL_READY);
  }

  get opened(): boolean {
    return this.el.classList.contains('panel-opened');
  }

  open(): void {
    this.el.classList.add('panel-opened');
    this.root.classList.add('with-panel-open');
    this.modal.use((m) => m.openDialog(this.el, this.root));
  }

  /** `leaving`: the partner goes to another screen, so the one beside may stay out of reach a while. */
  close(leaving = false): void {
    this.el.classList.remove('panel-opened');
    this.root.classList.remove('with-panel-open');
    this.modal.use((m) => m.closeDialog(this.el, this.root, leaving));
  }

  provideModal(modal: Modal): void {
    this.modal.provide(modal);
  }

  /** Whether a swipe from the left edge opens the panel. */
  setSwipe(enabled: boolean): void {
    this.swipe = enabled;
  }

  get swipeEnabled(): boolean {
    return this.swipe;
  }
}
