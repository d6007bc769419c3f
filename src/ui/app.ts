import { bindAccordions } from './accordion';
import { h } from './dom';
import { Panel } from './panel';
import { createPreloader, type Preloader } from './preloader';
import { detectLook, type Look } from './theme';
import { showToast, type Toast, type ToastOptions } from './toast';
import { type Page, type Route, View } from './view';

export interface AppOptions<D> {
  root: HTMLElement;
  data: D;
  routes: Route[];
  notFound: Route;
  panel: HTMLElement;
  pageLoadDelay: number;
  userAgent?: string;
}

export type PageHandler = (page: Page) => void;
export type PageStartHandler = PageHandler;

/** The app object: app data, one main view, the side panel and the app-wide layers. */
export class App<D> {
  readonly data: D;
  readonly root: HTMLElement;
  readonly look: Look;
  readonly view: View;
  readonly panel: Panel;
  readonly preloader: Preloader;
  readonly layers: HTMLElement;
  private readonly startHandlers: PageStartHandler[] = [];
  private readonly leaveHandlers: PageHandler[] = [];
  private readonly returnHandlers: PageHandler[] = [];

  constructor(options: AppOptions<D>) {
    this.data = options.data;
    this.root = options.root;
    this.look = detectLook(options.userAgent ?? navigator.userAgent);
    document.documentElement.classList.add(this.look);
    const viewEl = h('div', { class: 'view view-main' }, h('div', { class: 'pages' }));
    this.layers = h('div', { class: 'layers' });
    options.panel.classList.add('panel', 'panel-left');
    this.root.append(options.panel, h('div', { class: 'panel-overlay' }), viewEl, this.layers);
    this.panel = new Panel(options.panel, this.root);
    this.preloader = createPreloader(this.layers);
    this.view = new View(viewEl, {
      routes: options.routes,
      notFound: options.notFound,
      pageLoadDelay: options.pageLoadDelay,
      onPageStart: (page) => this.runStart(page),
      onPageLeave: (page) => {
        for (const handler of this.leaveHandlers) handler(page);
      },
      onPageReturn: (page) => {
        for (const handler of this.returnHandlers) handler(page);
      },
    });
    bindAccordions(options.panel);
    // A cover over the button, or the screen's own handler, takes the tap by preventing it.
    viewEl.addEventListener('click', (e) => {
      if (e.defaultPrevented) return;
      const target = e.target as Element;
      if (target.closest('.menu-button')) {
        e.preventDefault();
        this.panel.open();
      } else if (target.closest('.back-button')) {
        e.preventDefault();
        this.view.back();
      }
    });
  }

  /** Start handlers run at every screen start, in registration order. */
  onPageStart(handler: PageStartHandler): void {
    this.startHandlers.push(handler);
  }

  /** Runs when a screen stops being the one on show, or leaves the document while on show. */
  onPageLeave(handler: PageHandler): void {
    this.leaveHandlers.push(handler);
  }

  /** Runs when a back step brings a screen on show again (after its start, if it was built anew). */
  onPageReturn(handler: PageHandler): void {
    this.returnHandlers.push(handler);
  }

  toast(options: ToastOptions): Toast {
    return showToast(this.layers, options);
  }

  hideBars(): void {
    this.view.el.classList.add('bars-hidden');
  }

  showBars(): void {
    this.view.el.classList.remove('bars-hidden');
  }

  private runStart(page: Page): void {
    for (const handler of this.startHandlers) handler(page);
    page.route.start?.(page);
  }
}
