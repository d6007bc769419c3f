// One main view whose history is the browser's history: every screen pushes a state whose
// address is "#!" followed by the screen's path, so the document itself is never reloaded.
//
// Only the screen on show and the one behind it stay in the document. An older step keeps its
// path and route, and a back step to it builds its screen again, just as a first visit does.

export interface HistoryStep {
  name: string | undefined;
  path: string;
  route: Route;
}

export interface Page extends HistoryStep {
  el: HTMLElement;
  /**
   * Small values a screen keeps with its history step. A screen built again for the same step
   * after a back step gets the same record.
   */
  memo: Record<string, string>;
}

export interface Route {
  name?: string;
  path: string;
  /** A fixed screen built at once. */
  build?: () => HTMLElement;
  /**
   * A screen built from an answer: resolve it when the answer is in. A failure never resolves; it
   * calls `fail`, with why where it knows, so that the next navigation to the route asks again.
   */
  load?: (resolve: (el: HTMLElement) => void, fail: (why?: LoadFailure) => void) => void;
  /** The route's own start steps, after the app-wide start handlers. */
  start?: (page: Page) => void;
}

/**
 * Why a screen could not be built: no answer at all or none in time (`connection`), an answer
 * that is no use (`server`), or a refused token, which has its own way of saying so.
 */
export type LoadFailure = 'connection' | 'server' | 'refused';

export interface ViewOptions {
  routes: Route[];
  notFound: Route;
  /** Pause between inserting a screen and showing it. */
  pageLoadDelay: number;
  onPageStart: (page: Page) => void;
  /** Right after the start, once the screen's page load delay is running. */
  onPageStarted?: (page: Page) => void;
  /** A screen is no longer the one on show: another took its place, or it left the document. */
  onPageLeave?: (page: Page) => void;
  /** A back step brought a screen on show again: the one kept behind, or one built anew. */
  onPageReturn?: (page: Page) => void;
  /** A screen has come on show: after its page load delay, or again by a back step. */
  onPageShow?: (page: Page) => void;
}

interface Step extends HistoryStep {
  memo: Record<string, string>;
  /** The step's screen, while it is in the document. */
  page?: Page;
}

const SEPARATOR = '#!';

/** The mark of a screen in the document, laid out but not yet shown. */
export const ENTERING = 'page-entering';
/**
 * The mark of a screen waiting to be shown with none on show to cover it (the first screen): it
 * is laid out, not drawn.
 */
const UNCOVERED = 'page-uncovered';
/** The screens kept behind the one on show, put away: laid out still, but not drawn. */
export const PUT_AWAY = '.page:not(.page-current):not(.page-entering)';
/** Raised on a screen's element each time it comes on show. */
export const SCREEN_SHOWN = 'screen-shown';

/** Calls `fn` the first time only. */
function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args) => {
    if (done) return;
    done = true;
    fn(...args);
  };
}

export class View {
  readonly el: HTMLElement;
  readonly pagesEl: HTMLElement;
  private steps: Step[] = [];
  /** The browser-history depth of the first step; it grows when the history is cleared. */
  private base = 0;
  /** The screens in the document. */
  private readonly attached = new Set<Page>();
  private shown: Page | undefined;
  /** A prune is due in a task of its own. */
  private pruning = false;
  /**
   * Counts navigations, back steps and reloads in place: an answer asked for before the latest
   * one opens nothing. Others only read it, to tell whether a load of theirs is still awaited.
   */
  generation = 0;
  /** The load under way that the latest navigation is waiting for. */
  private pending: { path: string; generation: number } | undefined;
  /**
   * While a back step waits for its screen to be built again: the steps it left, oldest first.
   * The screen on show is still the last of them, and it stays until the new one is in.
   */
  private returning: Step[] | undefined;
  private routes: readonly Route[];
  private moreRoutes: (() => Promise<unknown>) | undefined;
  /**
   * The browser-history step of the newest navigation, written once its screen's page load delay
   * runs: writing it takes the browser a moment that the delay need not wait for.
   */
  private unpushed: (() => void) | undefined;
  /**
   * Closes what is open over the screens (a viewer, a dialog, the side menu), if anything is, and
   * says whether it did: a back then closes that and leaves the history alone. Handed in once
   * overlays can open.
   */
  closeOverlay?: () => boolean;

