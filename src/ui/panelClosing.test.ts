/*
 * Checks hideAfterSlide and stopHiding directly, with the dialog handling left out: the tests call
 * them where a close or an opening would. The closing mark has to go at the view's own
 * transitionend or at 320 ms, whichever is first, and the ready mark set by prepare goes with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { Panel } from './panel';
import { hideAfterSlide, stopHiding } from './panelClosing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function closedPanel() {
  const el = h('div', { class: 'panel' }, h('button', { type: 'button' }, 'Item'));
  const row = h('div', { class: 'row' });
  const view = h('div', { class: 'view view-main' }, row);
  const root = h('div', null, el, view);
  document.body.append(root);
  const panel = new Panel(el, root);
  // The panel was never opened; the wait needs only the panel and its root, so this call alone
  // stands for a close.
  hideAfterSlide(panel);
  // Drawn while closing (screens.css).
  const drawn = () => el.classList.contains('panel-closing');
  const ended = (target: Element) => target.dispatchEvent(new Event('transitionend', { bubbles: true }));
  return { panel, view, row, drawn, ended };
}

describe('a side panel just closed', () => {
  it('is drawn until the view has slid back, not until a slide inside the view ends', () => {
    const p = closedPanel();
    expect(p.drawn()).toBe(true);
    p.ended(p.row);
    expect(p.drawn()).toBe(true);
    p.ended(p.view);
    expect(p.drawn()).toBe(false);
  });

  it('is hidden a slide after its close when the view never slides', () => {
    const p = closedPanel();
    vi.advanceTimersByTime(319);
    expect(p.drawn()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.drawn()).toBe(false);
  });

  it('opening again ends the wait, so that a later slide or timer leaves the open panel alone', () => {
    const p = closedPanel();
    stopHiding(p.panel);
    expect(p.drawn()).toBe(false);
    // Put back by hand to catch leftovers: a timer or listener that outlived stopHiding would take
    // the mark away again.
    p.panel.el.classList.add('panel-closing');
    vi.advanceTimersByTime(400);
    p.ended(p.view);
    expect(p.drawn()).toBe(true);
  });
});

describe('a closed side panel drawn ahead as a tap may open it', () => {
  const ready = (panel: Panel) => panel.el.classList.contains('panel-ready');

  it('is drawn until its next close has slid back, then skipped again; an open one is left alone', () => {
    const p = closedPanel();
    // Ends the wait begun in closedPanel, so that prepare starts from a panel that is fully
    // hidden.
    p.ended(p.view);
    p.panel.prepare();
    expect(ready(p.panel)).toBe(true);
    // `opened` reads nothing but this class, so setting it opens the panel without fetching the
    // dialog handling.
    p.panel.el.classList.add('panel-opened');
    hideAfterSlide(p.panel);
    p.panel.el.classList.remove('panel-opened');
    expect(ready(p.panel)).toBe(true);
    p.ended(p.view);
    expect(ready(p.panel)).toBe(false);
    // With the panel open, prepare must add no mark.
    p.panel.el.classList.add('panel-opened');
    p.panel.prepare();
    expect(ready(p.panel)).toBe(false);
  });
});
