// What back closes before it steps back. An overlay registers here when it opens and takes itself
// off when it closes by its own means; back, hardware or browser, closes the first kind of this
// order that is open (the newest of that kind first), and steps back only when none is.

const ORDER = ['viewer', 'dialog', 'picker', 'panel'] as const;

type OverlayKind = (typeof ORDER)[number];

export interface Overlay {
  kind: OverlayKind;
  /**
   * What it belongs to: the overlay itself, or the screen it was opened from. Once that has left
   * the document the overlay is forgotten.
   */
  el: HTMLElement;
  close: () => void;
  /** Back leaves it open, and does nothing else either (the authorization error). */
  holds?: boolean;
}

export class Closers {
  private open: Overlay[] = [];

  /** An overlay has opened. The result takes it off once it has closed by other means. */
  add(overlay: Overlay): () => void {
    this.open.push(overlay);
    return () => {
      this.open = this.open.filter((o) => o !== overlay);
    };
  }

  /** Closes the overlay back closes first; false when none is open. */
  closeTop(): boolean {
    this.open = this.open.filter((o) => o.el.isConnected);
    for (const kind of ORDER) {
      const top = this.open.filter((o) => o.kind === kind).pop();
      if (!top) continue;
      if (!top.holds) this.take(top);
      return true;
    }
    return false;
  }

  /** Closes the overlays that belong to `el` or lie inside it: a screen that goes takes its own. */
  closeWithin(el: HTMLElement): void {
    for (const o of this.open) if (el.contains(o.el)) this.take(o);
  }

  /** Closes every overlay that back would close. */
  closeAll(): void {
    for (const o of this.open) if (!o.holds) this.take(o);
  }

  private take(overlay: Overlay): void {
    this.open = this.open.filter((o) => o !== overlay);
    overlay.close();
  }
}

const byRoot = new WeakMap<HTMLElement, Closers>();

/** The overlays of the app whose root element is `root`. */
export function closersOf(root: HTMLElement): Closers {
  let closers = byRoot.get(root);
  if (!closers) {
    closers = new Closers();
    byRoot.set(root, closers);
  }
  return closers;
}
