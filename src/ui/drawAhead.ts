// A long list's rows are spared style and layout while away from the screen (rows.css), which a
// flick then pays for: each screenful it brings near is styled, laid out and given its paint
// properties in the flick's own frame, some 20–30 ms of a slowed CPU. So once the list has been
// drawn on show, its rows are drawn ahead in tasks that wait for every other, a few at a time:
// the layout read after each batch does their style and layout in that task, where it is timed
// and kept short, not in a later frame. A flick then only paints what it brings on screen.

/** The class that keeps a row drawn (rows.css). */
export const DRAWN = 'drawn';
/**
 * Rows drawn ahead at most, from the top: those further down are few partners' way, and every
 * row drawn adds to each restyle of the whole list (a change of theme).
 */
export const AHEAD_ROWS = 300;
/**
 * A longer list is not drawn ahead: each layout read then walks its thousands of rows, and a slice
 * would draw one row, or none, in a task too long.
 */
export const LONGEST_LIST = 500;
/** What one task may spend drawing rows: each is followed by a frame, which stays short too. */
const SLICE_MS = 20;
/** Where the browser cannot put a task behind all others: the pause between two. */
const PAUSE_MS = 50;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * A task behind every other the page has to run (rows joining, answers, taps), which still does
 * not wait for the idle periods between frames: those are few while a screen settles, and drawing
 * a list ahead in them would take seconds.
 */
function whenIdle(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, PAUSE_MS);
}

/**
 * Draws `list`'s rows ahead, up to AHEAD_ROWS, in tasks of the lowest priority. The returned
 * function is called once a frame has drawn the list on show, and again whenever rows joined it.
 */
export function drawAhead(list: HTMLElement): () => void {
  let next = 0;
  let waiting = false;
  let given = false;

  const drawSome = (rows: HTMLCollection, start: number) => {
    // One row first: what it cost says how many the rest of the slice can take at a time, never
    // more than twice the batch before, so that a row dearer than those before costs little more.
    let batch = 1;
    while (next < Math.min(rows.length, AHEAD_ROWS)) {
      const from = performance.now();
      const end = Math.min(rows.length, AHEAD_ROWS, next + batch);
      for (; next < end; next++) rows[next]?.classList.add(DRAWN);
      void list.offsetHeight;
      const now = performance.now();
      // A row that takes a slice on its own costs less drawn as it comes near.
      if (batch === 1 && now - from >= SLICE_MS) given = true;
      if (now - start >= SLICE_MS) return;
      const perRow = Math.max(0.05, (now - from) / batch);
      batch = Math.max(1, Math.min(2 * batch, Math.floor((SLICE_MS - (now - start)) / perRow)));
    }
  };

  const slice = () => {
    waiting = false;
    const rows = list.children;
    if (!list.isConnected || rows.length > LONGEST_LIST) return;
    const start = performance.now();
    // Work the page left pending (a restyle of its own) is done first, and if it was much, alone.
    void list.offsetHeight;
    if (performance.now() - start < SLICE_MS / 2) drawSome(rows, start);
    more();
  };

  const more = () => {
    if (waiting || given || next >= Math.min(list.children.length, AHEAD_ROWS)) return;
    waiting = true;
    whenIdle(slice);
  };
  return more;
}
