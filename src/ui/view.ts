// One main view whose history is the browser's history: every screen pushes a state whose
// address is "#!" followed by the screen's path, so the document itself is never reloaded.

export interface Page {
  name: string | undefined;
  path: string;
  el: HTMLElement;
  route: Route;
}

export interface Route {
  name?: string;
  path: string;
  /** A fixed screen built at once. */
  build?: () => HTMLElement;
  /**
   * A screen built from an answer: resolve it when the answer is in. A failure never resolves; it
   * calls `fail` so that the next navigation to the route asks again.
   */
  load?: (resolve: (el: HTMLElement) => void, fail: () => void) => void;
  /** The route's own start steps, after the app-wide start handlers. */
  start?: (page: Page) => void;
}

export interface ViewOptions {
  routes: Route[];
  notFound: Route;
  /** Pause between inserting a screen and showing it. */
  pageLoadDelay: number;
  onPageStart: (page: Page) => void;
  /** Once a screen is on show, after its page load delay. */
  onPageShow?: (page: Page) => void;
}

const SEPARATOR = '#!';

export class View {
  readonly el: HTMLElement;
  readonly pagesEl: HTMLElement;
  private readonly stack: Page[] = [];
  private readonly pending = new Set<string>();
  private ignorePops = 0;
  private routes: readonly Route[];
  private moreRoutes: (() => Promise<unknown>) | undefined;

  constructor(
    el: HTMLElement,
    private readonly options: ViewOptions,
  ) {
    this.el = el;
    this.routes = options.routes;
    const pages = el.querySelector<HTMLElement>('.pages');
    if (!pages) throw new Error('view without .pages');
    this.pagesEl = pages;
    window.addEventListener('popstate', () => this.onPopState());
  }

  get current(): Page | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The address the view shows, such as "/login/". */
  get currentPath(): string {
    return this.current?.path ?? '';
  }

  get history(): readonly Page[] {
    return this.stack;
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
    const el = route.build ? route.build() : document.createElement('div');
    this.insert({ name: route.name, path, el, route }, false);
  }

  findRoute(target: string): { route: Route; path: string } {
    const byPath = target.startsWith('/');
    const path = byPath ? normalize(target) : '';
    const route = this.routes.find((r) => (byPath ? r.path === path : r.name === target));
    if (route) return { route, path: route.path };
    return { route: this.options.notFound, path: byPath ? path : `/${target}/` };
  }

  /** Navigates by route name ("events") or by path ("/events/"). */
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
    if (path === this.currentPath || this.pending.has(path)) return;
    const open = (el: HTMLElement) => this.insert({ name: route.name, path, el, route }, true);
    if (route.load) {
      this.pending.add(path);
      route.load(
        (el) => {
          this.pending.delete(path);
          if (path !== this.currentPath) open(el);
        },
        () => this.pending.delete(path),
      );
    } else {
      open(route.build ? route.build() : document.createElement('div'));
    }
  }

  /** One step back in the history. */
  back(): void {
    if (this.stack.length < 2) return;
    this.pop();
    this.ignorePops++;
    history.back();
  }

  /** Forgets every screen behind the current one. */
  clearHistory(): void {
    const keep = this.stack.pop();
    for (const page of this.stack.splice(0)) page.el.remove();
    if (keep) this.stack.push(keep);
  }

  private insert(page: Page, record: boolean): void {
    const { el } = page;
    el.classList.add('page');
    el.dataset['path'] = page.route === this.options.notFound ? '404' : page.path;
    this.pagesEl.append(el);
    const previous = this.current;
    this.stack.push(page);
    if (record) history.pushState({ depth: this.stack.length - 1 }, '', SEPARATOR + page.path);
    this.options.onPageStart(page);
    setTimeout(() => {
      if (this.current !== page) return;
      previous?.el.classList.remove('page-current');
      for (const p of this.stack) if (p !== page) p.el.classList.remove('page-current');
      el.classList.add('page-current');
      this.options.onPageShow?.(page);
    }, this.options.pageLoadDelay);
  }

  private pop(): void {
    const leaving = this.stack.pop();
    leaving?.el.remove();
    this.current?.el.classList.add('page-current');
  }

  private onPopState(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    const state = history.state as { depth?: number } | null;
    if (state && typeof state.depth === 'number') {
      while (this.stack.length - 1 > state.depth && this.stack.length > 1) this.pop();
      return;
    }
    // An address typed by hand acts as a link.
    if (location.hash.startsWith(SEPARATOR)) this.navigate(location.hash.slice(SEPARATOR.length));
  }
}

function normalize(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return bare.endsWith('/') ? bare : `${bare}/`;
}
