import './rows.css';

// A long list is built a slice at a time: what fills the screen at once, the rest in later tasks
// that each leave the thread to the browser after a few milliseconds, so that no frame, tap or
// timer waits for the whole list. The screen counts and pages by the items it was handed, built
// or not.

/** The class that spares a list's rows style, layout and paint while they are away from the screen. */
const LONG_LIST = 'long-list';

/** Rows built at once: a phone's screen of the shortest rows (about 4 rem each), and some. */
const FIRST = 15;
/** How long a later task builds rows before it lets the browser draw and handle input. */
const SLICE_MS = 8;
/**
 * Rows that join a list on show in one go, but for the last join, at the least. Each join costs a frame that styles the
 * rows that joined and lays out all of them: a handful per slice would cost a frame each, and a
 * few thousand at once one frame too long. Each row already in adds to every such frame, so fewer,
 * larger joins cost less in all: a join grows, up to twice the one before, as far as the frame of
 * the one before says a frame can take (JOIN_FRAME_MS), which a fast phone allows and a slow one
 * does not.
 */
const JOIN_ROWS = 100;
/** What the frame that draws a join may cost, well within a long task's 50 ms. */
const JOIN_FRAME_MS = 30;

/** Frames a list out of sight is looked at in a row (about half a second), then every LOOK_MS. */
const LOOK_FRAMES = 30;
const LOOK_MS = 250;

/**
 * Whether the list can be seen: it has boxes and is not hidden, as a screen is during its page
 * load delay (laid out, unseen), when rows joining would only hold up its showing. Older phone web
 * views lack checkVisibility.
 */
function onShow(list: HTMLElement): boolean {
  return typeof list.checkVisibility === 'function'
    ? list.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true })
    : list.getClientRects().length > 0 && getComputedStyle(list).visibility !== 'hidden';
}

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
   * built and put in at once; the rest follows in later tasks, while the list is in the document.
   */
  append(items: readonly T[]): void;
}

/**
 * Builds `row(item, index)` for every item handed over into `list`, in order; `joined` hears of
 * the rows as they go in, with the index of the first. Rows built ahead wait until a frame has
 * drawn the list with its first rows (a screen waiting to be shown is not drawn): that frame then
 * costs a screenful, not the whole list.
 */
export function rowQueue<T>(
  list: HTMLElement,
  row: (item: T, index: number) => HTMLElement,
  joined?: (rows: readonly HTMLElement[], from: number) => void,
  /** Rows that fill the screen, where a list's rows are taller than the shortest. */
  first = FIRST,
): RowQueue<T> {
  list.classList.add(LONG_LIST);
  const items: T[] = [];
  let built = 0;
  // Built, not yet in the list.
  const held: HTMLElement[] = [];
  let building = false;
  let watching = false;
  let drawn = false;
  let joining = false;

  let inList = 0;

  const join = (count: number) => {
    const rows = held.splice(0, count);
    list.append(...rows);
    joined?.(rows, inList);
    inList += rows.length;
  };

  let joinSize = JOIN_ROWS;
  const joinHeld = () => {
    if (held.length === 0 || joining) return;
    if (!drawn) return watch();
    if (built < items.length && held.length < joinSize) return;
    const count = Math.min(joinSize, held.length);
    join(count);
    // The next join waits for the frame that draws these, and is sized by what that frame cost.
    joining = true;
    requestAnimationFrame(() => {
      const start = performance.now();
      nextTask(() => {
        joining = false;
        const cost = Math.max(1, performance.now() - start);
        joinSize = Math.max(JOIN_ROWS, Math.min(2 * count, Math.round((count * JOIN_FRAME_MS) / cost)));
        if (list.isConnected) joinHeld();
      });
    });
  };

  // Whether the list is on show is read before a frame, and acted on once it has been drawn. A
  // list kept out of sight (its screen waiting, or left behind) is looked at now and then, not at
  // every frame, which would keep the browser drawing frames for it.
  const watch = () => {
    if (watching) return;
    watching = true;
    let looks = 0;
    const look = () =>
      requestAnimationFrame(() => {
        const shown = onShow(list);
        nextTask(() => {
          if (!list.isConnected) {
            watching = false;
          } else if (shown) {
            watching = false;
            drawn = true;
            joinHeld();
          } else if (++looks < LOOK_FRAMES) look();
          else setTimeout(look, LOOK_MS);
        });
      });
    look();
  };

  const slice = () => {
    building = false;
    // The screen went away before its rows were in: nobody will see them.
    if (!list.isConnected) return;
    const start = performance.now();
    do held.push(row(items[built] as T, built++));
    while (built < items.length && performance.now() - start < SLICE_MS);
    joinHeld();
    if (built < items.length) buildLater();
  };

  const buildLater = () => {
    if (building) return;
    building = true;
    nextTask(slice);
  };

  return {
    items,
    append(added) {
      const idle = built === items.length && held.length === 0;
      items.push(...added);
      if (idle) {
        const end = Math.min(items.length, built + first);
        for (; built < end; built++) held.push(row(items[built] as T, built));
        join(held.length);
      }
      if (built < items.length) buildLater();
    },
  };
}
