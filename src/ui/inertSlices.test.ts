/*
 * Drives `InertSlices` one timer at a time over a generated document, small or about two thousand
 * elements large, and looks at which elements are inert between steps. Fake timers make each slice
 * a separate step, so the tests can tell what happens in the calling task from what comes later.
 * The last group goes through `openDialog` and `closeDialog` instead, to check where the focus is
 * while slices are still pending. Each test builds its own document, which is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InertSlices, SLICE } from './inertSlices';
import { closeDialog, openDialog } from './modal';

// A window whose screen is a long list: a bar with the menu button, then rows of five elements.
function longWindow(rows: number) {
  document.body.innerHTML = `
    <div id="app">
      <div class="panel"><button class="item">Item</button></div>
      <div class="view">
        <div class="away"><p>a screen put away</p></div>
        <div class="screen">
          <div class="bar"><a href="#" class="menu-button">Menu</a></div>
          <ul class="list"></ul>
        </div>
      </div>
    </div>`;
  const list = document.querySelector('.list') as HTMLElement;
  for (let i = 0; i < rows; i++) {
    // With the six elements around the rows, 400 rows put 2006 elements under the view, far over
    // SLICE; 5 rows put 31 there, which fit in one slice.
    const row = document.createElement('li');
    row.innerHTML = '<button>Row</button><span><b>1</b><i>2</i></span>';
    list.append(row);
  }
  const q = (s: string) => document.querySelector<HTMLElement>(s) as HTMLElement;
  return { root: q('#app'), view: q('.view'), q };
}

/** Elements that are inert, by their own mark or an ancestor's. */
const inertCount = (el: Element) =>
  Array.from(el.querySelectorAll('*')).filter((e) => e.closest('[inert]')).length;

