/*
 * Opens and closes dialogs in a small DOM and reads the result from the `inert` attributes, the
 * focused element and the selection. Each test builds its own window with `windowOf`, then passes
 * the same root to `openDialog` and `closeDialog`. The dialog stack is kept per root element, so a
 * fresh root starts with nothing open, while calls within one test build on each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, KEEP, openDialog } from './modal';

// A window like the app's: a panel beside the view, and layers holding a live region and two
// overlays, each a dialog.
function windowOf() {
  document.body.innerHTML = `
    <button class="outside">outside the app</button>
    <div id="app">
      <div class="panel"><a href="#" class="first">RU</a><button class="item">Item</button></div>
      <div class="strip" ${KEEP}></div>
      <div class="view"><a href="#" class="menu-button">Menu</a><input class="field"></div>
      <div class="layers" ${KEEP}>
        <div class="live" ${KEEP}></div>
        <div class="toast">Toast</div>
        <div class="confirm" hidden><p>Sure?</p><button class="yes">Yes</button><button class="no">No</button></div>
        <div class="error"><p>Refused</p></div>
      </div>
    </div>`;
  const q = (s: string) => document.querySelector<HTMLElement>(s) as HTMLElement;
  return { root: q('#app'), q };
}

/**
 * Searches the whole document, so a mark outside the app would show up too; sorted, so
 * expectations list class names alphabetically, not in document order.
 */
const inert = () => Array.from(document.querySelectorAll('[inert]'), (el) => el.className).sort();

describe('dialogs', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('make the rest of the app inert, the kept layers aside, and free it on close', () => {
    const { root, q } = windowOf();
    openDialog(q('.panel'), root);
    expect(inert()).toEqual(['view']);
    expect(q('.panel').getAttribute('aria-modal')).toBe('true');
    closeDialog(q('.panel'), root);
    expect(inert()).toEqual([]);
    expect(q('.panel').hasAttribute('aria-modal')).toBe(false);
    // Nothing outside the app is touched.
    expect(q('.outside').hasAttribute('inert')).toBe(false);
  });

  it('inside the layers, everything but the live region goes inert too', () => {
    const { root, q } = windowOf();
    q('.confirm').hidden = false;
    // The walk climbs from the dialog to the root marking siblings: toast and error beside it,
    // then panel and view beside the layers. The mark on the layers spares that element, not its
    // children.
    openDialog(q('.confirm'), root);
    expect(inert()).toEqual(['error', 'panel', 'toast', 'view']);
  });

  it('move the focus in, to the control asked for or the first one, and back to the opener on close', () => {
    const { root, q } = windowOf();
    q('.menu-button').focus();
    openDialog(q('.panel'), root);
    expect(document.activeElement).toBe(q('.first'));
    closeDialog(q('.panel'), root);
    expect(document.activeElement).toBe(q('.menu-button'));

    q('.field').focus();
    // Must come before opening: a control under `[hidden]` counts as not shown, and the focus
    // would go to the dialog itself instead of the button asked for.
    q('.confirm').hidden = false;
    openDialog(q('.confirm'), root, q('.no'));
    expect(document.activeElement).toBe(q('.no'));
    // Focus may stay on the hidden button or fall to the body; the close hands it back in either
    // case.
    q('.confirm').hidden = true;
    closeDialog(q('.confirm'), root);
    expect(document.activeElement).toBe(q('.field'));
  });

  it('focus a dialog without controls itself', () => {
    const { root, q } = windowOf();
    // This dialog holds just a paragraph, so it is given tabindex -1: focusable by script, yet out
    // of the tab order.
    openDialog(q('.error'), root);
    expect(document.activeElement).toBe(q('.error'));
    expect(q('.error').getAttribute('tabindex')).toBe('-1');
  });

  it('stack: the newest one rules, and closing it gives the older one back its own surroundings', () => {
    const { root, q } = windowOf();
    q('.menu-button').focus();
    openDialog(q('.panel'), root);
    // The panel, though still open, now goes inert as a sibling of the layers; the view stays so,
    // since the module's own marks are renewed.
    openDialog(q('.error'), root);
    expect(inert()).toEqual(['confirm', 'panel', 'toast', 'view']);
    // Opening one again changes nothing, and does not take the focus back.
    q('.error').blur();
    openDialog(q('.error'), root);
    expect(document.activeElement).not.toBe(q('.error'));
    closeDialog(q('.error'), root);
    expect(inert()).toEqual(['view']);
    closeDialog(q('.panel'), root);
    expect(inert()).toEqual([]);
  });

  it('leave alone what was inert before and what is closed twice', () => {
    const { root, q } = windowOf();
    q('.toast').setAttribute('inert', '');
    openDialog(q('.panel'), root);
    closeDialog(q('.panel'), root);
    // The second close finds no entry for the panel and returns early.
    closeDialog(q('.panel'), root);
    expect(inert()).toEqual(['toast']);
  });

  it('let go of a caret left outside the dialog, keeping selected text and a caret inside', () => {
    const { root, q } = windowOf();
    // Without `to` the range is collapsed, a caret. Old ranges go first because `addRange` does
    // nothing while the selection already has one.
    const place = (node: Node, from: number, to = from) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
    };
    const text = q('.menu-button').firstChild as Text;
    // Label, placement, and the ranges left after opening: 0 when the caret was dropped, 1 when
    // the selection was kept.
    const cases: Array<[string, () => void, number]> = [
      ['a caret in the screen', () => place(text, 1), 0],
      ['selected text in the screen', () => place(text, 0, 3), 1],
      ['a caret in the dialog', () => place(q('.item').firstChild as Text, 1), 1],
    ];
    for (const [label, select, ranges] of cases) {
      select();
      openDialog(q('.panel'), root);
      expect(document.getSelection()?.rangeCount, label).toBe(ranges);
      closeDialog(q('.panel'), root);
    }
  });

  it('give the focus back after the frame of a close that leaves the screen, where it was left behind', () => {
    const frames: FrameRequestCallback[] = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    try {
      const { root, q } = windowOf();
      // Runs one leaving close from the same start, with `meanwhile` standing between the close
      // and its frame, and returns where the focus ends up.
      const leave = (meanwhile: () => void) => {
        q('.menu-button').focus();
        openDialog(q('.panel'), root);
        q('.item').focus();
        closeDialog(q('.panel'), root, true);
        expect(document.activeElement).toBe(q('.item'));
        meanwhile();
        // The frame callback merely sets a zero timeout, so the focus moves when the timers run,
        // not here. `splice` empties the queue for the next call.
        for (const frame of frames.splice(0)) frame(0);
        vi.runAllTimers();
        return document.activeElement;
      };
      expect(leave(() => {})).toBe(q('.menu-button'));
      // The next screen took it, or the menu was opened again.
      expect(leave(() => q('.field').focus())).toBe(q('.field'));
      // Kept last because it leaves the panel open: another `leave` would find it on the stack and
      // its `openDialog` would do nothing.
      expect(leave(() => openDialog(q('.panel'), root))).toBe(q('.first'));
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('do not pull the focus back to an opener that has gone meanwhile', () => {
    const { root, q } = windowOf();
    q('.menu-button').focus();
    openDialog(q('.panel'), root);
    // A disconnected opener counts as not shown, so the close leaves the focus where it is.
    q('.menu-button').remove();
    closeDialog(q('.panel'), root);
    expect(q('.view').contains(document.activeElement)).toBe(false);
  });
});