  constructor(
    el: HTMLElement,
    private readonly options: ViewOptions,
  ) {
    this.el = el;
    this.routes = options.routes;
    const pages = el.querySelector<HTMLElement>('.pages');
    if (!pages) throw new Error('no .pages');
    this.pagesEl = pages;
    window.addEventListener('popstate', () => this.onPopState());
  }

  private get top(): Step | undefined {
    return this.steps[this.steps.length - 1];
  }

  /** The screen of the newest history step; none while that step's screen is being built again. */
  get current(): Page | undefined {
    return this.top?.page;
  }

  /** The address the view shows, such as "/login/". */
  get currentPath(): string {
    return this.top?.path ?? '';
  }

  /** Every step of the history, oldest first, including those whose screen has left the document. */
  get history(): readonly HistoryStep[] {
    return this.steps;
  }

  /**
   * The screens in the document: first one still on show whose step a back step has left, then
   * those of the history, oldest step first.
   */
  get pages(): readonly Page[] {
    const inSteps = this.steps.flatMap((s) => (s.page ? [s.page] : []));
    return [...[...this.attached].filter((p) => !inSteps.includes(p)), ...inSteps];
  }

  /**
   * Replaces the route table. While the full table is still to come, `more` fetches it: a
   * navigation to a target that the table does not hold yet waits for it.
   */
  setRoutes(routes: readonly Route[], more?: () => Promise<unknown>): void {
    this.routes = routes;
    this.moreRoutes = more;
  }

  /** Shows the first screen without recording a history step. */
  start(path: string, route: Route): void {
    history.replaceState({ depth: 0 }, '', location.pathname + location.search);
    this.base = 0;
    const step: Step = { name: route.name, path, route, memo: {} };
    this.steps = [step];
    this.attach(step, this.build(route), false);
  }

  findRoute(target: string): { route: Route; path: string } {
    const byPath = target.startsWith('/');
    const path = byPath ? normalize(target) : '';
    const route = this.routes.find((r) => (byPath ? r.path === path : r.name === target));
    if (route) return { route, path: route.path };
    return { route: this.options.notFound, path: byPath ? path : `/${target}/` };
  }

  /**
   * Navigates by route name ("events") or by path ("/events/"). A navigation to the screen on
   * show, or to the one already being waited for, changes nothing; any other one makes every
   * answer still under way open nothing.
   */
  navigate(target: string): void {
    const { route, path } = this.findRoute(target);
    const more = this.moreRoutes;
    if (route === this.options.notFound && more) {
      more().then(
        () => {
          if (!this.moreRoutes) this.navigate(target);
        },
        // A table that cannot be fetched opens nothing; the next navigation asks again.
        () => {},
      );
      return;
    }
    if (this.returning) {
      if (path === this.currentPath) return;
      this.keepShown();
    }
    if (this.pending ? path === this.pending.path : path === this.currentPath) return;
    const generation = this.supersede();
    // The screen on show chosen again while another was being waited for: that one stays away.
    if (path === this.currentPath) return;
    const open = (el: HTMLElement) => {
      this.pushNow();
      const step: Step = { name: route.name, path, route, memo: {} };
      this.steps.push(step);
      const depth = this.base + this.steps.length - 1;
      this.unpushed = () => history.pushState({ depth }, '', SEPARATOR + path);
      this.attach(step, el, false);
    };
    this.enter(route, path, generation, open);
  }

  /**
   * Builds the screen `el` again from its route, as a new visit would, and shows the new one in
   * its place: the history gains no step. Only the current step's screen is built again. A
   * navigation made meanwhile supersedes it, like any answer under way; a failed load keeps `el`.
   * `done` gets the new screen once it is on show, or nothing when the reload came to nothing.
   */
  reload(el: HTMLElement, done: (rebuilt?: HTMLElement) => void = () => {}): void {
    const step = this.top;
    if (!step || step.page?.el !== el || this.returning) {
      done();
      return;
    }
    const replace = (fresh: HTMLElement) =>
      this.attach(step, fresh, false, (on) => done(on ? fresh : undefined));
    this.enter(step.route, step.path, this.supersede(), replace, () => done());
  }

