import { core } from '../core/core';
import type { IconName } from '../img/icons';
import type { TransKey } from '../lang/keys';
import { bindSelectors, langFunc, setLangArray } from '../lang/lang';
import { describeBadge } from '../lang/screenNames';
import { langSelector } from '../lang/selector';
import { bindAccordions } from '../ui/accordion';
import { h } from '../ui/dom';
import { bindPanelSwipe } from '../ui/panelSwipe';
import { delegate } from '../ui/query';
import { badgeShown, showBadgeWith } from './badge';
import { exitByRequest, exitNow, immediateExitBound } from './leave';
import { openLogoutConfirm } from './logout';

interface Item {
  label: string;
  key: TransKey;
  icon: IconName;
  path?: string;
  action?: 'logout' | 'exit';
  restricted?: boolean;
  className?: string;
}

// The pictures come with the rest of the app (menuIcons.ts): nobody sees the menu before that.
function media(name: IconName, className = 'item-media'): HTMLElement {
  return h('span', { class: className, 'data-icon': name });
}

function label(key: TransKey, text: string): HTMLElement {
  return h('span', { class: `item-title ${key}` }, text);
}

// Each list entry holds one real button: the item, with its path or action and its marks.
function item(it: Item, ...extra: Node[]): HTMLElement {
  const cls = ['item-link', 'close-panel', it.className ?? ''].filter(Boolean).join(' ');
  return h(
    'li',
    { class: it.restricted ? 'admin' : null },
    h(
      'button',
      { class: cls, type: 'button', 'data-path': it.path, 'data-action': it.action },
      media(it.icon),
      label(it.key, it.label),
      ...extra,
    ),
  );
}

function group(it: Item, content: HTMLElement): HTMLElement {
  return h(
    'li',
    { class: `accordion-item${it.restricted ? ' admin' : ''} ${it.className ?? ''}`.trim() },
    h(
      'button',
      { class: 'item-link accordion-toggle', type: 'button', 'aria-expanded': 'false' },
      media(it.icon),
      label(it.key, it.label),
    ),
    content,
  );
}

/**
 * An entry of a sub-list: a list item holding the button that carries the attributes. A title
 * that is not the built-in Russian text says its language.
 */
export function subItem(
  key: string,
  text: string,
  attrs: Record<string, string>,
  lang?: string,
): HTMLElement {
  return h(
    'li',
    null,
    h(
      'button',
      { class: 'item-link close-panel sub-item', type: 'button', ...attrs },
      media('dot', 'item-media faded'),
      h('span', { class: `item-title ${key}`.trim(), lang }, text),
    ),
  );
}

/** The side menu's content: header with the language selector, then the twelve items. */
function buildMenu(panel: HTMLElement): void {
  const structure = h(
    'ul',
    { class: 'accordion-content' },
    subItem('t_structure_info', 'Сводная информация', { 'data-path': '/tree/' }),
    subItem('t_structure_self', 'Лично приглашенные', { 'data-path': '/treeself/' }),
  );
  const list = h(
    'ul',
    { class: 'menu-list' },
    item(
      { label: 'Уведомления', key: 't_events', icon: 'bubble', path: '/events/' },
      // The number is for the eye; a screen reader hears it with the item's name instead.
      h('span', { class: 'badge', 'aria-hidden': 'true' }),
      h('span', { class: 'badge-sr visually-hidden' }),
    ),
    item({ label: 'Новости', key: 't_news', icon: 'list', path: '/news/' }),
    item({ label: 'Промоушены', key: 't_promo', icon: 'bell', path: '/promo/' }),
    item({ label: 'Бинар', key: 't_binar', icon: 'filter', path: '/bin/', restricted: true }),
    group({ label: 'Структура', key: 't_structure', icon: 'persons', restricted: true }, structure),
    item({ label: 'Баланс', key: 't_balance', icon: 'euro', path: '/balance/', restricted: true }),
    item({ label: 'Профиль', key: 't_profile', icon: 'person', path: '/profile/', restricted: true }),
    item({ label: 'Сообщения', key: 't_chat', icon: 'bubble', path: '/chat/', className: 'chat-item' }),
    group(
      { label: 'Магазин', key: 't_shop', icon: 'card', restricted: true, className: 'shop-item' },
      h('ul', { class: 'accordion-content shop-menu' }),
    ),
    item({ label: 'Настройки', key: 't_settings', icon: 'gear', path: '/settings/' }),
    item({ label: 'Выйти из системы', key: 't_log_out', icon: 'exit', action: 'logout' }),
    item({ label: 'Выйти', key: 't_close_app', icon: 'crossCircle', action: 'exit' }),
  );
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-labelledby', 'menu-title');
  panel.append(
    h(
      'div',
      { class: 'menu-header' },
      h('div', { class: 'menu-title t_menu', id: 'menu-title', role: 'heading', 'aria-level': 2 }, 'Меню'),
      langSelector('lang-menu'),
    ),
    list,
  );
}

