type Modal = typeof import('./modal');
let modal: Modal | undefined;

/**
 * The dialog handling comes with the screens past the login screen, since the panel opens only
 * there; whoever fetches them hands it over. Until then it is fetched on first use.
 */
export function providePanelModal(given: Modal): void {
  modal = given;
}

function withModal(use: (modal: Modal) => void): void {
  if (modal) use(modal);
  else
    import('./modal').then(
      (m) => {
        modal = m;
        use(m);
      },
      () => {},
    );
}

// The side panel lies under the main view; opening slides the view aside to reveal it. While
// open it is a dialog: the screen beside it cannot be reached until it closes.

const EDGE = 40;
const DISTANCE = 50;

export class Panel {
  private swipe = false;

  constructor(
    readonly el: HTMLElement,
    private readonly root: HTMLElement,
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
    this.bindSwipe();
  }

  get opened(): boolean {
    return this.el.classList.contains('panel-opened');
  }

  open(): void {
    this.el.classList.add('panel-opened');
    this.root.classList.add('with-panel-open');
    withModal((m) => m.openDialog(this.el, this.root));
  }

  close(): void {
    this.el.classList.remove('panel-opened');
    this.root.classList.remove('with-panel-open');
    withModal((m) => m.closeDialog(this.el, this.root));
  }

  /** Whether a swipe from the left edge opens the panel. */
  setSwipe(enabled: boolean): void {
    this.swipe = enabled;
  }

  get swipeEnabled(): boolean {
    return this.swipe;
  }

  private bindSwipe(): void {
    let startX = -1;
    let startY = 0;
    this.root.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        startX = t && (this.opened || t.clientX <= EDGE) ? t.clientX : -1;
        startY = t?.clientY ?? 0;
      },
      { passive: true },
    );
    this.root.addEventListener(
      'touchmove',
      (e) => {
        const t = e.touches[0];
        if (!t || startX < 0 || !this.swipe) return;
        const dx = t.clientX - startX;
        if (Math.abs(t.clientY - startY) > Math.abs(dx)) return;
        if (!this.opened && dx > DISTANCE) {
          this.open();
          startX = -1;
        } else if (this.opened && dx < -DISTANCE) {
          this.close();
          startX = -1;
        }
      },
      { passive: true },
    );
  }
}
