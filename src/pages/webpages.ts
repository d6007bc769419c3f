import { fieldText } from '../app/api';
import type { Loose } from '../app/compare';
import { config } from '../app/config';
import { core } from '../app/core';
import { inlineTexts } from '../lang/lang';
import { delegate, h, uniqueId } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import type { Route } from '../ui/view';
import './webpages.css';

// The messages and the shop are the back office's own pages, shown in an embedded web view and
// signed in through the credentials in their address.

export const MESSAGES_PATH = '/index/partneram/lichnye_soobschenija/';

const SHOP_TITLES = [
  'Первичная закупка',
  'Вторичная закупка',
  'Повышение статуса',
  'Инструменты',
  'История покупок',
] as const;

/** How long the loading indicator covers a tap before the page address is set. */
const ADDRESS_DELAY = 500;

function webPage(title: HTMLElement, webview: HTMLIFrameElement): HTMLElement {
  // The embedded page is named by the screen's title, in whatever language that shows.
  title.id = uniqueId('webview-title');
  webview.setAttribute('aria-labelledby', title.id);
  const page = pageEl(titleBar({ title }), webview);
  page.classList.add('webview-page');
  return page;
}

export function chatPage(): HTMLElement {
  const title = h('span', { class: 'trans t_chat', ...inlineTexts('Чат', 'Chat', 'Einstellung') }, 'Чат');
  return webPage(title, core.platform.webView.create());
}

// The titles bear the translatable mark without inline texts: only the server table changes them.
export function shopPage(type: number): HTMLElement {
  const title = h('span', { class: `trans t_shop_${type}` }, SHOP_TITLES[type - 1] ?? '');
  return webPage(title, core.platform.webView.create());
}

export function webRoutes(): Route[] {
  return [
    { name: 'chat', path: '/chat/', build: chatPage },
    ...SHOP_TITLES.map((_, i) => ({
      name: `shop_${i + 1}`,
      path: `/shop_${i + 1}/`,
      build: () => shopPage(i + 1),
    })),
  ];
}

type QueryField = readonly [string, Loose];

function credentials(): QueryField[] {
  const d = core.data;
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

function loadInto(selector: string, address: string | null): void {
  if (address === null || !onBackOffice(address)) return;
  for (const view of document.querySelectorAll<HTMLIFrameElement>(selector))
    core.platform.webView.load(view, address);
}

const CHAT_VIEW = '.page[data-path="/chat/"] iframe.webview';
const SHOP_VIEWS = '.page[data-path^="/shop_"] iframe.webview';

/** Sets the messages page on the messages screen, if it is in place. */
export function loadMessages(chat?: Loose): void {
  loadInto(CHAT_VIEW, messagesAddress(chat));
}

function afterIndicator(load: () => void): void {
  const ticket = core.app.preloader.show('green');
  setTimeout(() => {
    load();
    core.app.preloader.hide(ticket);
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
    afterIndicator(() => loadInto(SHOP_VIEWS, shopAddress(url)));
  });
}
