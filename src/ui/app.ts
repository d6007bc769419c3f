import { h } from './dom';
import { KEEP } from './keep';
import { createLiveRegion } from './live';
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
  private readonly showHandlers: PageHandler[] = [];
  private readonly startedHandlers: PageHandler[] = [];

  constructor(options: AppOptions<D>) {
    this.data = options.data;
    this.root = options.root;
    this.look = detectLook(options.userAgent ?? navigator.userAgent);
    document.documentElement.classList.add(this.look);
    const viewEl = h('div', { class: 'view view-main', role: 'main' }, h('div', { class: 'pages' }));
    // The layers hold the announcements, and the strip beside the open panel closes it on a tap:
    // both stay live while a dialog is open.
    this.layers = h('div', { class: 'layers', [KEEP]: true });
    createLiveRegion(this.layers);
    options.panel.classList.add('panel', 'panel-left');
    const overlay = h('div', { class: 'panel-overlay', 'aria-hidden': 'true', [KEEP]: true });
    this.root.append(options.panel, overlay, viewEl, this.layers);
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
      onPageShow: (page) => {
        for (const handler of this.showHandlers) handler(page);
      },
      onPageStarted: (page) => {
        for (const handler of this.startedHandlers) handler(page);
      },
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

  /**
   * Start steps that come last, once the screen's page load delay is running: what they do in the
   * moment (a request sent) then takes nothing from that delay. Timers they set come after the
   * start handlers' own.
   */
  onPageStarted(handler: PageHandler): void {
    this.startedHandlers.push(handler);
  }

  /** Runs when a screen comes on show: after its page load delay, or again by a back step. */
  onPageShow(handler: PageHandler): void {
    this.showHandlers.push(handler);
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
