// While a dialog is open, everything else in the app is inert: it can be neither reached by
// keyboard or screen reader nor tapped. Focus moves into the dialog and goes back on close.

import { closersOf, type Overlay } from './closers';
import { KEEP } from './keep';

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
  /** The elements this module made inert, so that it frees only those. */
  inert: Set<HTMLElement>;
}

const roots = new WeakMap<HTMLElement, RootState>();

function stateOf(root: HTMLElement): RootState {
  let state = roots.get(root);
  if (!state) {
    state = { open: [], inert: new Set() };
    roots.set(root, state);
  }
  return state;
}

function applyInert(root: HTMLElement, state: RootState): void {
  for (const el of state.inert) el.removeAttribute('inert');
  state.inert.clear();
  const top = state.open[state.open.length - 1]?.dialog;
  if (!top) return;
  for (let node: HTMLElement = top; node !== root && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute(KEEP) || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      state.inert.add(sibling);
    }
  }
  dropStrandedCaret(top);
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
  applyInert(root, state);
  (focus && isShown(focus) ? focus : firstFocusable(dialog)).focus({ preventScroll: true });
}

/** Closes a dialog; focus goes back to what had it before, if that is still on show. */
export function closeDialog(dialog: HTMLElement, root: HTMLElement): void {
  const state = stateOf(root);
  const index = state.open.findIndex((o) => o.dialog === dialog);
  if (index < 0) return;
  const [closed] = state.open.splice(index, 1);
  closed?.release?.();
  dialog.removeAttribute('aria-modal');
  applyInert(root, state);
  const opener = closed?.opener;
  const hadFocus = dialog.contains(document.activeElement);
  if (opener && isShown(opener) && (hadFocus || document.activeElement === document.body))
    opener.focus({ preventScroll: true });
}

/** Whether a dialog is open inside `root`. */
export function dialogOpen(root: HTMLElement): boolean {
  return (roots.get(root)?.open.length ?? 0) > 0;
}