  /**
   * Builds `route`'s screen and hands it to `open`, unless a later navigation has come first or
   * the load fails: then `missed`.
   */
  private enter(
    route: Route,
    path: string,
    generation: number,
    open: (el: HTMLElement) => void,
    missed: () => void = () => {},
  ): void {
    if (!route.load) {
      open(this.build(route));
      return;
    }
    this.pending = { path, generation };
    route.load(
      once((el) => {
        if (generation !== this.generation) return missed();
        this.pending = undefined;
        open(el);
      }),
      once(() => {
        if (this.pending?.generation === generation) this.pending = undefined;
        missed();
      }),
    );
  }

  /** One step back in the history. */
  back(): void {
    this.pushNow();
    if (this.steps.length < 2) return;
    this.backTo(this.steps.length - 2);
    history.back();
  }

  /**
   * Forgets every step behind the current one and lets go of their screens; the one on show stays
   * until the current one shows in its place.
   */
  clearHistory(): void {
    this.pushNow();
    this.keepShown();
    this.base += this.steps.length - 1;
    this.steps = this.steps.slice(-1);
    this.prune();
  }

  private build(route: Route): HTMLElement {
    return route.build ? route.build() : document.createElement('div');
  }

  private supersede(): number {
    this.generation += 1;
    this.pending = undefined;
    return this.generation;
  }

  /**
   * Puts a step's screen into the document and starts it; it shows after the page load delay,
   * unless superseded by then. `settled` hears which.
   */
  private attach(step: Step, el: HTMLElement, returned: boolean, settled?: (shown: boolean) => void): void {
    el.classList.add('page');
    el.dataset['path'] = step.route === this.options.notFound ? '404' : step.path;
    // Laid out and drawn during its page load delay, under the screen on show, which covers it
    // whole, so that showing it costs neither layout nor paint; what waits for the partner to see
    // it (a list's end coming near) waits for `SCREEN_SHOWN`.
    el.classList.add(ENTERING);
    hideEntering(el, !this.shown?.el.isConnected);
    const page: Page = { name: step.name, path: step.path, route: step.route, el, memo: step.memo };
    step.page = page;
    // A screen made ahead in its place (the login screen at start-up) is not put in again.
    if (el !== this.pagesEl.lastElementChild) this.pagesEl.append(el);
    this.attached.add(page);
    this.pruneSoon();
    this.options.onPageStart(page);
    if (returned) this.options.onPageReturn?.(page);
    setTimeout(() => {
      const current = this.top === step && step.page === page;
      if (current) this.show(page);
      settled?.(current);
    }, this.options.pageLoadDelay);
    this.pushNow();
    this.options.onPageStarted?.(page);
  }

  private show(page: Page): void {
    const previous = this.shown;
    this.shown = page;
    page.el.classList.remove(ENTERING, UNCOVERED);
    page.el.removeAttribute('aria-hidden');
    page.el.classList.add('page-current');
    if (previous && previous !== page) {
      previous.el.classList.remove('page-current');
      this.options.onPageLeave?.(previous);
    }
    this.prune();
    page.el.dispatchEvent(new Event(SCREEN_SHOWN));
    this.options.onPageShow?.(page);
  }

  /**
   * Prunes in a task of its own, soon: letting go of a long screen costs as much as starting the
   * new one, and the screens it lets go of stay as they were until then, put away.
   */
  private pruneSoon(): void {
    if (this.pruning) return;
    this.pruning = true;
    setTimeout(() => {
      this.pruning = false;
      this.prune();
    }, 0);
  }

  /** Lets go of every screen but the newest two steps' and the one on show. */
  private prune(): void {
    const keep = new Set([this.top?.page, this.steps[this.steps.length - 2]?.page, this.shown]);
    for (const page of [...this.attached]) if (!keep.has(page)) this.detach(page);
  }

