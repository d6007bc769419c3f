import './events.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { boPost, endpoints, type Field } from '../core/api';
import type { Loose } from '../core/compare';
import { core } from '../core/core';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { applyNames } from '../lang/names';
import { writeBadge } from '../shell/badge';
import { later } from '../ui/alive';
import { h } from '../ui/dom';
import { uiLabels } from '../ui/labels';
import { batchSanitizer, markLoneLinks } from '../ui/markup';
import { hideBarOnScroll } from '../ui/navbar';
import { pageEl, titleBar } from '../ui/page';
import { rowQueue } from '../ui/rows';
import { bindSwipeouts, swipeoutRow } from '../ui/swipeout';
import type { Page } from '../ui/view';
import { loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The partner's notifications. The server sends no unread number for this screen: the rows
// of the list decide it, and every recount goes to the app state, the store and the menu badge.
// A long list is still being built while it shows, so the rows are counted from the notes the
// screen keeps for them, built or not.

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

/** Bodies as rich content with nothing in it that runs, a few rows' at a time. */
const sanitizeBodies = batchSanitizer({
  // Server markup may not pose as the app's own controls or restyle the app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'label', 'dialog'],
  // Classes, ids and data-* marks are the app's own (paths, actions, row ids).
  FORBID_ATTR: ['class', 'id', 'name', 'tabindex', 'accesskey', 'autofocus'],
  ALLOW_DATA_ATTR: false,
});

/**
 * Rows that fill a phone's screen of the shortest rows (a line of text, 5 rem): the first are in
 * the screen's first frame, and the rest join only once it shows.
 */
const SCREENFUL = 12;

/** A row of the list, built or still to be: its entry, and whether it is still unread. */
interface Note {
  entry: Entry;
  unread: boolean;
}

// Each row keeps its note; each list the notes of all its rows, in order.
const rowData = new WeakMap<HTMLElement, Note>();
const listNotes = new WeakMap<HTMLElement, readonly Note[]>();

/**
 * The rows of one list. They all have the same shape: it is built once, and each row is a copy of
 * it filled with its entry, which costs the browser a fraction of building each element anew. A
 * body is sanitized only once its row comes near the screen (`fill`), a few rows at a time: the
 * rows far down a long list cost little to build, and most are never seen.
 */
function rowMaker(): {
  row: (note: Note, index: number) => HTMLLIElement;
  fill: (rows: readonly HTMLElement[]) => void;
} {
  const shape = swipeoutRow(
    { class: 'event-item' },
    // Pictures drawn by the style sheet: an element each, not an svg and its path.
    h(
      'div',
      { class: 'event-media' },
      h('span', { class: 'icon bell', 'aria-hidden': 'true' }),
      h('span', { class: 'icon eye', 'aria-hidden': 'true' }),
    ),
    h('div', { class: 'event-inner' }, h('div', { class: 'event-date' }), h('div', { class: 'event-body' })),
  );
  // The body elements whose markup waits for their row to come near.
  const waiting = new WeakMap<HTMLElement, HTMLElement>();
  const named = new WeakSet<HTMLElement>();
  const row = (note: Note) => {
    const { entry } = note;
    const li = shape.cloneNode(true) as HTMLLIElement;
    if (note.unread) li.classList.add('active');
    if (entry.id !== undefined) li.dataset['id'] = answerText(entry.id);
    // Rows built later follow a change of language made meanwhile.
    li.querySelector('.swipeout-delete')?.setAttribute('aria-label', uiLabels.delete);
    const date = li.querySelector('.event-date') as HTMLElement;
    const body = li.querySelector('.event-body') as HTMLElement;
    date.textContent = answerText(entry.date);
    if (typeof entry.body === 'string') waiting.set(li, body);
    else body.textContent = answerText(entry.body);
    rowData.set(li, note);
    return li;
  };
  const fill = (rows: readonly HTMLElement[]) => {
    // Named as they first come near, not as they join: a row out of sight is heard by nobody,
    // and naming a join of hundreds costs its task as much as building them.
    const unnamed = rows.filter((li) => !named.has(li));
    for (const li of unnamed) named.add(li);
    if (unnamed.length > 0) applyNames(unnamed);
    const bodies = rows.flatMap((li) => {
      const body = waiting.get(li);
      waiting.delete(li);
      const html = rowData.get(li)?.entry.body;
      return body && typeof html === 'string' ? [{ body, html }] : [];
    });
    const clean = sanitizeBodies(bodies.map(({ html }) => html));
    bodies.forEach(({ body }, k) => {
      body.append(clean[k] ?? '');
      markLoneLinks(body);
    });
  };
  return { row, fill };
}

/** The screen with one row per entry, in order, read only where the entry says so. */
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
  const list = h('ul', { class: 'events-list' });
  const notes = entriesOf(data)
    .filter(isRecord<Entry>)
    .map((entry): Note => ({ entry, unread: !isViewed(entry.viewed) }));
  listNotes.set(list, notes);
  const { row, fill } = rowMaker();
  rowQueue(list, row, undefined, SCREENFUL, fill).append(notes);
  const page = pageEl(titleBar({ title, cover: true }), empty, h('div', { class: 'list events' }, list));
  hideBarOnScroll(page);
  return page;
}

function unreadCount(screen: ParentNode): number {
  const list = screen.querySelector<HTMLElement>('.events-list');
  const notes = (list && listNotes.get(list)) ?? [];
  return notes.filter((note) => note.unread).length;
}

/**
 * Recounts the unread rows of a screen, shows or hides its empty notice, stores the count and
 * updates the badge 2000 ms later. A screen that has left the document counts nothing.
 */
function setEvCountFunc(screen: HTMLElement): void {
  if (!screen.isConnected) return;
  const count = unreadCount(screen);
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
  const note = rowData.get(li);
  if (!note?.unread) return;
  note.unread = false;
  li.classList.remove('active');
  send('viewed', note.entry.id);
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
  // One recount per row was asked for at 500 ms: they all count alike, so one does.
  if ((listNotes.get(list)?.length ?? 0) > 0) later(el, 500, recount);
  bindSwipeouts(list, {
    onDelete: (li) => {
      // A deleted row is read first, so it counts no more.
      markRead(el, li);
      send('archive', rowData.get(li)?.entry.id);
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
