import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_ROWS, DRAWN, drawAhead, LONGEST_LIST } from './drawAhead';

// The clock moves only when a row is laid out: each layout read costs msPerRow for every row
// drawn since the one before, as the browser's would.
let msPerRow = 3;
let now = 0;
let idle: Array<() => void> = [];

beforeEach(() => {
  msPerRow = 3;
  now = 0;
  idle = [];
  vi.useFakeTimers();
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('scheduler', {
    postTask: (task: () => void, options: { priority?: string }) => {
      if (options.priority === 'background') idle.push(task);
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

function listOf(count: number): HTMLElement {
  const list = document.createElement('ul');
  document.body.append(list);
  addRows(list, count);
  let laidOut = 0;
  Object.defineProperty(list, 'offsetHeight', {
    get() {
      const drawn = list.querySelectorAll(`.${DRAWN}`).length;
      now += (drawn - laidOut) * msPerRow;
      laidOut = drawn;
      return 0;
    },
  });
  return list;
}

function addRows(list: HTMLElement, count: number): void {
  for (let i = 0; i < count; i++) list.append(document.createElement('li'));
}

const drawnCount = (list: HTMLElement) => list.querySelectorAll(`.${DRAWN}`).length;
const firstUndrawn = (list: HTMLElement) =>
  Array.from(list.children).findIndex((r) => !r.classList.contains(DRAWN));

/** Runs the background tasks asked for, one at a time, and tells what each cost and drew. */
function runIdle(): Array<{ ms: number; rows: number }> {
  const slices: Array<{ ms: number; rows: number }> = [];
  for (let task = idle.shift(); task; task = idle.shift()) {
    const [start, before] = [now, drawnCount(document.body)];
    task();
    slices.push({ ms: now - start, rows: drawnCount(document.body) - before });
  }
  return slices;
}

describe('rows drawn ahead', () => {
  it('waits to be called, then draws the rows from the top in background tasks that each stay short', () => {
    const list = listOf(40);
    const ahead = drawAhead(list);
    expect(idle).toHaveLength(0);
    ahead();
    // A second call while a task is due asks for no other.
    ahead();
    expect(idle).toHaveLength(1);
    const slices = runIdle();
    expect(drawnCount(list)).toBe(40);
    expect(slices.length).toBeGreaterThan(3);
    // Each slice stops once past its few milliseconds: the row that crossed the line is the last.
    for (const s of slices) expect(s.ms).toBeLessThanOrEqual(20 + msPerRow);
  });

  it('draws rows that joined later on the next call, up to its bound, and none once the list has gone', () => {
    const list = listOf(10);
    const ahead = drawAhead(list);
    ahead();
    runIdle();
    addRows(list, AHEAD_ROWS);
    expect(firstUndrawn(list)).toBe(10);
    ahead();
    runIdle();
    expect(drawnCount(list)).toBe(AHEAD_ROWS);
    expect(firstUndrawn(list)).toBe(AHEAD_ROWS);

    const gone = listOf(20);
    const later = drawAhead(gone);
    later();
    gone.remove();
    runIdle();
    expect(drawnCount(gone)).toBe(0);
  });

  it.each([
    ['a list of thousands', LONGEST_LIST + 1, 3, 0],
    ['rows that take a slice each', 30, 25, 1],
  ])('leaves %s to be drawn as they come near', (_, count, ms, drawn) => {
    msPerRow = ms;
    const list = listOf(count);
    drawAhead(list)();
    runIdle();
    expect(drawnCount(list)).toBe(drawn);
  });

  it('paces itself by timeouts where the browser has no background tasks', () => {
    vi.stubGlobal('scheduler', undefined);
    const list = listOf(30);
    drawAhead(list)();
    expect(drawnCount(list)).toBe(0);
    vi.runAllTimers();
    expect(drawnCount(list)).toBe(30);
  });
});
