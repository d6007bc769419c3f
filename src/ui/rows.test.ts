import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowQueue } from './rows';
import { ENTERING } from './view';

// Frames are drawn by hand: the list joins rows built ahead only after one has drawn it.
let frames: FrameRequestCallback[] = [];
const drawFrame = () => {
  for (const frame of frames.splice(0)) frame(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
  document.body.className = '';
});

function shownList() {
  const list = document.createElement('ul');
  document.body.append(list);
  return list;
}

const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);
const texts = (list: HTMLElement) => Array.from(list.children, (li) => li.textContent);
const row = (n: number, index: number) => {
  const li = document.createElement('li');
  li.textContent = `${n}@${index}`;
  return li;
};

/** Lets every task and frame run until the list is still. */
function settle(): void {
  for (let i = 0; i < 50; i++) {
    vi.runOnlyPendingTimers();
    drawFrame();
    vi.runOnlyPendingTimers();
  }
}

describe('a list built a slice at a time', () => {
  it('puts a screenful in at once, the rest once a frame has drawn it, all in order with their indexes', () => {
    const list = shownList();
    const queue = rowQueue(list, row);
    queue.append(numbers(500));
    expect(texts(list)).toEqual(numbers(15).map((n) => `${n}@${n}`));
    expect(queue.items).toHaveLength(500);
    // Built in later tasks, but held until a frame has drawn the first rows.
    vi.runOnlyPendingTimers();
    expect(list.children).toHaveLength(15);
    settle();
    expect(texts(list)).toEqual(numbers(500).map((n) => `${n}@${n}`));
  });

  it('adds a later page after the rows before it, at once when none waits', () => {
    const list = shownList();
    const queue = rowQueue(list, row);
    queue.append(numbers(40));
    queue.append(numbers(3, 100));
    settle();
    queue.append(numbers(2, 200));
    expect(texts(list)).toEqual([...numbers(40), 100, 101, 102, 200, 201].map((n, i) => `${n}@${i}`));
  });

  it.each([
    ['without boxes', (list: HTMLElement, on: boolean) => (list.style.display = on ? 'none' : '')],
    ['laid out unseen', (list: HTMLElement, on: boolean) => (list.style.visibility = on ? 'hidden' : '')],
    [
      'on a screen waiting to be shown, covered',
      (list: HTMLElement, on: boolean) => list.parentElement?.classList.toggle(ENTERING, on),
    ],
  ] as const)('holds the rows of a list %s until a frame has drawn it on show', (_, hide) => {
    const list = shownList();
    hide(list, true);
    rowQueue(list, row).append(numbers(60));
    settle();
    expect(list.children).toHaveLength(15);
    hide(list, false);
    settle();
    expect(list.children).toHaveLength(60);
  });

  it('looks at a list out of sight now and then, not at every frame', () => {
    const list = shownList();
    list.style.display = 'none';
    rowQueue(list, row).append(numbers(60));
    vi.advanceTimersByTime(0);
    let frameAsks = 0;
    for (let i = 0; i < 40; i++) {
      frameAsks += frames.length;
      drawFrame();
      vi.advanceTimersByTime(0);
    }
    expect([frameAsks, frames.length]).toEqual([30, 0]);
    vi.advanceTimersByTime(250);
    expect(frames).toHaveLength(1);
  });

  it('tells which rows went in, with the index of the first', () => {
    const list = shownList();
    const seen: string[] = [];
    rowQueue(list, row, (rows, from) => seen.push(`${from}+${rows.length}`)).append(numbers(30));
    settle();
    expect(seen).toEqual(['0+15', '15+15']);
  });

  it.each([
    ['costs more than a join may', 60, 315, ['0+15', '15+100', '115+100', '215+100']],
    ['costs little', 1, 1000, ['0+15', '15+100', '115+200', '315+400', '715+285']],
  ])(
    'sizes each later join by what the frame of the one before cost: a frame that %s',
    (_, cost, count, joins) => {
      // The clock stands still but for the frames, each of which costs `cost` ms.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const list = shownList();
      const seen: string[] = [];
      rowQueue(list, row, (rows, from) => seen.push(`${from}+${rows.length}`)).append(numbers(count));
      for (let i = 0; i < 50; i++) {
        vi.runOnlyPendingTimers();
        const drawn = frames.length > 0;
        drawFrame();
        if (drawn) clock += cost;
        vi.runOnlyPendingTimers();
      }
      vi.restoreAllMocks();
      expect(seen).toEqual(joins);
    },
  );

  it('builds nothing more once the list has left the document', () => {
    const list = shownList();
    const built = vi.fn(row);
    rowQueue(list, built).append(numbers(5000));
    list.remove();
    settle();
    expect(built).toHaveBeenCalledTimes(15);
  });

  /** A screen of 700 px that scrolls a list of rows 100 px tall. */
  function scrolledList() {
    vi.stubGlobal('innerHeight', 700);
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    const list = document.createElement('ul');
    scroller.append(list);
    document.body.append(scroller);
    let scrolled = 0;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const index = Array.prototype.indexOf.call(list.children, this);
      const top = this === scroller ? 0 : index * 100 - scrolled;
      return DOMRect.fromRect({ y: top, height: this === scroller ? 700 : 100 });
    });
    /** The scroll's event alone, as the frame that draws the scroll dispatches it. */
    const scrollEvent = (top: number) => {
      scrolled = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    /** The scroll, its frame and the task after that frame. */
    const scrollTo = (top: number) => {
      scrollEvent(top);
      drawFrame();
      vi.runOnlyPendingTimers();
    };
    return { scroller, list, scrollTo, scrollEvent };
  }

  const drawnRows = (list: HTMLElement) =>
    Array.from(list.children)
      .map((li, i) => (li.classList.contains('row-at-once') ? i : -1))
      .filter((i) => i >= 0);

  it('draws the rows within three screens of what shows ahead, nearest first, a task a frame with as many as the last one says fit', () => {
    const { list, scrollTo } = scrolledList();
    // Each row drawn costs its task some style and layout: 10 ms on a slow phone.
    let perRow = 10;
    let clock = 0;
    const classes: DOMTokenList = Object.getPrototypeOf(list.classList);
    const add = classes.add;
    vi.spyOn(classes, 'add').mockImplementation(function (this: DOMTokenList, ...tokens) {
      if (tokens.includes('row-at-once')) clock += perRow;
      add.apply(this, tokens);
    });
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    rowQueue(list, row).append(numbers(300));
    settle();
    const nextFrame = () => {
      drawFrame();
      vi.runOnlyPendingTimers();
    };
    // The screen's rows 0 to 6 and the three screens below.
    expect(drawnRows(list)).toEqual(numbers(28));
    scrollTo(10_000);
    expect(drawnRows(list)).toEqual(numbers(28));
    // Two rows a task fit on the slow phone; those left behind are the browser's to draw again
    // as they near; the screen's rows come first.
    nextFrame();
    expect(drawnRows(list)).toEqual([100, 101]);
    // One task a frame: the frames between are not held up.
    vi.runOnlyPendingTimers();
    expect(drawnRows(list)).toEqual([100, 101]);
    nextFrame();
    expect(drawnRows(list)).toEqual(numbers(4, 100));
    // On a fast one more, two more than the last at the most; then below and above in turn.
    perRow = 2;
    nextFrame();
    expect(drawnRows(list)).toEqual(numbers(6, 100));
    nextFrame();
    expect(drawnRows(list)).toEqual(numbers(10, 99));
    settle();
    expect(drawnRows(list)).toEqual(numbers(49, 79));
  });

  it('draws nothing ahead in a list of more than 500 rows, where every layout walks them all', () => {
    const { list, scrollTo } = scrolledList();
    rowQueue(list, row).append(numbers(600));
    settle();
    const drawn = drawnRows(list);
    scrollTo(10_000);
    settle();
    expect(drawnRows(list)).toEqual(drawn);
  });

  it('keeps the rows within four screens of what shows drawn as the list scrolls, skips the rest, and tells of rows as they come near', () => {
    const { list, scrollTo } = scrolledList();
    const near = () =>
      Array.from(list.children)
        .map((li, i) => (li.classList.contains('far-row') || li.classList.contains('later-row') ? -1 : i))
        .filter((i) => i >= 0);
    const told: number[] = [];
    const tell = (rows: readonly HTMLElement[]) => {
      for (const li of rows) told.push(Number(li.textContent?.split('@')[1]));
    };
    rowQueue(list, row, undefined, 15, tell).append(numbers(600));
    settle();
    expect(list.children).toHaveLength(600);
    // From 2,800 px above the screen's top to 2,800 px below its bottom: rows 0 to 34.
    expect(near()).toEqual(numbers(35));
    expect(told).toEqual(numbers(35));
    told.length = 0;
    scrollTo(30_000);
    expect(near()).toEqual(numbers(63, 272));
    // Those within a screen of what shows at once, the others in later tasks.
    expect(told).toEqual(numbers(21, 293));
    vi.runOnlyPendingTimers();
    expect(told.sort((a, b) => a - b)).toEqual(numbers(63, 272));
    // Taken out above the screen: the rows below move up one, and the screen's rows stay drawn.
    list.children[100]?.remove();
    scrollTo(30_050);
    expect(near()).toEqual(expect.arrayContaining(numbers(64, 272)));
    vi.restoreAllMocks();
  });

  it('looks at the rows after the frame that drew the scroll, or at the next scroll when that look has not run', () => {
    const { list, scrollEvent } = scrolledList();
    rowQueue(list, row).append(numbers(600));
    settle();
    const far = (i: number) => {
      const classes = list.children[i]?.classList;
      return classes?.contains('far-row') || classes?.contains('later-row');
    };
    const reads = vi.mocked(Element.prototype.getBoundingClientRect);
    reads.mockClear();
    // The scroll's event reads no box: the frame is not made to lay the list out early.
    scrollEvent(30_000);
    expect(reads).not.toHaveBeenCalled();
    expect(far(300)).toBe(true);
    drawFrame();
    vi.runOnlyPendingTimers();
    expect([far(300), far(0)]).toEqual([false, true]);
    // Scrolled on before the look after the frame could run: looked at in the scroll event.
    scrollEvent(10_000);
    expect(far(100)).toBe(true);
    scrollEvent(10_100);
    expect([far(100), far(300)]).toEqual([false, true]);
    // The look still due then finds nothing more to do.
    drawFrame();
    vi.runOnlyPendingTimers();
    expect([far(100), far(300)]).toEqual([false, true]);
    vi.restoreAllMocks();
  });

  it('leaves the rows past the reach out of layout, holding their room, and lets them in, in order, as the list scrolls', () => {
    const { list, scrollTo } = scrolledList();
    const joins: string[] = [];
    const queue = rowQueue(list, row, (rows, from) => joins.push(`${from}+${rows.length}`));
    queue.append(numbers(600));
    settle();
    // The rows the reach needs join apart, before those left out.
    expect(joins.slice(0, 3)).toEqual(['0+15', '15+20', '35+100']);
    const later = () => Array.from(list.children).findIndex((li) => li.classList.contains('later-row'));
    const leftOut = () => Array.from(list.children).filter((li) => li.classList.contains('later-row')).length;
    // Rows 0 to 34 reach 2,800 px below the screen; the other 565 rows are held at 100 px each.
    expect([later(), leftOut(), list.style.paddingBlockEnd]).toEqual([35, 565, '56500px']);
    scrollTo(1000);
    expect([later(), leftOut(), list.style.paddingBlockEnd]).toEqual([45, 555, '55500px']);
    // Rows that join behind rows left out are left out too.
    queue.append(numbers(5, 600));
    settle();
    expect([leftOut(), list.style.paddingBlockEnd]).toEqual([560, '56000px']);
    // A quick scroll past rows left out lets them in skipped, the reached ones near.
    scrollTo(40_000);
    expect(later()).toBe(435);
    expect(list.children[100]?.classList.contains('far-row')).toBe(true);
    expect(list.children[400]?.classList.contains('far-row')).toBe(false);
    // At the end nothing is held.
    scrollTo(60_000);
    expect([leftOut(), list.style.paddingBlockEnd]).toEqual([0, '']);
    vi.restoreAllMocks();
  });
});
