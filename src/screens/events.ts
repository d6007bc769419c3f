import './events.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { boPost, endpoints, type Field } from '../core/api';
import type { Loose } from '../core/compare';
import { core } from '../core/core';
import { icons } from '../img/icons';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { writeBadge } from '../shell/badge';
import { later } from '../ui/alive';
import { h, icon } from '../ui/dom';
import { markLoneLinks, sanitized } from '../ui/markup';
import { hideBarOnScroll } from '../ui/navbar';
import { pageEl, titleBar } from '../ui/page';
import { bindSwipeouts, swipeoutRow } from '../ui/swipeout';
import type { Page } from '../ui/view';
import { loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The partner's notifications. The server sends no unread number for this screen: the rows
// on show decide it, and every recount goes to the app state, the store and the menu badge.

interface Entry {
  id?: Loose;
  viewed?: unknown;
  date?: unknown;
  body?: unknown;
}

/** Read only for 1 or "1"; true, 0, "0", anything else or nothing is unread. */
function isViewed(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The body as rich content with nothing in it that runs. */
function sanitizeBody(html: string): DocumentFragment | string {
  return sanitized(html, {
    // Server markup may not pose as the app's own controls or restyle the app.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'label', 'dialog'],
    // Classes, ids and data-* marks are the app's own (paths, actions, row ids).
    FORBID_ATTR: ['class', 'id', 'name', 'tabindex', 'accesskey', 'autofocus'],
    ALLOW_DATA_ATTR: false,
  });
}

// Each row keeps the entry it was built from: its id and viewed flag.
const rowData = new WeakMap<HTMLElement, Entry>();

function row(entry: Entry): HTMLLIElement {
  const body = h('div', { class: 'event-body' });
  if (typeof entry.body === 'string') {
    body.append(sanitizeBody(entry.body));
    markLoneLinks(body);
  } else body.textContent = answerText(entry.body);
  const li = swipeoutRow(
    { class: 'event-item active', 'data-id': entry.id === undefined ? undefined : answerText(entry.id) },
    h('div', { class: 'event-media' }, icon(icons.bell, 'icon bell'), icon(icons.eye, 'icon eye')),
    h('div', { class: 'event-inner' }, h('div', { class: 'event-date' }, answerText(entry.date)), body),
  );
  rowData.set(li, entry);
  return li;
}

/** The screen with one row per entry, in order, every row still unread. */
function eventsPage(data: unknown): HTMLElement {
  const title = h(
    'span',
    { class: keyed('t_events'), ...inlineTexts('Уведомления', 'Notice', 'Benachrichtigungen') },
    'Уведомления',
  );
  const empty = h(
    'div',
    {
      class: keyed('t_event_empty', 'event-empty'),
      ...inlineTexts('Новых уведомлений нет', 'No new notifications', 'Keine neuen Benachrichtigungen'),
    },
    'Новых уведомлений нет.',
  );
  const list = h(
    'ul',
    { class: 'events-list' },
    ...entriesOf(data)
      .filter(isRecord<Entry>)
      .map(row),
  );
  const page = pageEl(titleBar({ title, cover: true }), empty, h('div', { class: 'list events' }, list));
  hideBarOnScroll(page);
  return page;
}

function unreadRows(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.events-list > .event-item.active'));
}

/**
 * Recounts the unread rows of a screen, shows or hides its empty notice, stores the count and
 * updates the badge 2000 ms later. A screen that has left the document counts nothing.
 */
function setEvCountFunc(screen: HTMLElement): void {
  if (!screen.isConnected) return;
  const count = unreadRows(screen).length;
  core().data.events_count = count;
  screen.querySelector('.event-empty')?.classList.toggle('active', count === 0);
  core().settings.setEventsCount();
  setTimeout(writeBadge, 2000);
}

function send(field: 'viewed' | 'archive', id: Loose): void {
  const fields: Field[] = ['login', 'token', 'devid', [field, id], 'lang'];
  boPost(endpoints.events, fields, () => {});
}

function markRead(screen: HTMLElement, li: HTMLElement): void {
  if (!li.classList.contains('active')) return;
  li.classList.remove('active');
  send('viewed', rowData.get(li)?.id);
  setEvCountFunc(screen);
}

/** An http or https address written in full; a relative one would name the app's own page. */
function webAddress(href: string | null): string | undefined {
  if (href === null) return undefined;
  try {
    const url = new URL(href.trim());
    return /^https?:$/.test(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens a link of a body in the system browser: the app's one window must not leave the app. */
function openLink(event: Event): void {
  const link = (event.target as Element).closest<HTMLAnchorElement>('.event-body a[href]');
  if (!link) return;
  event.preventDefault();
  const address = webAddress(link.getAttribute('href'));
  if (address) core().platform.browser.open(address);
}

function eventsStart(page: Page): void {
  const el = page.el;
  const list = el.querySelector<HTMLElement>('.events-list');
  if (!list) return;
  rebuildOnPull(page);
  const recount = () => setEvCountFunc(el);
  const rows = Array.from(list.querySelectorAll<HTMLElement>('.event-item'));
  for (const li of rows) if (isViewed(rowData.get(li)?.viewed)) li.classList.remove('active');
  for (const _ of rows) later(el, 500, recount);
  bindSwipeouts(list, {
    onDelete: (li) => {
      markRead(el, li);
      send('archive', rowData.get(li)?.id);
      later(el, 1000, recount);
    },
  });
  list.addEventListener('click', (event) => {
    openLink(event);
    const li = (event.target as Element).closest<HTMLElement>('.event-item');
    if (li) markRead(el, li);
  });
  later(el, 1000, recount);
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const eventsLoad = loadFromAnswer(endpoints.events, eventsPage);

export const eventsScreen = { load: eventsLoad, start: eventsStart };
