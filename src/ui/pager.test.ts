import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { INFINITE_EVENT, infiniteIndicator, infiniteScroll } from './infinite';
import { pager, ROW_LIMIT } from './pager';

function list(rows: number) {
  const ul = h('ul');
  const add = (n: number) => {
    for (let i = 0; i < n; i++) ul.append(h('li'));
  };
  add(rows);
  const content = h('div', { class: 'page-content' }, ul, infiniteIndicator());
  const screen = h('div', { class: 'page' }, content);
  document.body.replaceChildren(screen);
  const scroll = infiniteScroll(content);
  const steps: number[] = [];
  const fetches: Array<{ from: number; done: (added: number) => void }> = [];
  pager({
    screen,
    scroll,
    rows: () => ul.children.length,
    onStep: (from) => steps.push(from),
    fetch: (from, done) => fetches.push({ from, done }),
  });
  const answer = (n: number) => {
    add(n);
    fetches[fetches.length - 1]?.done(n);
  };
  const scrolled = () => content.dispatchEvent(new CustomEvent(INFINITE_EVENT));
  return { screen, content, scroll, steps, fetches, answer, scrolled };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paging step', () => {
  it('computes from = rows + 10 after 1000 ms and asks for it 900 ms later', () => {
    const s = list(10);
    s.scrolled();
    vi.advanceTimersByTime(999);
    expect(s.steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.steps).toEqual([20]);
    vi.advanceTimersByTime(899);
    expect(s.fetches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.fetches.map((f) => f.from)).toEqual([20]);
    s.answer(10);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.fetches.map((f) => f.from)).toEqual([20, 30]);
  });

  it('waits for the page before it: events during the wait and the request start nothing', () => {
    const s = list(10);
    s.scrolled();
    vi.advanceTimersByTime(500);
    s.scrolled();
    vi.advanceTimersByTime(1400);
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.fetches.map((f) => f.from)).toEqual([20]);
    // However the page ends, the next scroll may step again.
    s.fetches[0]?.done(0);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.fetches.map((f) => f.from)).toEqual([20, 20]);
  });

  it('a failed page or one that added nothing sends the same from at the next scroll', () => {
    const s = list(10);
    for (const added of [0, 0]) {
      s.scrolled();
      vi.advanceTimersByTime(1900);
      s.answer(added);
    }
    expect(s.fetches.map((f) => f.from)).toEqual([20, 20]);
  });

  it(`stops at ${ROW_LIMIT} rows: no request, no more events, the bottom indicator gone`, () => {
    const s = list(ROW_LIMIT);
    s.scrolled();
    vi.advanceTimersByTime(999);
    expect(s.content.querySelector('.infinite-scroll-preloader')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.scroll.ended).toBe(true);
    expect(s.content.querySelector('.infinite-scroll-preloader')).toBeNull();
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.steps).toEqual([]);
    expect(s.fetches).toEqual([]);
  });

  it('notes the rows at the event, not when the step runs', () => {
    const s = list(10);
    s.scrolled();
    s.screen.querySelector('ul')?.append(h('li'), h('li'));
    vi.advanceTimersByTime(1000);
    expect(s.steps).toEqual([20]);
  });

  it('does nothing once its screen has left the document', () => {
    const s = list(10);
    s.scrolled();
    s.screen.remove();
    vi.advanceTimersByTime(5000);
    expect(s.steps).toEqual([]);
    expect(s.fetches).toEqual([]);
  });

  it('a page whose fetch throws does not keep the list from paging', () => {
    const ul = h('ul', null, h('li'));
    const content = h('div', null, ul);
    const screen = h('div', null, content);
    document.body.replaceChildren(screen);
    const froms: number[] = [];
    pager({
      screen,
      scroll: infiniteScroll(content),
      rows: () => ul.children.length,
      fetch: (from) => {
        froms.push(from);
        throw new Error('bad answer');
      },
    });
    for (let i = 0; i < 2; i++) {
      content.dispatchEvent(new CustomEvent(INFINITE_EVENT));
      vi.advanceTimersByTime(1900);
    }
    expect(froms).toEqual([11, 11]);
  });
});
