import type { ProbeReport } from './list-probe';

// The lists benchmark's figures from what the probe saw in the page, all on the page's clock.

/** The app's own pause between putting a screen in and showing it. */
const PAGE_LOAD_DELAY = 100;

export interface Tasks {
  longest: number;
  count: number;
  /** The long tasks' time added up. */
  total: number;
  /** Their time beyond 50 ms each, added up. */
  blocking: number;
}

/**
 * The long tasks that ran, at least in part, within one of the spans (each `[from, to]`), but for
 * the bench's own; a task in two spans counts once.
 */
export function tasksWithin(report: ProbeReport, ...spans: Array<readonly [number, number]>): Tasks {
  const copied = report.times.copied;
  // The task that copied the rows began just before the copy did.
  const own = ([start]: [number, number]) =>
    copied !== undefined && start >= copied[0] - 1 && start <= copied[1];
  const lengths = report.longTasks
    .filter((task) => spans.some(([from, to]) => task[1] > from && task[0] < to) && !own(task))
    .map(([start, end]) => end - start);
  return {
    longest: Math.max(0, ...lengths),
    count: lengths.length,
    total: lengths.reduce((sum, d) => sum + d, 0),
    blocking: lengths.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  };
}

export interface Timed {
  tap: number;
  /** The answer's last byte. */
  answer: number;
  painted: number;
  /** The part of the page load delay after the answer. */
  waited: number;
  /** Answer to drawn, less the part of the page load delay after the answer. */
  screen: number;
}

export function timed(report: ProbeReport, endpoint: string): Timed {
  const { tap, added, painted } = report.times;
  if (tap === undefined || added === undefined || painted === undefined) throw new Error('screen not timed');
  const answer = report.answers.find((a) => a.path === endpoint && a.start >= tap);
  if (!answer) throw new Error(`no answer of ${endpoint} seen after the tap`);
  // The delay runs from the screen's start: a fixed screen starts before it asks for its rows,
  // a screen built from its answer after the answer.
  const waited = Math.min(PAGE_LOAD_DELAY, Math.max(0, added + PAGE_LOAD_DELAY - answer.end));
  return { tap, answer: answer.end, painted, waited, screen: painted - answer.end - waited };
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
