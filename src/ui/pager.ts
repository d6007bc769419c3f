import { later } from './alive';
import { INFINITE_EVENT, type InfiniteScroll } from './infinite';
import type { LoadFailure } from './view';

// The paging step of a list that grows while it is scrolled: 1000 ms after the end comes near,
// `from` becomes the rows on show plus 10; 900 ms later that page is asked for, with the list's
// end showing that it comes. At 200 rows, or once a page has come back empty, the list stops
// growing. A step waits for the page before it: no two requests for the same `from`.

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
  /** 900 ms later: ask for the page; `done` once it has ended, with why when it failed. */
  fetch(from: number, done: (added: number, why?: LoadFailure) => void): void;
  /**
   * A page failed: `retry` asks for it again. Returns what takes away what it showed, which goes
   * once the page is asked for again.
   */
  failed?(why: LoadFailure, retry: () => void): () => void;
}

export interface Pager {
  readonly busy: boolean;
}

export function pager(options: PagerOptions): Pager {
  const { screen, scroll } = options;
  // Down from an event until its page has ended (or the list has reached its limit).
  let busy = false;
  let noted = options.rows();
  let clearFailure: (() => void) | undefined;
  const cleared = () => {
    clearFailure?.();
    clearFailure = undefined;
  };

  const request = (from: number) => {
    let ended = false;
    cleared();
    scroll.waiting(true);
    const done = (added: number, why?: LoadFailure) => {
      if (ended) return;
      ended = true;
      busy = false;
      scroll.waiting(false);
      if (!screen.isConnected) return;
      if (why !== undefined) {
        // The next scroll asks for the same page again, and so does the notice's button.
        // A step already on its way asks for the page itself.
        const retry = () => {
          cleared();
          if (busy || scroll.ended) return;
          busy = true;
          request(from);
        };
        clearFailure = options.failed?.(why, retry);
      } else if (added === 0) {
        // Nothing more to come: the list shows its end instead of a spinner turning on.
        scroll.end();
      } else {
        // The end may still be in view after a short page.
        scroll.check();
      }
    };
    try {
      options.fetch(from, done);
    } catch {
      done(0, 'server');
    }
  };

  const stepA = () => {
    if (noted >= ROW_LIMIT) {
      busy = false;
      scroll.end();
      return;
    }
    const from = noted + PAGE_STEP;
    options.onStep?.(from);
    later(screen, REQUEST_WAIT, () => request(from));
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
