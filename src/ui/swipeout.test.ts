/*
 * Drives a two-row swipe-to-delete list with synthetic pointer and click events, then checks which
 * rows are open, which were deleted and which taps got through to the list. The setup function
 * builds a new list per test and returns the arrays its handlers fill. Timers are faked because a
 * swipe's mark outlives pointerup until a zero-delay timeout, so a test decides on which side of
 * that timeout a click lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { bindSwipeouts, swipeoutRow } from './swipeout';

function setup() {
  document.body.innerHTML = '';
  const rows = [1, 2].map((n) => swipeoutRow({ 'data-id': String(n) }, h('span', null, `row ${n}`)));
  const list = h('ul', null, ...rows);
  document.body.append(list);
  const deleted: string[] = [];
  const taps: string[] = [];
  // Records isConnected at the moment of the call, so "1:true" proves the row was still in the
  // list when its owner heard of it.
  bindSwipeouts(list, { onDelete: (row) => deleted.push(`${row.dataset['id']}:${row.isConnected}`) });
  list.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.swipeout');
    if (row) taps.push(row.dataset['id'] ?? '');
  });
  const pointer = (type: string, el: Element, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, isPrimary: true }));
  const content = (n: number) => rows[n - 1]?.querySelector('.swipeout-content') as HTMLElement;
  // The last point serves for pointerup too. No click follows by itself; a test that needs one
  // sends it.
  const drag = (n: number, points: Array<[number, number]>) => {
    const el = content(n);
    const [first, ...rest] = points;
    pointer('pointerdown', el, ...(first as [number, number]));
    for (const p of rest) pointer('pointermove', el, ...p);
    pointer('pointerup', el, ...(points[points.length - 1] as [number, number]));
  };
  const click = (el: Element) =>
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const opened = () =>
    rows.filter((r) => r.classList.contains('swipeout-opened')).map((r) => r.dataset['id']);
  return { list, rows, deleted, taps, drag, click, content, opened };
}

describe('swipe-to-delete rows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('snaps open once a leftward drag has gone far enough, shuts on a rightward one, and keeps one row open', () => {
    const s = setup();
    // Travel of -20 passes the slop of 8 but not the 30 needed to open.
    s.drag(1, [
      [200, 10],
      [180, 12],
    ]);
    expect(s.opened()).toEqual([]);
    // Ends at exactly -30, which is enough.
    s.drag(1, [
      [200, 10],
      [185, 11],
      [170, 11],
    ]);
    expect(s.opened()).toEqual(['1']);
    s.drag(2, [
      [200, 60],
      [150, 60],
    ]);
    expect(s.opened()).toEqual(['2']);
    s.drag(2, [
      [150, 60],
      [190, 60],
    ]);
    expect(s.opened()).toEqual([]);
  });

  it('leaves a row shut on a mostly vertical drag', () => {
    const s = setup();
    // The first move is 10 across and 30 down, which fixes the axis as vertical, so the later 40
    // across counts for nothing.
    s.drag(1, [
      [200, 10],
      [190, 40],
      [160, 90],
    ]);
    expect(s.opened()).toEqual([]);
  });

  it('keeps taps that belong to a swipe or shut an open row from the list, and lets other taps through', () => {
    const s = setup();
    s.drag(1, [
      [200, 10],
      [150, 10],
    ]);
    s.click(s.content(1));
    expect(s.taps).toEqual([]);
    vi.advanceTimersByTime(0);
    s.click(s.content(1));
    expect(s.opened()).toEqual([]);
    expect(s.taps).toEqual([]);
    s.drag(1, [
      [200, 10],
      [150, 10],
    ]);
    // No click used up the swipe's mark this time; without running the timeout, the tap on row 2
    // would be swallowed as part of the swipe.
    vi.advanceTimersByTime(0);
    s.click(s.content(2));
    expect(s.opened()).toEqual([]);
    expect(s.taps).toEqual(['2']);
  });

  it('hands a deleted row to its owner, then takes it out of the list', () => {
    const s = setup();
    s.drag(1, [
      [200, 10],
      [150, 10],
    ]);
    vi.advanceTimersByTime(0);
    s.click(s.rows[0]?.querySelector('.swipeout-delete') as Element);
    expect(s.deleted).toEqual(['1:true']);
    expect(s.list.children).toHaveLength(1);
    expect(s.rows[0]?.isConnected).toBe(false);
    expect(s.taps).toEqual([]);
  });
});
