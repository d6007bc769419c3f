/*
 * Drives Panel through its own open and close and checks how long it stays drawn after closing:
 * until the main view ends its slide, or until 320 ms have passed if no slide ends. A fake clock
 * and hand-made transitionend events let each test choose which comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { Panel } from './panel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function panelInRoot() {
  const el = h('div', { class: 'panel' }, h('button', { type: 'button' }, 'Item'));
  const row = h('div', { class: 'row' });
  const view = h('div', { class: 'view view-main' }, row);
  const root = h('div', null, el, view);
  document.body.append(root);
  const panel = new Panel(el, root);
  // Drawn while open, and while closing (screens.css).
  const drawn = () => el.classList.contains('panel-opened') || el.classList.contains('panel-closing');
  // It has to bubble: the wait listens on the root and tells the view from a row by the event's
  // target.
  const ended = (target: Element) => target.dispatchEvent(new Event('transitionend', { bubbles: true }));
  return { panel, view, row, drawn, ended };
}

describe('a closed side panel', () => {
  it.each([
    ['the view has slid back', 0, true],
    ['a slide inside the view has ended', 0, false],
    ['the view never slides', 320, true],
  ] as const)('is drawn until %s', (_, wait, hidden) => {
    const p = panelInRoot();
    p.panel.open();
    p.panel.close();
    expect(p.panel.opened).toBe(false);
    expect(p.drawn()).toBe(true);
    // A wait of 0 means an event decides; 320 means the clock does, checked at 319 ms and again
    // one later.
    if (wait === 0) p.ended(hidden ? p.view : p.row);
    else vi.advanceTimersByTime(wait - 1);
    if (wait > 0) expect(p.drawn()).toBe(true);
    vi.advanceTimersByTime(wait > 0 ? 1 : 0);
    expect(p.drawn()).toBe(!hidden);
  });

  it('opened again before the view has slid back stays drawn, and a later close hides it again', () => {
    const p = panelInRoot();
    p.panel.open();
    p.panel.close();
    p.panel.open();
    // Longer than the 320 ms wait, so a timer left from the first close would have fired by now.
    vi.advanceTimersByTime(400);
    p.ended(p.view);
    expect(p.drawn()).toBe(true);
    p.panel.close();
    p.ended(p.view);
    expect(p.drawn()).toBe(false);
  });
});
