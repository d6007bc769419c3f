import { later } from './alive';
import { INFINITE_EVENT, type InfiniteScroll } from './infinite';

// The paging step of a list that grows while it is scrolled: 1000 ms after the end comes near,
// `from` becomes the rows on show plus 10; 900 ms later that page is asked for. At 200 rows the
// list stops growing. A step waits for the page before it: no two requests for the same `from`.

const PAGE_WAIT = 1000;
const REQUEST_WAIT = 900;
export const ROW_LIMIT = 200;
const PAGE_STEP = 10;

export interface PagerOptions {
  /** The screen; its steps do nothing once it has left the document. */
  screen: HTMLElement;
  scroll: InfiniteScroll;
  /** The rows on show now. */
  rows(): number;
  /** 1000 ms after the event, with the `from` just computed (the screen keeps it where it must). */
  onStep?(from: number): void;
  /** 900 ms later: ask for the page; `done` once it has ended, whatever the outcome. */
  fetch(from: number, done: (added: number) => void): void;
}

export interface Pager {
  readonly busy: boolean;
}

export function pager(options: PagerOptions): Pager {
  const { screen, scroll } = options;
  // Down from an event until its page has ended (or the list has reached its limit).
  let busy = false;
  let noted = options.rows();

  const stepA = () => {
    if (noted >= ROW_LIMIT) {
      busy = false;
      scroll.end();
      return;
    }
    const from = noted + PAGE_STEP;
    options.onStep?.(from);
    later(screen, REQUEST_WAIT, () => {
      let ended = false;
      const done = (added: number) => {
        if (ended) return;
        ended = true;
        busy = false;
        // The end may still be in view after a short page; a page that added nothing waits for a scroll.
        if (added > 0 && screen.isConnected) scroll.check();
      };
      try {
        options.fetch(from, done);
      } catch {
        done(0);
      }
    });
  };

  scroll.el.addEventListener(INFINITE_EVENT, () => {
    if (busy || scroll.ended) return;
    busy = true;
    later(screen, PAGE_WAIT, stepA);
    noted = options.rows();
  });
  return {
    get busy() {
      return busy;
    },
  };
}
