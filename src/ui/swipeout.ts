import './swipeout.css';
import { h } from './dom';
import { uiLabels } from './labels';

// Swipe-to-delete rows. A row snaps open or shut once the finger has travelled far enough
// sideways instead of following it, and a deleted row leaves its list at once.

/** Sideways travel that opens or closes a row. */
const SWIPE_DISTANCE = 30;
/** Travel below which a touch still counts as a tap. */
const SLOP = 8;

export interface SwipeoutOptions {
  /** Runs when a row's delete action is tapped, before the row leaves the list. */
  onDelete: (row: HTMLElement) => void;
}

/** A row whose content slides aside to reveal a delete action with a trash symbol. */
export function swipeoutRow(attrs: Record<string, string | undefined>, ...content: Node[]): HTMLLIElement {
  return h(
    'li',
    { ...attrs, class: `swipeout ${attrs['class'] ?? ''}`.trim() },
    h('div', { class: 'swipeout-content' }, ...content),
    h(
      'div',
      { class: 'swipeout-actions-right' },
      h(
        'a',
        { class: 'swipeout-delete', href: '#', role: 'button', 'aria-label': uiLabels.delete },
        // Drawn by the style sheet: a long list has one per row.
        h('span', { class: 'icon trash', 'aria-hidden': 'true' }),
      ),
    ),
  );
}

function openSwipeout(row: HTMLElement): void {
  const list = row.parentElement;
  if (list) for (const other of openRows(list)) if (other !== row) closeSwipeout(other);
  row.classList.add('swipeout-opened');
}

function closeSwipeout(row: HTMLElement): void {
  row.classList.remove('swipeout-opened');
}

function openRows(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.swipeout.swipeout-opened'));
}

/** Makes the swipe-to-delete rows of a list open, close and delete. */
export function bindSwipeouts(list: HTMLElement, options: SwipeoutOptions): void {
  let row: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let axis: 'x' | 'y' | null = null;
  let swiped = false;

  list.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary) return;
    row = (e.target as Element).closest<HTMLElement>('.swipeout');
    startX = e.clientX;
    startY = e.clientY;
    axis = null;
    swiped = false;
  });

  list.addEventListener('pointermove', (e) => {
    if (!row || !e.isPrimary) return;
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (!axis) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (axis !== 'x') return;
    swiped = true;
    const opened = row.classList.contains('swipeout-opened');
    if (!opened && dx <= -SWIPE_DISTANCE) openSwipeout(row);
    else if (opened && dx >= SWIPE_DISTANCE) closeSwipeout(row);
  });

  list.addEventListener('pointerup', () => {
    row = null;
    // A mouse still clicks after a drag; that click belongs to the swipe, and nothing later does.
    if (swiped)
      setTimeout(() => {
        swiped = false;
      }, 0);
  });
  list.addEventListener('pointercancel', () => {
    row = null;
    swiped = false;
  });

  // Capture phase: the list's own tap handlers never see a swipe, a tap that shuts an open
  // row, or a tap on a delete action.
  list.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element;
      const tapped = target.closest<HTMLElement>('.swipeout');
      const wasSwipe = swiped;
      swiped = false;
      const stop = () => {
        e.preventDefault();
        e.stopImmediatePropagation();
      };
      if (wasSwipe) return stop();
      const action = target.closest('.swipeout-delete');
      if (action && tapped) {
        stop();
        options.onDelete(tapped);
        tapped.remove();
        return;
      }
      const open = openRows(list);
      if (open.length === 0) return;
      for (const r of open) closeSwipeout(r);
      if (tapped && open.includes(tapped)) stop();
    },
    true,
  );
}
