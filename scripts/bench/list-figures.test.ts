// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { median, tasksWithin, timed } from './list-figures';
import type { CaseTimes, ProbeReport } from './list-probe';

const report = (times: CaseTimes, more: Partial<ProbeReport> = {}): ProbeReport => ({
  times,
  answers: [],
  longTasks: [],
  badge: [],
  now: 0,
  origin: 0,
  ...more,
});

const NEWS = '/api/mobile/news/';

describe('a screen timed from its answer', () => {
  it.each([
    // A screen built from its answer starts after it: the whole delay is waited after the answer.
    ['built from the answer', { added: 260 }, 250, 500, 150],
    // A fixed screen asked for its rows 20 ms into its delay: 80 ms of it lay after the answer.
    ['answer within the delay', { added: 200 }, 220, 400, 100],
    // The answer came once the delay had run: nothing of it is taken off.
    ['answer after the delay', { added: 100 }, 300, 420, 120],
  ])('%s', (_, at, answerEnd, painted, screen) => {
    const r = report(
      { tap: 10, ...at, painted },
      {
        answers: [
          // One asked before the tap is another screen's.
          { path: NEWS, start: 5, end: 8 },
          { path: '/api/mobile/events/', start: 20, end: answerEnd - 5 },
          { path: NEWS, start: 20, end: answerEnd },
        ],
      },
    );
    expect(timed(r, NEWS)).toEqual({
      tap: 10,
      answer: answerEnd,
      painted,
      waited: painted - answerEnd - screen,
      screen,
    });
  });

  it('refuses a screen without its answer or its frame', () => {
    expect(() => timed(report({ tap: 10, added: 20, painted: 300 }), NEWS)).toThrow(/no answer/);
    expect(() => timed(report({ tap: 10, added: 20 }), NEWS)).toThrow(/not timed/);
  });
});

describe('long tasks within a stretch', () => {
  const tasks: [number, number][] = [
    [0, 60], // ends before the stretch
    [90, 200], // runs into it
    [300, 380],
    [395, 460], // the bench's own copy
    [950, 1100], // starts in it, ends after
    [1000, 1070], // starts at its end
  ];

  it('counts every task that ran in it at least in part, but the bench’s own', () => {
    const r = report({ copied: [396, 398] }, { longTasks: tasks });
    expect(tasksWithin(r, [100, 1000])).toEqual({ longest: 150, count: 3, total: 340, blocking: 190 });
  });

  it('counts a task once however many of the spans it ran in, and none of the gap between them', () => {
    const r = report({}, { longTasks: tasks });
    expect(tasksWithin(r, [100, 310], [350, 960])).toEqual({
      longest: 150,
      count: 4,
      total: 405,
      blocking: 205,
    });
  });

  it('finds nothing in a quiet stretch', () => {
    expect(tasksWithin(report({}, { longTasks: tasks }), [500, 900])).toEqual({
      longest: 0,
      count: 0,
      total: 0,
      blocking: 0,
    });
  });
});

it('takes the middle value, or the mean of the two middle ones', () => {
  expect(median([5, 1, 3])).toBe(3);
  expect(median([4, 1, 3, 10])).toBe(3.5);
});