  private detach(page: Page): void {
    if (this.shown === page) {
      this.shown = undefined;
      page.el.classList.remove('page-current');
      this.options.onPageLeave?.(page);
    }
    page.el.remove();
    this.attached.delete(page);
    for (const step of this.steps) if (step.page === page) step.page = undefined;
    for (const step of this.returning ?? []) if (step.page === page) step.page = undefined;
  }

  /** Goes back to the step at `index`, below the newest one. */
  private backTo(index: number): void {
    const generation = this.supersede();
    this.returning = [...this.steps.splice(index + 1), ...(this.returning ?? [])];
    const step = this.steps[index];
    if (!step) return;
    const kept = step.page;
    if (kept) {
      this.returning = undefined;
      // A step back made before the newer screen showed never took this one away.
      const again = this.shown !== kept;
      this.show(kept);
      if (again) this.options.onPageReturn?.(kept);
      return;
    }
    this.prune();
    const { route } = step;
    if (!route.load) {
      this.returning = undefined;
      this.attach(step, this.build(route), true);
      return;
    }
    this.pending = { path: step.path, generation };
    route.load(
      once((el) => {
        if (generation !== this.generation) return;
        this.pending = undefined;
        this.returning = undefined;
        this.attach(step, el, true);
      }),
      // The screen cannot be built again: the partner stays on the screen on show.
      once(() => {
        if (generation !== this.generation) return;
        this.pending = undefined;
        this.keepShown();
      }),
    );
  }

  /** Gives up a back step still waiting for its screen: the steps it left come back, and their addresses. */
  private keepShown(): void {
    this.pushNow();
    const left = this.returning;
    if (!left) return;
    this.returning = undefined;
    for (const step of left) {
      this.steps.push(step);
      history.pushState({ depth: this.base + this.steps.length - 1 }, '', SEPARATOR + step.path);
    }
  }

  /** Writes the newest navigation's browser-history step, if it is still to be written. */
  private pushNow(): void {
    const push = this.unpushed;
    this.unpushed = undefined;
    push?.();
  }

  private onPopState(): void {
    // A view no longer in the document leaves the history alone.
    if (this.steps.length === 0 || !this.el.isConnected) return;
    const state = history.state as { depth?: number } | null;
    if (state && typeof state.depth === 'number') {
      const index = state.depth - this.base;
      const top = this.steps.length - 1;
      if (index === top) return;
      // Behind a cleared history there is nothing to go back to; a back that closed an overlay
      // leaves the screens as they are. Either way the step left is written again.
      if ((index < top && this.closeOverlay?.()) || index < 0) {
        history.pushState({ depth: this.base + top }, '', SEPARATOR + this.currentPath);
      } else if (index > top) {
        // Steps once left are not kept for going forward again.
        history.go(top - index);
      } else {
        this.backTo(index);
      }
      return;
    }
    // An address typed by hand acts as a link.
    if (location.hash.startsWith(SEPARATOR)) this.navigate(location.hash.slice(SEPARATOR.length));
  }
}

/**
 * Keeps a screen waiting to be shown out of reach: screen readers skip it, and a focus that lands
 * in it (a Tab from the screen on show) goes back where it came from. A screen with none on show
 * over it is not drawn either. Nothing here changes what its elements inherit: undoing that at
 * the show would restyle every one of them.
 */
function hideEntering(el: HTMLElement, uncovered: boolean): void {
  el.setAttribute('aria-hidden', 'true');
  if (uncovered) el.classList.add(UNCOVERED);
  const refuse = (event: FocusEvent) => {
    if (!el.classList.contains(ENTERING)) return el.removeEventListener('focusin', refuse);
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && from.isConnected && !el.contains(from))
      from.focus({ preventScroll: true });
    else (event.target as HTMLElement).blur();
  };
  el.addEventListener('focusin', refuse);
}

function normalize(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return bare.endsWith('/') ? bare : `${bare}/`;
}
