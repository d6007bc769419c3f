import { onDemand } from '../lib/onDemand';

type Modal = typeof import('./modal');

// The side panel lies under the main view; opening slides the view aside to reveal it. While
// open it is a dialog: the screen beside it cannot be reached until it closes.

/** The mark of a closed panel still drawn while the view slides back over it. */
const CLOSING = 'panel-closing';
/** The view's slide, at its longest (300 ms), and a frame. */
const SLIDE_AT_MOST_MS = 320;

export class Panel {
  private swipe = false;
  private hiding: ReturnType<typeof setTimeout> | undefined;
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

  get opened(): boolean {
    return this.el.classList.contains('panel-opened');
  }

  open(): void {
    clearTimeout(this.hiding);
    this.el.classList.remove(CLOSING);
    this.el.classList.add('panel-opened');
    this.root.classList.add('with-panel-open');
    this.modal.use((m) => m.openDialog(this.el, this.root));
  }

  /** `leaving`: the partner goes to another screen, so the one beside may stay out of reach a while. */
  close(leaving = false): void {
    if (this.opened) this.hideAfterSlide();
    this.el.classList.remove('panel-opened');
    this.root.classList.remove('with-panel-open');
    this.modal.use((m) => m.closeDialog(this.el, this.root, leaving));
  }

  /**
   * A closed panel stays drawn, under the view, until the view has slid back over it: hiding it
   * restyles all of it, which then takes nothing from the frame of the tap that closed it.
   */
  private hideAfterSlide(): void {
    this.el.classList.add(CLOSING);
    clearTimeout(this.hiding);
    const hide = () => {
      clearTimeout(this.hiding);
      this.root.removeEventListener('transitionend', slid);
      this.el.classList.remove(CLOSING);
    };
    const slid = (event: TransitionEvent) => {
      if (event.target instanceof Element && event.target.matches('.view-main')) hide();
    };
    this.root.addEventListener('transitionend', slid);
    // A view that does not slide (no transition) ends none.
    this.hiding = setTimeout(hide, SLIDE_AT_MOST_MS);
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