/** Counts the elements whose inertness changed since the last call: those that restyle. */
function watchInertness(root: Element) {
  let before = new Map<Element, boolean>();
  // Reads the effective state, so marking a parent whose children are already inert counts the
  // parent alone. `root` itself is not in the map.
  const read = () => new Map(Array.from(root.querySelectorAll('*'), (e) => [e, !!e.closest('[inert]')]));
  before = read();
  return () => {
    const now = read();
    // An element added since the last read counts as not inert before, so it shows up as changed
    // only if it is inert now.
    const changed = [...now].filter(([e, inert]) => (before.get(e) ?? false) !== inert).length;
    before = now;
    return changed;
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('inert in slices', () => {
  it('makes a small subtree inert and frees it at once', () => {
    const { view } = longWindow(5);
    const slices = new InertSlices();
    slices.set([view]);
    expect(view.hasAttribute('inert')).toBe(true);
    expect(slices.settled).toBe(true);
    slices.set([]);
    expect(view.hasAttribute('inert')).toBe(false);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('takes a long screen in a slice at a time, none in the task that asked, and ends inert as a whole', () => {
    const { view } = longWindow(400);
    const slices = new InertSlices();
    const restyled = watchInertness(view);
    slices.set([view]);
    // The view is too big for the calling task, which only sets a timer.
    expect(restyled()).toBe(0);
    let steps = 0;
    while (!slices.settled && steps < 100) {
      vi.advanceTimersToNextTimer();
      steps++;
      // The first slice takes the put-away screen (2), the bar (2) and 39 rows (195), 199 in all;
      // the next nine take 40 rows each. The eleventh takes the last row and then the view,
      // restyling 7: that row's five elements, the screen and the list.
      expect(restyled()).toBeLessThanOrEqual(SLICE);
    }
    expect(steps).toBeGreaterThan(5);
    expect(view.hasAttribute('inert')).toBe(true);
    expect(inertCount(view)).toBe(view.querySelectorAll('*').length);
  });

  it('frees a long screen at once on a close, so that a tap right after it is answered', () => {
    const { view, q } = longWindow(400);
    const slices = new InertSlices();
    slices.set([view]);
    vi.runAllTimers();
    const freed = vi.fn();
    // Without `leaving` there is no budget, so the view and all its marked parts are freed inside
    // this call and `freed` runs before it returns.
    slices.set([], q('.menu-button'), freed);
    expect(freed).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(slices.settled).toBe(true);
  });

  it('frees a long screen being left: what holds the focus first, the rest a slice at a time, nothing left over', () => {
    const { view, q } = longWindow(400);
    const slices = new InertSlices();
    slices.set([view]);
    vi.runAllTimers();
    expect(slices.settled).toBe(true);
    const freed = vi.fn();
    // `leaving` with more than a slice to free puts even the first step off to a timer of its own.
    slices.set([], q('.menu-button'), freed, true);
    // Nothing in the task that closed: its frame restyles none of the list.
    expect(freed).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(freed).toHaveBeenCalledOnce();
    expect(q('.menu-button').closest('[inert]')).toBeNull();
    expect(view.hasAttribute('inert')).toBe(false);
    // Only the view's own mark and the bar's are gone. The 400 rows and the put-away screen keep
    // theirs, 2002 elements, to be freed by later slices.
    expect(inertCount(view)).toBeGreaterThan(SLICE);
    vi.runAllTimers();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(slices.settled).toBe(true);
  });

  it('follows a change of mind half way, a screen put away costing nothing, rows added meanwhile included', () => {
    const { view, q } = longWindow(400);
    const slices = new InertSlices('.away');
    slices.set([view]);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // Closed before it was all inert, opened again, and the list grows meanwhile.
    slices.set([], null);
    // The callback queued before the close may still fire here; its turn is out of date, so it
    // must mark nothing.
    vi.advanceTimersToNextTimer();
    slices.set([view]);
    // Added before the first slice looks for parts, so this row is found with the others.
    q('.list').append(Object.assign(document.createElement('li'), { innerHTML: '<button>New</button>' }));
    // And again once it is on its way.
    for (let i = 0; i < 4; i++) vi.advanceTimersToNextTimer();
    // By now the queue of parts is fixed and lacks this row. It is found only because the parts
    // are sought again when the queue runs out, before the view is marked as a whole.
    q('.list').append(Object.assign(document.createElement('li'), { innerHTML: '<button>Later</button>' }));
    vi.runAllTimers();
    expect(slices.settled).toBe(true);
    expect(inertCount(view)).toBe(view.querySelectorAll('*').length);
    // The screen put away was taken whole, as one part.
    expect(q('.away').hasAttribute('inert')).toBe(true);
    slices.set([], null);
    vi.runAllTimers();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('leaves alone what someone else made inert', () => {
    const { view, q } = longWindow(400);
    const row = q('.list li:nth-child(300)');
    // Set before `slices` exists: a part already inert is skipped, never recorded as owned, and so
    // not unmarked on release.
    row.setAttribute('inert', '');
    const slices = new InertSlices();
    slices.set([view]);
    vi.runAllTimers();
    slices.set([], null);
    vi.runAllTimers();
    expect(Array.from(document.querySelectorAll('[inert]'))).toEqual([row]);
    expect(slices.owns(row)).toBe(false);
  });
});

describe('a dialog over a long screen', () => {
  it('keeps the focus in until the screen is inert, and gives it back on close', () => {
    const { root, view, q } = longWindow(400);
    // The button must hold the focus before the dialog opens, as it is the element expected to get
    // it back.
    q('.menu-button').focus();
    openDialog(q('.panel'), root);
    expect(document.activeElement).toBe(q('.item'));
    expect(view.hasAttribute('inert')).toBe(false);
    // A row still reachable takes the focus for a moment only.
    q('.list li:last-child button').focus();
    expect(document.activeElement).toBe(q('.item'));
    vi.runAllTimers();
    expect(view.hasAttribute('inert')).toBe(true);
    closeDialog(q('.panel'), root);
    // The focus is checked after one timer, but leftover marks only after all of them, since the
    // rows may be freed later than the button.
    vi.advanceTimersToNextTimer();
    expect(document.activeElement).toBe(q('.menu-button'));
    vi.runAllTimers();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });
});
