import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { Panel } from './panel';
import { drawWhenIdle, hideAfterSlide, stopHiding } from './panelClosing';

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
    p.panel.el.classList.add('panel-closing');
    vi.advanceTimersByTime(400);
    p.ended(p.view);
    expect(p.drawn()).toBe(true);
  });
});

describe('a side panel hidden after its close', () => {
  let idle: Array<(deadline: IdleDeadline) => void> = [];
  const idleFor = (ms: number) => {
    for (const look of idle.splice(0)) look({ timeRemaining: () => ms, didTimeout: false });
  };
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (look: (deadline: IdleDeadline) => void) => idle.push(look));
  });
  afterEach(() => vi.unstubAllGlobals());

  function hidden() {
    const p = closedPanel();
    p.ended(p.view);
    const ready = () => p.panel.el.classList.contains('panel-ready');
    return { ...p, ready };
  }

  it('is drawn again out of sight at the first long idle moment with no screen waiting to show', () => {
    const p = hidden();
    const waiting = h('div', { class: 'page page-entering' });
    p.view.append(waiting);
    idleFor(50);
    // Short idle times come between frames that something is drawing.
    waiting.remove();
    idleFor(10);
    expect(p.ready()).toBe(false);
    idleFor(50);
    expect(p.ready()).toBe(true);
  });

  it('is left alone when it opens meanwhile, and skipped again as its next close ends', () => {
    const p = hidden();
    p.panel.el.classList.add('panel-opened');
    idleFor(50);
    expect(p.ready()).toBe(false);
    p.panel.el.classList.remove('panel-opened');
    drawWhenIdle(p.panel);
    idleFor(50);
    expect(p.ready()).toBe(true);
    hideAfterSlide(p.panel);
    p.ended(p.view);
    expect(p.ready()).toBe(false);
  });

  it('keeps one wait going however often it is asked for', () => {
    const p = hidden();
    p.view.append(h('div', { class: 'page page-entering' }));
    drawWhenIdle(p.panel);
    drawWhenIdle(p.panel);
    idleFor(50);
    expect(idle).toHaveLength(1);
    expect(p.ready()).toBe(false);
  });
});
