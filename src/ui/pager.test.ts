/*
 * Runs the pager on a small list with faked timers, so that its two waits, 1000 ms to work out the
 * next `from` and 900 ms more to ask for it, can be checked to the millisecond. `list` wires the
 * pager to recorders: a test fires the scroll event, advances the clock and reads which steps,
 * fetches and failures were noted. A recorded fetch stays unanswered until the test calls its
 * `done`, which is how a page is held on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { INFINITE_EVENT, infiniteIndicator, infiniteScroll } from './infinite';
import { pager, ROW_LIMIT } from './pager';
import type { LoadFailure } from './view';

function list(rows: number, withIndicator = true) {
  const ul = h('ul');
  const add = (n: number) => {
    for (let i = 0; i < n; i++) ul.append(h('li'));
  };
  add(rows);
  const content = h('div', { class: 'page-content' }, ul, withIndicator ? infiniteIndicator() : null);
  const screen = h('div', { class: 'page' }, content);
  document.body.replaceChildren(screen);
  const scroll = infiniteScroll(content);
  const steps: number[] = [];
  const fetches: Array<{ from: number; done: (added: number, why?: LoadFailure) => void }> = [];
  // `cleared` turns true when the pager calls the function that `failed` returned, that is, when
  // it takes the failure notice away.
  const failures: Array<{ why: LoadFailure; retry: () => void; cleared: boolean }> = [];
  pager({
    screen,
    scroll,
    // Counted afresh at each call, so rows a test appends are seen by the next step.
    rows: () => ul.children.length,
    onStep: (from) => steps.push(from),
    fetch: (from, done) => fetches.push({ from, done }),
    failed: (why, retry) => {
      const failure = { why, retry, cleared: false };
      failures.push(failure);
      return () => {
        failure.cleared = true;
      };
    },
  });
  // Rows go in before `done`, as the next `from` is worked out from the rows in the list.
  const answer = (n: number) => {
    add(n);
    fetches[fetches.length - 1]?.done(n);
  };
  // Fires the event directly, so no test depends on layout or a real scroll position.
  const scrolled = () => content.dispatchEvent(new CustomEvent(INFINITE_EVENT));
  const indicators = () => content.querySelectorAll('.infinite-scroll-preloader').length;
  return { screen, content, scroll, steps, fetches, failures, answer, scrolled, indicators };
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
    // Brings the list to 20 rows, so the next step asks for 20 + 10 = 30.
    s.answer(10);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.fetches.map((f) => f.from)).toEqual([20, 30]);
  });

  it('waits for the page before it: events during the wait and the request start nothing', () => {
    const s = list(10);
    s.scrolled();
    vi.advanceTimersByTime(500);
    // At 500 ms the first wait is still running; the event at 1900 ms then meets an unanswered
    // request. Neither leads to a second fetch.
    s.scrolled();
    vi.advanceTimersByTime(1400);
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.fetches.map((f) => f.from)).toEqual([20]);
    // However the page ends, the next scroll may step again.
    s.fetches[0]?.done(0, 'connection');
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.fetches.map((f) => f.from)).toEqual([20, 20]);
  });

  it.each(['connection', 'server'] as const)(
    'a page failed (%s): its retry asks for the same from at once, as the next scroll does',
    (why) => {
      const s = list(10);
      s.scrolled();
      vi.advanceTimersByTime(1900);
      // No rows but a reason: a failed page, unlike an empty one, does not end the list.
      s.fetches[0]?.done(0, why);
      expect(s.failures.map((f) => f.why)).toEqual([why]);
      // No time is advanced before the check below: a retry skips both waits.
      s.failures[0]?.retry();
      expect(s.failures[0]?.cleared).toBe(true);
      expect(s.fetches.map((f) => f.from)).toEqual([20, 20]);
      // A retry while the page is out asks nothing more.
      s.failures[0]?.retry();
      s.fetches[1]?.done(0, why);
      s.scrolled();
      vi.advanceTimersByTime(1899);
      // What the failure showed stays until the page is asked for again.
      expect(s.failures[1]?.cleared).toBe(false);
      vi.advanceTimersByTime(1);
      expect(s.failures[1]?.cleared).toBe(true);
      expect(s.fetches.map((f) => f.from)).toEqual([20, 20, 20]);
      // Its retry while a step is on its way takes it away and leaves the asking to that step.
      s.fetches[2]?.done(0, why);
      s.scrolled();
      // The step begun by the scroll still fetches at 1900 ms, giving four requests in all, where
      // a retry that also asked would make five.
      s.failures[2]?.retry();
      expect(s.failures[2]?.cleared).toBe(true);
      vi.advanceTimersByTime(1900);
      expect(s.fetches.map((f) => f.from)).toEqual([20, 20, 20, 20]);
      expect(s.scroll.ended).toBe(false);
    },
  );

  it('a page that came back empty ends the list: its spinner goes and no more is asked', () => {
    const s = list(10);
    s.scrolled();
    vi.advanceTimersByTime(1900);
    expect(s.indicators()).toBe(1);
    // Adds nothing and calls `done` without a reason, which the pager takes as the end of the
    // list.
    s.answer(0);
    expect(s.scroll.ended).toBe(true);
    expect(s.indicators()).toBe(0);
    s.scrolled();
    vi.advanceTimersByTime(5000);
    expect(s.fetches.map((f) => f.from)).toEqual([20]);
    expect(s.failures).toEqual([]);
  });

  it('a list without its indicator shows one at its end while a page is on its way', () => {
    const s = list(10, false);
    s.scrolled();
    // One millisecond short of the request: the spinner comes with the fetch, not with the step at
    // 1000 ms.
    vi.advanceTimersByTime(1899);
    expect(s.indicators()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.indicators()).toBe(1);
    // Before the end mark, so the end still comes near after the rows.
    expect(s.content.lastElementChild?.classList.contains('infinite-scroll-end')).toBe(true);
    s.answer(10);
    expect(s.indicators()).toBe(0);
  });

  it(`stops at ${ROW_LIMIT} rows: no request, no more events, the bottom indicator gone`, () => {
    const s = list(ROW_LIMIT);
    s.scrolled();
    // The limit is applied when the step runs at 1000 ms, so the indicator is still there just
    // before.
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
    // The list has 12 rows when the step runs, but the event saw 10, so `from` is 20 rather than
    // 22.
    s.screen.querySelector('ul')?.append(h('li'), h('li'));
    vi.advanceTimersByTime(1000);
    expect(s.steps).toEqual([20]);
  });

  it('does nothing once its screen has left the document', () => {
    const s = list(10);
    s.scrolled();
    // Removed while the first wait is running, so the pending step must notice it when its time
    // comes.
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
    // Built by hand because `list` has a fetch that records and never throws; `onStep` and
    // `failed` are left out here.
    pager({
      screen,
      scroll: infiniteScroll(content),
      rows: () => ul.children.length,
      fetch: (from) => {
        froms.push(from);
        throw new Error('bad answer');
      },
    });
    // The second round gets through only if the first throw released the pager. No row was added,
    // so both ask for 1 + 10 = 11.
    for (let i = 0; i < 2; i++) {
      content.dispatchEvent(new CustomEvent(INFINITE_EVENT));
      vi.advanceTimersByTime(1900);
    }
    expect(froms).toEqual([11, 11]);
  });
});
