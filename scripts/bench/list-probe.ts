// What the lists benchmark keeps inside the page: the answers' arrival by resource timing, the
// long tasks, the screen's way onto the screen and the badge's writes, all on the page's own clock.
// The functions here run in the page (passed to evaluate), so they use nothing from outside.

export interface ListCase {
  /** The screen's path, which is also its menu item's. */
  path: string;
  /** The list of the screen whose rows are counted and copied for the floor. */
  list: string;
  /** Whether the rows' markup is kept for the floor. */
  copy: boolean;
  /**
   * The rows of the answer: the screen counts as drawn once all of them are in its list, so that
   * rows built after the first frame are timed too.
   */
  rows: number;
}

export interface CaseTimes {
  /** The side menu opened on the screen before, by its button. */
  menu?: number;
  tap?: number;
  /** The screen put into the document: its page load delay starts here. */
  added?: number;
  /** Turned current, whether or not all its rows are in yet. */
  current?: number;
  /** The first frame drawn after it turned current: on show, and scrollable. */
  currentPainted?: number;
  /** On show with all its rows in. */
  shown?: number;
  /** The first frame after that has been drawn. */
  painted?: number;
  rows?: number;
  /** The bench's own task that copied the rows, left out of the page's long tasks. */
  copied?: [number, number];
}

interface Answer {
  path: string;
  start: number;
  /** The last byte in, by the browser's network clock: no script of the page can delay it. */
  end: number;
}

export interface ProbeReport {
  times: CaseTimes;
  answers: Answer[];
  longTasks: [start: number, end: number][];
  badge: [at: number, text: string][];
  now: number;
  /** The page's clock's zero, in ms since the epoch, as the screencast's frames are timed. */
  origin: number;
}

export interface Floor {
  ms: number;
  start: number;
  /** Taken away again: until then it was on show, still. */
  removed: number;
  end: number;
}

export interface ScrollRun {
  start: number;
  end: number;
  steps: number;
  atEnd: boolean;
}

interface Probe {
  arm(listCase: ListCase): void;
  report(): ProbeReport;
  /** The floor, kept on show `holdMs` after its first frame so that its picture can be read. */
  floor(holdMs: number): Promise<Floor>;
  scrollToEnd(): Promise<ScrollRun>;
  /** Back to the top, where a screen that hides its title bar on the way down shows it again. */
  scrollToTop(): Promise<void>;
  unread(list: string): { active: number; badge: string };
}

declare global {
  interface Window {
    __lists?: Probe;
  }
}

/** Installs the probe in a signed-in app with its side menu; a second call changes nothing. */
export function installProbe(): void {
  if (window.__lists) return;
  const pages = document.querySelector('.view .pages') ?? document.querySelector('.pages');
  const badgeEl = document.querySelector('.panel .badge');
  if (!pages || !badgeEl) throw new Error('the probe needs the screens and the menu badge');

  const longTasks: [number, number][] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });

  const answers: Answer[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      const path = new URL(e.name).pathname;
      if (path.startsWith('/api/')) answers.push({ path, start: e.startTime, end: e.responseEnd });
    }
    // The timeline's buffer holds 250 entries; the observer has what is needed.
    performance.clearResourceTimings();
  }).observe({ type: 'resource' });

  const badge: [number, string][] = [];
  new MutationObserver(() => badge.push([performance.now(), badgeEl.textContent ?? ''])).observe(badgeEl, {
    childList: true,
    characterData: true,
    subtree: true,
  });

  // A frame has been drawn once a task queued from its animation frame callback runs.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  let listCase: ListCase | undefined;
  let times: CaseTimes = {};
  let screen: HTMLElement | undefined;
  let copy: { chain: { tag: string; cls: string | null }[]; rows: string[] } | undefined;

  document.addEventListener(
    'click',
    (event) => {
      if (!listCase || times.tap !== undefined) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.page-current .menu-button')) times.menu = performance.now();
      if (target?.closest(`.panel [data-path="${listCase.path}"]`)) times.tap = performance.now();
    },
    true,
  );

  const watch = (el: HTMLElement, wanted: ListCase) => {
    times.added = performance.now();
    screen = el;
    const list = el.querySelector(wanted.list);
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (times.shown !== undefined || !list) return;
      if (el.classList.contains('page-current') && times.current === undefined) {
        times.current = performance.now();
        frame().then(() => {
          times.currentPainted ??= performance.now();
        });
      }
      if (!el.classList.contains('page-current') || list.children.length < wanted.rows) return;
      times.shown = performance.now();
      observer.disconnect();
      frame().then(() => {
        times.painted = performance.now();
        times.rows = list.children.length;
        if (wanted.copy) {
          const start = performance.now();
          const chain: { tag: string; cls: string | null }[] = [];
          for (let node: Element | null = list; node && node !== pages; node = node.parentElement)
            chain.unshift({ tag: node.localName, cls: node.getAttribute('class') });
          copy = { chain, rows: Array.from(list.children, (row) => row.outerHTML) };
          times.copied = [start, performance.now()];
        }
        console.debug('lists:painted');
      });
    };
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
    if (list) observer.observe(list, { childList: true });
    check();
  };

  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!listCase || times.added !== undefined || !(node instanceof HTMLElement)) continue;
        if (node.classList.contains('page') && node.dataset['path'] === listCase.path) watch(node, listCase);
      }
  }).observe(pages, { childList: true });

  window.__lists = {
    arm(next) {
      listCase = next;
      times = {};
      screen = undefined;
      copy = undefined;
    },
    report: () => ({
      times: { ...times },
      answers: answers.slice(),
      longTasks: longTasks.slice(),
      badge: badge.slice(),
      now: performance.now(),
      origin: performance.timeOrigin,
    }),
    // The same rows as plain markup, in a fresh screen built like theirs, on top of it.
    async floor(holdMs) {
      if (!copy) throw new Error('no rows copied');
      const shell = copy.chain.map(({ tag, cls }) => {
        const el = document.createElement(tag);
        if (cls !== null) el.setAttribute('class', cls);
        return el;
      });
      for (let i = 1; i < shell.length; i++) shell[i - 1]!.append(shell[i]!);
      const top = shell[0]!;
      const list = shell[shell.length - 1]!;
      const markup = copy.rows.join('');
      await frame();
      const start = performance.now();
      list.innerHTML = markup;
      pages.append(top);
      await frame();
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, holdMs));
      const removed = performance.now();
      top.remove();
      await frame();
      return { ms, start, removed, end: performance.now() };
    },
    // A partner's flick after flick down to the end, a frame drawn after each.
    async scrollToEnd() {
      const content = screen?.querySelector<HTMLElement>('.page-content');
      if (!content) throw new Error('no screen content to scroll');
      const start = performance.now();
      let steps = 0;
      const atEnd = () => content.scrollTop + content.clientHeight >= content.scrollHeight - 1;
      while (!atEnd() && steps < 400) {
        content.scrollBy({ top: Math.max(100, content.clientHeight * 0.8), behavior: 'instant' });
        steps++;
        await frame();
      }
      return { start, end: performance.now(), steps, atEnd: atEnd() };
    },
    async scrollToTop() {
      screen?.querySelector('.page-content')?.scrollTo({ top: 0, behavior: 'instant' });
      await frame();
    },
    unread: (list) => ({
      active: screen?.querySelectorAll(`${list} > .active`).length ?? 0,
      badge: badgeEl.textContent ?? '',
    }),
  };
}
