import './rows.css';
import { ENTERING } from './view';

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

/**
 * The class of a row far from the screen. A row of `content-visibility: auto` is looked at by the
 * browser in every frame whose layout changed, a cost each row adds to every frame: thousands of
 * rows make every join and scroll frame long. Rows beyond NEAR_SCREENS screen heights of what
 * shows are skipped outright, which the browser does not look at, and come back long before they
 * could be seen. A screen reader or the keyboard scroll the list as they move through it, so the
 * rows they reach are near.
 */
const FAR = 'far-row';
const NEAR_SCREENS = 4;
/**
 * The class of the rows past the last one that has come within reach: never drawn, they are left
 * out of layout altogether, and the list's padding holds their room by the rows' mean height. A
 * row skipped as far still has a box that every frame whose layout changed lays out and paints
 * past, thousands of them in a long list; these cost a frame nothing once they are in. They are
 * always the list's last rows, and come within reach in order as it scrolls.
 */
const LATER = 'later-row';
/**
 * The class of rows drawn outright: those the list's first frame shows, those of a join that may
 * show in the frame that draws it, and those drawn ahead of the screen. A row of
 * `content-visibility: auto` is first laid out skipped, then found on screen and laid out again,
 * with the rest of the screen.
 */
const AT_ONCE = 'row-at-once';
/** Rows finished in one task as the list scrolls: a few milliseconds' work. */
const SOON_ROWS = 6;
/**
 * Rows within DRAW_SCREENS screen heights of what shows are drawn ahead. A row of
 * `content-visibility: auto` is drawn by the browser in the frame in which it nears the screen,
 * in a second pass of that frame: its style, layout and paint, for every row a flick step brings
 * at once. Drawn ahead, a few rows at a time in tasks of their own after a frame, a row has its
 * style and layout done before the flick reaches it, and costs the flick's frame its paint only.
 */
const DRAW_SCREENS = 3;
/** What a task that draws rows ahead may cost; the rows it draws follow from what the last cost. */
const DRAW_MS = 20;
/** Rows the first such task draws; each later one draws at most DRAW_MORE more than the last. */
const DRAW_ROWS = 4;
const DRAW_MORE = 2;
/** Longer lists are not drawn ahead: the layout of each task that does walks every row. */
const DRAW_MAX_ROWS = 500;

/** Frames a list out of sight is looked at in a row (about half a second), then every LOOK_MS. */
const LOOK_FRAMES = 30;
const LOOK_MS = 250;

/**
 * Whether the list can be seen: it has boxes, is not hidden and its screen is not waiting to be
 * shown (laid out and covered during its page load delay), when rows joining would only hold up
 * its showing. Older phone web views lack checkVisibility.
 */
function onShow(list: HTMLElement): boolean {
  if (list.closest(`.${ENTERING}`)) return false;
  return typeof list.checkVisibility === 'function'
    ? list.checkVisibility({ checkVisibilityCSS: true, visibilityProperty: true })
    : list.getClientRects().length > 0 && getComputedStyle(list).visibility !== 'hidden';
}

/** The nearest element that scrolls the list, or none where the document itself does. */
function scrollerOf(list: HTMLElement): HTMLElement | undefined {
  for (let el = list.parentElement; el; el = el.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(el).overflowY)) return el;
  }
  return undefined;
}

