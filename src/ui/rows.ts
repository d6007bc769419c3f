import './rows.css';

// A long list is built a slice at a time: what fills the screen at once, the rest in later tasks
// that each leave the thread to the browser after a few milliseconds, so that no frame, tap or
// timer waits for the whole list. The screen counts and pages by the items it was handed, built
// or not.

/** The class that spares a list's rows style, layout and paint while they are away from the screen. */
export const LONG_LIST = 'long-list';

/** Rows built at once: more than the tallest phone shows. */
const FIRST = 20;
/** How long a later task builds rows before it lets the browser draw and handle input. */
const SLICE_MS = 8;
/**
 * How long built rows wait to join the list. Every change to a list on show costs a frame that
 * lays out all its rows, so they join a few frames' worth at a time rather than every slice.
 */
const JOIN_MS = 100;

interface TaskScheduler {
  postTask(task: () => void): Promise<unknown>;
}

/** The next task, without the clamping that a chain of zero timeouts gets. */
function nextTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task);
  else setTimeout(task, 0);
}

export interface RowQueue<T> {
  /** Every item handed over, in order, whether its row has been built yet or not. */
  readonly items: readonly T[];
  /**
   * Adds the items' rows after those handed over before. While no row waits, up to a screenful is
   * built at once; the rest follows in later tasks, while the list is in the document.
   */
  append(items: readonly T[]): void;
}

/** Builds `row(item, index)` for every item handed over into `list`, in order. */
export function rowQueue<T>(
  list: HTMLElement,
  row: (item: T, index: number) => HTMLElement,
  first = FIRST,
): RowQueue<T> {
  list.classList.add(LONG_LIST);
  const items: T[] = [];
  let built = 0;
  let waiting = false;
  // Built in later tasks, not yet in the list.
  let held: HTMLElement[] = [];
  let joined = 0;

  const join = () => {
    list.append(...held);
    held = [];
    joined = performance.now();
  };

  const slice = () => {
    waiting = false;
    // The screen went away before its rows were in: nobody will see them.
    if (!list.isConnected) return;
    const start = performance.now();
    do held.push(row(items[built] as T, built++));
    while (built < items.length && performance.now() - start < SLICE_MS);
    if (built === items.length || performance.now() - joined >= JOIN_MS) join();
    if (built < items.length) later();
  };

  const later = () => {
    if (waiting) return;
    waiting = true;
    nextTask(slice);
  };

  return {
    items,
    append(added) {
      const idle = built === items.length;
      items.push(...added);
      if (idle) {
        const end = Math.min(items.length, built + first);
        for (; built < end; built++) held.push(row(items[built] as T, built));
        join();
      }
      if (built < items.length) later();
    },
  };
}