function bindMenuTaps(panel: HTMLElement): void {
  delegate(panel, 'click', '[data-path], [data-action]', (item, event) => {
    event.preventDefault();
    if (item.classList.contains('close-panel')) core().app.panel.close(item.dataset['path'] !== undefined);
    const action = item.dataset['action'];
    if (action === 'logout') openLogoutConfirm();
    else if (action === 'exit') {
      exitByRequest();
      if (immediateExitBound()) exitNow();
    } else if (item.dataset['path']) core().app.view.navigate(item.dataset['path']);
  });
}

/**
 * In the tile layout an open group is a row of its own. A tile that its row would then leave
 * alone beside a hole takes the whole row instead. What is on show is told from the marks, as
 * the styles tell it (the restricted view, hidden items), not from the layout.
 */
function closeTileGaps(panel: HTMLElement, list: HTMLElement): void {
  const restricted = panel.classList.contains('admin');
  const wide = new Set<Element>();
  let column = 0;
  let before: Element | undefined;
  for (const item of list.children) {
    if ((item as HTMLElement).hidden || (restricted && item.classList.contains('admin'))) continue;
    const open = item.classList.contains('accordion-item-expanded');
    if (open && column === 1 && before) wide.add(before);
    column = open ? 0 : 1 - column;
    before = item;
  }
  // Only what changes is written, so that the observer sees nothing of its own.
  for (const item of list.children)
    if (item.classList.contains('tile-wide') !== wide.has(item)) item.classList.toggle('tile-wide');
}

/** Keeps the tiles without holes whenever a group opens or closes, or the view changes. */
function bindTileRows(panel: HTMLElement): void {
  const list = panel.querySelector<HTMLElement>('.menu-list');
  if (!list) return;
  const close = () => closeTileGaps(panel, list);
  const observer = new MutationObserver(close);
  observer.observe(panel, { attributeFilter: ['class'] });
  observer.observe(list, { attributeFilter: ['class', 'hidden'], subtree: true });
  close();
}

/**
 * Fills the side panel, which nobody can open on the login screen, once the rest of the app is in:
 * the menu then shows what it would show had it been there from the start (texts of the language
 * in use, the unread count last written, the messages item's mark).
 */
export function installMenu(): void {
  const { app, data } = core();
  const panel = app.panel.el;
  buildMenu(panel);
  bindMenuTaps(panel);
  bindAccordions(panel);
  bindTileRows(panel);
  bindPanelSwipe(app.panel);
  bindSelectors();
  langFunc(panel);
  setLangArray(panel);
  showBadgeWith(showBadge);
  showBadge();
  if (data.is_user_login === true) panel.querySelector('.chat-item')?.classList.add('active');
}

/** Puts the text last written for the unread badge into it, and what a screen reader hears with it. */
function showBadge(): void {
  const badge = core().app.panel.el.querySelector('.badge');
  const text = badgeShown();
  if (badge && badge.textContent !== text) badge.textContent = text;
  describeBadge();
}