/** The first index from `from` for which `past` holds, where it holds for every later one too. */
function firstPast(count: number, past: (index: number) => boolean, from = 0): number {
  let lo = from;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Keeps the rows of `list` within reach of the screen (NEAR_SCREENS heights above and below what
 * shows) drawn as they come near, and those beyond skipped; `nearing` hears of rows before they
 * come near, to finish what a row needs only once it may be seen. `place` runs as the list
 * scrolls, and should after a frame has drawn rows that joined.
 */
function nearRows(list: HTMLElement, nearing: (rows: readonly HTMLElement[]) => void) {
  const scroller = scrollerOf(list);
  // The rows marked near at the last look, by index: only those can need the mark now.
  let from = 0;
  let to = 0;
  // A look is due in a task after the frame that drew the list scrolled.
  let placing = false;
  const viewOf = () => scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  const reach = (screens = NEAR_SCREENS) => {
    const view = viewOf();
    const margin = screens * window.innerHeight;
    return { top: view.top - margin, bottom: view.bottom + margin };
  };
  const ahead = drawAhead(list);
  const nearSoon = (rows: readonly HTMLElement[]) => nearInTasks(list, rows, nearing);
  // The rows' mean height, as last measured: what a row left out of layout is counted at.
  let mean = 0;
  // How many rows are left out of layout, as last counted.
  let later = 0;
  const rows = list.children;
  const box = (i: number) => (rows[i] as Element).getBoundingClientRect();
  /** The rows before the first left out of layout: those with boxes. */
  const reachedRows = () => {
    // Counted, not searched for: reading rows at random from a list of thousands walks it.
    let reached = rows.length - later;
    while (reached > 0 && rows[reached - 1]?.classList.contains(LATER)) reached--;
    while (reached < rows.length && !rows[reached]?.classList.contains(LATER)) reached++;
    return reached;
  };
  const measure = (reached: number) => {
    if (reached > 0) mean = Math.max(1, (box(reached - 1).bottom - box(0).top) / reached);
  };
  /** Holds the room of the rows left out of layout. */
  const hold = (count: number) => {
    later = count;
    const room = later > 0 ? `${Math.round(later * mean)}px` : '';
    if (list.style.paddingBlockEnd !== room) list.style.paddingBlockEnd = room;
  };
  const place = () => {
    placing = false;
    if (!list.isConnected) return (scroller ?? window).removeEventListener('scroll', scrolled);
    const { top, bottom } = reach();
    const reached = reachedRows();
    const lo = firstPast(reached, (i) => box(i).bottom > top);
    const hi = firstPast(reached, (i) => box(i).top >= bottom, lo);
    // Rows left out of layout come in, in order, as far as the reach goes below the last with a
    // box, where the mean height says they will lie; those the reach has already passed, as a
    // quick scroll does, come in far. Everything is read before any row changes, which would have
    // every later reading lay the list out anew.
    let end = reached;
    let base = 0;
    if (hi === reached && reached < rows.length) {
      measure(reached);
      base = reached > 0 ? box(reached - 1).bottom : list.getBoundingClientRect().top;
      end = Math.min(rows.length, reached + Math.max(0, Math.ceil((bottom - base) / Math.max(1, mean))));
    }
    const at = (i: number): Pick<DOMRect, 'top' | 'bottom'> =>
      i < reached ? box(i) : { top: base + (i - reached) * mean, bottom: base + (i - reached + 1) * mean };
    const below = (edge: number) => (i: number) => at(i).bottom > edge;
    const beyond = (edge: number) => (i: number) => at(i).top >= edge;
    // The rows within reach once those left out have come in: the ones that come in far end where
    // the reach begins.
    const fresh = end > reached ? firstPast(end, below(top), reached) : reached;
    const nearLo = lo < hi ? lo : fresh;
    const nearHi = end > reached ? end : hi;
    // The rows to draw ahead, and of them those on the screen now, all within reach.
    const band = reach(DRAW_SCREENS);
    const view = viewOf();
    const drawLo = firstPast(nearHi, below(band.top), nearLo);
    const drawHi = firstPast(nearHi, beyond(band.bottom), drawLo);
    const viewLo = firstPast(drawHi, below(view.top), drawLo);
    const viewHi = firstPast(drawHi, beyond(view.bottom), viewLo);
    const coming: Array<[HTMLElement, Pick<DOMRect, 'top' | 'bottom'>]> = [];
    for (let i = lo; i < hi; i++) {
      const row = rows[i] as HTMLElement;
      if (row.classList.contains(FAR)) coming.push([row, row.getBoundingClientRect()]);
    }
    for (let i = reached; i < end; i++) {
      const row = rows[i] as HTMLElement;
      row.classList.remove(LATER);
      if (i < fresh) row.classList.add(FAR);
      else coming.push([row, at(i)]);
    }
    if (end > reached) hold(rows.length - end);
    // Rows taken out or put in since shift the indexes of the last look by a few: one more on
    // each side. A row left near beyond reach costs a little; one within reach is never left far.
    for (let i = Math.max(0, from - 1); i < Math.min(reached, to + 1); i++) {
      if (i < lo || i >= hi) rows[i]?.classList.add(FAR);
    }
    // Rows that come near as the list scrolls are finished now if they are within a screen of
    // what shows, else in tasks of their own after the frame, well before they can be seen.
    const now: HTMLElement[] = [];
    const soon: HTMLElement[] = [];
    const screen = window.innerHeight;
    for (const [row, box] of coming) {
      const close =
        box.bottom > top + (NEAR_SCREENS - 1) * screen && box.top < bottom - (NEAR_SCREENS - 1) * screen;
      (close ? now : soon).push(row);
      row.classList.remove(FAR);
    }
    if (now.length > 0) nearing(now);
    nearSoon(soon);
    // Drawn after the tasks that finish rows, so that none is drawn before it is finished.
    ahead.want(
      rows,
      [Math.min(nearLo, from - 1), Math.max(nearHi, to + 1)],
      [drawLo, drawHi],
      [viewLo, viewHi],
    );
    from = nearLo;
    to = nearHi;
  };
  /** Of `count` rows about to join the end: those within reach, those to finish now, those the frame may show. */
  const split = (count: number) => {
    const reached = reachedRows();
    let near = count;
    let ready = count;
    let seen = 0;
    // Behind rows left out of layout, every row joins left out too.
    if (reached < rows.length) near = 0;
    else if (reached > 0) {
      measure(reached);
      const end = box(reached - 1).bottom;
      const within = (edge: number) => Math.min(count, Math.max(0, Math.ceil((edge - end) / mean)));
      near = within(reach().bottom);
      // Those the browser may draw in the frame that draws them (it draws rows of
      // `content-visibility: auto` within about one and a half screens of what shows) are
      // finished now, the others in tasks of their own before any is drawn ahead.
      ready = within(viewOf().bottom + 2 * window.innerHeight);
      // Those that may show in the frame that draws them are drawn outright, as the first are.
      seen = within(reach().bottom - (NEAR_SCREENS - 1) * window.innerHeight);
    }
    return { reached, near, ready, seen };
  };
  // Looked at in a task after the frame that drew the scroll, not in its scroll event: read there,
  // the rows' boxes would have the frame lay the list out before its own steps, and the look's
  // script would lengthen it. The reach holds screens of rows beyond what shows, so rows a frame
  // late are still near; a list scrolled again before the look ran (a thread too busy for tasks
  // between frames) is looked at in that scroll event, never two frames late.
  const scrolled = () => {
    if (placing) return place();
    placing = true;
    requestAnimationFrame(() => nextTask(() => placing && place()));
  };
  (scroller ?? window).addEventListener('scroll', scrolled, { passive: true });
  return {
    place,
    /** How many of `count` rows joining now would come within reach. */
    reachable: (count: number) => split(count).near,
    /**
     * Of rows about to join the end, leaves out of layout those that would lie beyond reach, by
     * the rows' mean height so far; the look after the frame that draws them puts right a wrong
     * guess.
     */
    joining(rows: readonly HTMLElement[]) {
      const { reached, near, ready, seen } = split(rows.length);
      for (const row of rows.slice(0, seen)) row.classList.add(AT_ONCE);
      for (const row of rows.slice(near)) row.classList.add(LATER);
      hold(list.children.length - reached + rows.length - near);
      if (near > 0) {
        nearing(rows.slice(0, Math.min(ready, near)));
        nearSoon(rows.slice(Math.min(ready, near), near));
        to = list.children.length + near;
      }
    },
  };
}

type Range = readonly [from: number, to: number];

/**
 * Draws the rows of a band ahead of the screen and lets those beyond it go back to being drawn
 * by the browser as they near, in a task after each frame: each draws as many rows as the last
 * one's cost says fit in DRAW_MS, nearest the screen first, and then has the browser lay them
 * out at once, so the frames that follow have only their paint left.
 */
function drawAhead(list: HTMLElement) {
  let todo: HTMLElement[] = [];
  let undo: HTMLElement[] = [];
  let count = DRAW_ROWS;
  let busy = false;
  const run = () => {
    busy = false;
    if (!list.isConnected) return;
    const start = performance.now();
    for (const row of undo.splice(0)) row.classList.remove(AT_ONCE);
    const some = todo.splice(0, count);
    for (const row of some) row.classList.add(AT_ONCE);
    // Their style and layout now, in this task, not in the next frame's.
    list.getBoundingClientRect();
    if (some.length > 0) {
      const cost = Math.max(1, performance.now() - start);
      // Rows that cost little (drawn before, or by the browser meanwhile) say little of the next.
      count = Math.max(1, Math.min(some.length + DRAW_MORE, Math.round((some.length * DRAW_MS) / cost)));
    }
    if (todo.length > 0) later();
  };
  // One such task after each frame: a chain of them would hold up the frames between, the
  // screen's first among them.
  const later = () => {
    if (busy) return;
    busy = true;
    requestAnimationFrame(() => nextTask(run));
  };
  return {
    /**
     * Rows to draw ahead, by index from the first to before the last: `band`, and of it those on
     * the `view`; `looked` holds every row that may be drawn outside the band.
     */
    want(rows: HTMLCollection, looked: Range, [drawLo, drawHi]: Range, [viewLo, viewHi]: Range) {
      undo = [];
      todo = [];
      if (rows.length > DRAW_MAX_ROWS) return;
      for (let i = Math.max(0, looked[0]); i < Math.min(rows.length, looked[1]); i++) {
        const row = rows[i] as HTMLElement;
        if ((i < drawLo || i >= drawHi) && row.classList.contains(AT_ONCE)) undo.push(row);
      }
      const take = (i: number) => {
        const row = rows[i] as HTMLElement;
        if (!row.classList.contains(AT_ONCE)) todo.push(row);
      };
      for (let i = viewLo; i < viewHi; i++) take(i);
      // Below and above in turn, nearest first: whichever way the list goes next.
      for (let k = 0; viewHi + k < drawHi || viewLo - 1 - k >= drawLo; k++) {
        if (viewHi + k < drawHi) take(viewHi + k);
        if (viewLo - 1 - k >= drawLo) take(viewLo - 1 - k);
      }
      if (todo.length > 0 || undo.length > 0) later();
    },
  };
}

/** Rows that come near but cannot show yet are finished in tasks of their own, a few at a time. */
function nearInTasks(
  list: HTMLElement,
  rows: readonly HTMLElement[],
  nearing: (rows: readonly HTMLElement[]) => void,
): void {
  for (let k = 0; k < rows.length; k += SOON_ROWS) {
    const some = rows.slice(k, k + SOON_ROWS);
    nextTask(() => {
      if (!list.isConnected) return;
      nearing(some);
      // What finishing them changed is laid out in this task, not in the next frame's.
      list.getBoundingClientRect();
    });
  }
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
 * the rows as they go in, with the index of the first, and `nearing` of rows before they come
 * within reach of the screen, for what a row needs only once it may be seen. Rows built ahead wait until a frame has
 * drawn the list with its first rows (a screen waiting to be shown is not drawn): that frame then
 * costs a screenful, not the whole list.
 */
export function rowQueue<T>(
  list: HTMLElement,
  row: (item: T, index: number) => HTMLElement,
  joined?: (rows: readonly HTMLElement[], from: number) => void,
  /** Rows that fill the screen, where a list's rows are taller than the shortest. */
  first = FIRST,
  nearing: (rows: readonly HTMLElement[]) => void = () => {},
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
  // Set once the list has been drawn on show, when where it scrolls is known.
  let near: ReturnType<typeof nearRows> | undefined;

  const join = (count: number) => {
    const rows = held.splice(0, count);
    // Rows that join beyond reach join skipped; any other may come near and is placed after the
    // frame that draws it. Before the list has been drawn, every row is near.
    if (near) near.joining(rows);
    else {
      for (const row of rows) row.classList.add(AT_ONCE);
      // A list not in the document yet is one of a screen built from its answer, which shows
      // after its page load delay: its first rows are finished in tasks meanwhile, a few at a
      // time, not all in the answer's task.
      if (list.isConnected) nearing(rows);
      else nearInTasks(list, rows, nearing);
    }
    list.append(...rows);
    joined?.(rows, inList);
    inList += rows.length;
  };

  let joinSize = JOIN_ROWS;
  const joinHeld = () => {
    if (held.length === 0 || joining) return;
    if (!drawn) return watch();
    if (built < items.length && held.length < joinSize) return;
    let count = Math.min(joinSize, held.length);
    // Rows that come within reach join apart from those left out of layout: drawing the first
    // costs their frame most, the others cost little more than their style.
    const reachable = near?.reachable(count) ?? count;
    if (reachable > 0 && reachable < count) count = reachable;
    join(count);
    // The next join waits for the frame that draws these, and is sized by what that frame cost.
    joining = true;
    requestAnimationFrame(() => {
      const start = performance.now();
      nextTask(() => {
        joining = false;
        const cost = Math.max(1, performance.now() - start);
        if (list.isConnected) near?.place();
        joinSize = Math.max(JOIN_ROWS, Math.min(2 * count, Math.round((count * JOIN_FRAME_MS) / cost)));
        if (list.isConnected) joinHeld();
      });
    });
  };

  // Whether the list is on show is read right after a frame, as the frame left it: read before,
  // it would have the browser lay the screen out twice where a later step of the frame changes
  // it, as showing a screen does. A list kept out of sight (its screen waiting, or left behind)
  // is looked at now and then, not at every frame, which would keep the browser drawing frames.
  const watch = () => {
    if (watching) return;
    watching = true;
    let looks = 0;
    const look = () =>
      requestAnimationFrame(() =>
        nextTask(() => {
          if (!list.isConnected) {
            watching = false;
          } else if (onShow(list)) {
            watching = false;
            drawn = true;
            near ??= nearRows(list, nearing);
            near.place();
            joinHeld();
          } else if (++looks < LOOK_FRAMES) look();
          else setTimeout(look, LOOK_MS);
        }),
      );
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
