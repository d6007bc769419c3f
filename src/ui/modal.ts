// While a dialog is open, everything else in the app is inert: it can be neither reached by
// keyboard or screen reader nor tapped. Focus moves into the dialog and goes back on close.

import { closersOf, type Overlay } from './closers';
import { InertSlices } from './inertSlices';
import { KEEP } from './keep';
import { PUT_AWAY } from './view';

export { KEEP };

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

interface Open {
  dialog: HTMLElement;
  opener: HTMLElement | null;
  /** Takes it off the overlays that back closes. */
  release?: () => void;
}

/** How back closes a dialog (closers.ts); a dialog opened without it is left to its own controls. */
export type DialogBack = Pick<Overlay, 'close' | 'holds'> & { kind?: Overlay['kind'] };

interface RootState {
  open: Open[];
  /** What this module made inert, so that it frees only that. */
  inert: InertSlices;
}

const roots = new WeakMap<HTMLElement, RootState>();

function stateOf(root: HTMLElement): RootState {
  let state = roots.get(root);
  if (!state) {
    const made: RootState = { open: [], inert: new InertSlices(PUT_AWAY) };
    // A long screen goes inert over a few frames: until then the focus is kept in by hand.
    root.addEventListener('focusin', (event) => keepFocusIn(made, event));
    roots.set(root, made);
    state = made;
  }
  return state;
}

function keepFocusIn(state: RootState, event: FocusEvent): void {
  const top = state.open[state.open.length - 1]?.dialog;
  const target = event.target;
  if (!top || !(target instanceof Element) || top.contains(target) || target.closest(`[${KEEP}]`)) return;
  firstFocusable(top).focus({ preventScroll: true });
}

/** Makes all but the newest dialog inert; what holds `first` is freed first, then `freed` runs. */
function applyInert(
  root: HTMLElement,
  state: RootState,
  first?: Element | null,
  freed?: () => void,
  leaving = false,
): void {
  const top = state.open[state.open.length - 1]?.dialog;
  const targets: HTMLElement[] = [];
  for (let node = top; node && node !== root && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute(KEEP)) continue;
      if (sibling.hasAttribute('inert') && !state.inert.owns(sibling)) continue;
      targets.push(sibling);
    }
  }
  // Before anything goes inert: reading the selection lays out what has changed.
  if (top) dropStrandedCaret(top);
  state.inert.set(targets, first, freed, leaving);
}

/**
 * A caret left by a tap or a focus outside the dialog is let go: with the rest of the app inert,
 * the browser would search all of it, through a long list, for a place to show the caret, on
 * every frame. Text the partner has selected stays selected.
 */
function dropStrandedCaret(dialog: HTMLElement): void {
  const selection = document.getSelection();
  const at = selection?.anchorNode;
  if (selection?.isCollapsed && at && !dialog.contains(at)) selection.removeAllRanges();
}

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[hidden], [inert]')) return false;
  return typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : el.getClientRects().length > 0;
}

function firstFocusable(dialog: HTMLElement): HTMLElement {
  const found = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).find(isShown);
  if (found) return found;
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  return dialog;
}

/** Opens a dialog inside `root`, focusing `focus` or its first control. Opening it again does nothing. */
export function openDialog(
  dialog: HTMLElement,
  root: HTMLElement,
  focus?: HTMLElement | null,
  back?: DialogBack,
): void {
  const state = stateOf(root);
  if (state.open.some((o) => o.dialog === dialog)) return;
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const release =
    back &&
    closersOf(root).add({
      kind: back.kind ?? 'dialog',
      el: dialog,
      close: () => back.close(),
      holds: back.holds,
    });
  state.open.push({ dialog, opener, release });
  dialog.setAttribute('aria-modal', 'true');
  // The focus first: it restyles what has changed so far, the rest restyles in the frame.
  (focus && isShown(focus) ? focus : firstFocusable(dialog)).focus({ preventScroll: true });
  applyInert(root, state);
}

/**
 * Closes a dialog; focus goes back to what had it before, if that is still on show. What it kept
 * out of reach is freed at once, or, when the partner is `leaving` the screen beside it for
 * another, a slice at a time.
 */
export function closeDialog(dialog: HTMLElement, root: HTMLElement, leaving = false): void {
  const state = stateOf(root);
  const index = state.open.findIndex((o) => o.dialog === dialog);
  if (index < 0) return;
  const [closed] = state.open.splice(index, 1);
  closed?.release?.();
  dialog.removeAttribute('aria-modal');
  const opener = closed?.opener;
  const hadFocus = dialog.contains(document.activeElement);
  const restore = () => {
    if (opener && isShown(opener) && (hadFocus || document.activeElement === document.body))
      opener.focus({ preventScroll: true });
  };
  // Leaving for another screen, the focus goes back in a task after the frame of the tap, which
  // then restyles what the close changed once: looked at in the tap's task, the opener would have
  // it restyled there and then, and again by the frame for what the close goes on to change. It
  // goes back only where it was left behind, in the dialog or nowhere, and while the dialog stays
  // closed: the next screen's focus or an opened dialog keep theirs.
  const stranded = () => {
    const active = document.activeElement;
    return (
      !state.open.some((o) => o.dialog === dialog) &&
      (!active || active === document.body || dialog.contains(active))
    );
  };
  applyInert(
    root,
    state,
    opener,
    leaving
      ? () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (stranded()) restore();
            }, 0),
          )
      : restore,
    leaving,
  );
}

/** Whether a dialog is open inside `root`. */
export function dialogOpen(root: HTMLElement): boolean {
  return (roots.get(root)?.open.length ?? 0) > 0;
}
