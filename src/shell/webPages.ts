import { fieldText } from '../core/api';
import type { Loose } from '../core/compare';
import { config } from '../core/config';
import { core } from '../core/core';
import type { App } from '../ui/app';
import { delegate } from '../ui/query';
import type { Page } from '../ui/view';

// The back office's own pages in the web views of the messages and shop screens, signed in
// through the credentials in their address.

export const MESSAGES_PATH = '/index/partneram/lichnye_soobschenija/';

/** How long the loading indicator covers a tap before the page address is set. */
const ADDRESS_DELAY = 500;

type QueryField = readonly [string, Loose];

function credentials(): QueryField[] {
  const d = core().data;
  return [
    ['login', d.login],
    ['token', d.token],
    ['devid', d.devid],
    ['lang', d.lang],
  ];
}

// The back office reads the credentials from the query; each value is encoded so that a token
// holding "&", "#" or a space cannot change the address.
function withQuery(path: string, fields: readonly QueryField[]): string {
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(fieldText(value))}`).join('&');
  return `${config.backoffice}${path}?${query}`;
}

/** Whether an address lies on the back office's own origin. */
export function onBackOffice(address: string): boolean {
  try {
    return new URL(address).origin === new URL(config.backoffice).origin;
  } catch {
    return false;
  }
}

/** The messages page, opened on a conversation when one is given. */
export function messagesAddress(chat?: Loose): string {
  const fields = credentials();
  if (chat !== undefined) fields.unshift(['chat', chat]);
  return withQuery(MESSAGES_PATH, fields);
}

/**
 * The shop page for an entry's path, or null when the path would lead off the back office
 * (the address carries the partner's credentials).
 */
export function shopAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//') || url.startsWith('/\\'))
    return null;
  const address = withQuery(url, credentials());
  return onBackOffice(address) ? address : null;
}

function webViewOf(page: Page): HTMLIFrameElement | null {
  return page.el.querySelector<HTMLIFrameElement>('iframe.webview');
}

// A page runs only in the web view of the screen on show: an address meant for a screen that
// has gone, or is no longer on show, is not set.
function loadInto(page: Page, address: string | null): boolean {
  const view = webViewOf(page);
  if (!view || address === null || !onBackOffice(address)) return false;
  const { app, platform } = core();
  if (app.view.current !== page || !page.el.isConnected) return false;
  platform.webView.load(view, address);
  return true;
}

function shownAt(match: (path: string) => boolean): Page | undefined {
  const page = core().app.view.current;
  return page && match(page.path) ? page : undefined;
}

const isChat = (path: string) => path === '/chat/';
const isShop = (path: string) => /^\/shop_\d+\/$/.test(path);

// Each screen keeps what its address was made from, so that a back step to it can set it again
// with the credentials of that moment.
function messagesInto(page: Page, chat?: Loose): void {
  if (!loadInto(page, messagesAddress(chat))) return;
  page.memo['messages'] = 'set';
  if (chat === undefined) delete page.memo['chat'];
  else page.memo['chat'] = fieldText(chat);
}

function shopInto(page: Page, url: string): void {
  if (loadInto(page, shopAddress(url))) page.memo['url'] = url;
}

/** Sets the messages page on the messages screen, if it is on show. */
export function loadMessages(chat?: Loose): void {
  const page = shownAt(isChat);
  if (page) messagesInto(page, chat);
}

function afterIndicator(load: () => void): void {
  const { preloader } = core().app;
  const ticket = preloader.show('green');
  setTimeout(() => {
    load();
    preloader.hide(ticket);
  }, ADDRESS_DELAY);
}

/**
 * The messages item and the shop entries, present and future. The menu's own tap handler has
 * already opened the route and closed the panel by then.
 */
export function bindWebPageTaps(panel: HTMLElement): void {
  delegate(panel, 'click', '.chat-item', () => afterIndicator(() => loadMessages()));
  delegate(panel, 'click', '.shop-menu [data-url]', (entry) => {
    const url = entry.dataset['url'];
    afterIndicator(() => {
      const page = shownAt(isShop);
      if (page && url !== undefined) shopInto(page, url);
    });
  });
}

/**
 * No back-office page runs out of sight: a web view lets go of its page when its screen is no
 * longer on show, and a back step to the screen sets its address again as a tap would.
 */
export function bindWebPageViews(app: App<unknown>): void {
  app.onPageLeave((page) => {
    for (const view of page.el.querySelectorAll<HTMLIFrameElement>('iframe.webview'))
      core().platform.webView.release(view);
  });
  app.onPageReturn((page) => {
    const { messages, chat, url } = page.memo;
    if (isChat(page.path) && messages !== undefined) afterIndicator(() => messagesInto(page, chat));
    else if (isShop(page.path) && url !== undefined) afterIndicator(() => shopInto(page, url));
  });
}
