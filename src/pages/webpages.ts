import { core } from '../core/core';
import { inlineTexts } from '../lang/lang';
import { h, uniqueId } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import type { Route } from '../ui/view';
import './webpages.css';

// The messages and the shop are the back office's own pages, shown in an embedded web view; the
// screens that hold them. What is loaded into them, and when, is in shell/webPages.ts.

const SHOP_TITLES = [
  'Первичная закупка',
  'Вторичная закупка',
  'Повышение статуса',
  'Инструменты',
  'История покупок',
] as const;

function webPage(title: HTMLElement, webview: HTMLIFrameElement): HTMLElement {
  // The embedded page is named by the screen's title, in whatever language that shows.
  title.id = uniqueId('webview-title');
  webview.setAttribute('aria-labelledby', title.id);
  const page = pageEl(titleBar({ title }), webview);
  page.classList.add('webview-page');
  return page;
}

function chatPage(): HTMLElement {
  const title = h('span', { class: 'trans t_chat', ...inlineTexts('Чат', 'Chat', 'Einstellung') }, 'Чат');
  return webPage(title, core().platform.webView.create());
}

// The titles bear the translatable mark without inline texts: only the server table changes them.
function shopPage(type: number): HTMLElement {
  const title = h('span', { class: `trans t_shop_${type}` }, SHOP_TITLES[type - 1] ?? '');
  return webPage(title, core().platform.webView.create());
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
