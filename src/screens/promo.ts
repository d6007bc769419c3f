import './feed.css';
import './promo.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { endpoints } from '../core/api';
import { core } from '../core/core';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { afterShownFrame, later } from '../ui/alive';
import { h } from '../ui/dom';
import { hideBarOnScroll } from '../ui/navbar';
import { pageEl, titleBar } from '../ui/page';
import type { Page } from '../ui/view';
import { type Entry, glance, inProgress } from './content';
import { loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The promotions, in the server's order; those in which the partner has progress are marked.

const DETAIL_PATH = '/promo-get/';
/** When the marked rows' flag turns into a funnel. */
const FUNNEL_AT = 300;
/** Rows drawn ahead in each frame after the list has shown: some 25 ms of a slowed CPU's frame. */
const DRAWN_PER_FRAME = 10;
/** What a row that waits is counted at: a drawn row with a one-line title and its border. */
const ROW_REM = 3.8125;
/** The least a row can be tall, in CSS pixels at the smallest text. */
const ROW_MIN_PX = 48;

// What the blue, bouncing symbol says, for a screen reader.
const STATE_TEXT: Record<string, string> = { ru: 'Есть прогресс', en: 'In progress', de: 'Mit Fortschritt' };

const rowIds = new WeakMap<HTMLElement, unknown>();

/**
 * The rows of one list. They have two shapes, marked or not, each built once: a row is a copy of
 * its shape filled with its entry, which costs the browser a fraction of building each element
 * anew. The pictures are elements the style sheet draws (promo.css).
 */
function rowMaker(): (entry: Entry) => HTMLLIElement {
  const picture = (name: string) => h('span', { class: `icon ${name}`, 'aria-hidden': 'true' });
  const shape = (marked: boolean) =>
    h(
      'li',
      { class: marked ? 'promo-item in-progress' : 'promo-item' },
      h(
        'a',
        { class: 'promo-link', href: `#!${DETAIL_PATH}` },
        h('span', { class: marked ? 'promo-symbol bounce' : 'promo-symbol' }, picture('flag')),
        h(
          'span',
          { class: 'promo-inner' },
          h('span', { class: 'promo-date' }),
          h('span', { class: 'promo-title' }),
          marked
            ? h(
                'span',
                { class: 'promo-state visually-hidden' },
                STATE_TEXT[core().data.lang] ?? STATE_TEXT['ru'],
              )
            : null,
        ),
        picture('chevron'),
      ),
    );
  const shapes = { marked: shape(true), plain: shape(false) };
  return (entry) => {
    const id = entry['id'];
    const li = (inProgress(entry) ? shapes.marked : shapes.plain).cloneNode(true) as HTMLLIElement;
    if (id !== undefined) li.dataset['id'] = answerText(id);
    (li.querySelector('.promo-date') as HTMLElement).textContent = answerText(entry['created']);
    (li.querySelector('.promo-title') as HTMLElement).textContent = answerText(entry['title']);
    rowIds.set(li, id);
    return li;
  };
}

const LATER = 'later';
const DRAWN = 'drawn';
/** A row just drawn, whose symbol starts to bounce a frame later. */
const STILL = 'still';

/**
 * Rows put into layout with the list: a screenful of the shortest, and some; those away from the
 * screen are skipped by the browser (promo.css).
 */
const firstRows = () => Math.ceil(window.innerHeight / ROW_MIN_PX) + 2;

/**
 * The rows past the first screenful wait out of layout (`later`) until the list has shown, their
 * room held by a box below the list.
 */
function holdLater(list: HTMLElement, room: HTMLElement): void {
  const rows = Array.from(list.children).slice(firstRows());
  for (const row of rows) row.classList.add(LATER, STILL);
  holdRoom(room, rows.length);
}

/**
 * Holds the room of the rows that wait, below the list: a change to the list's own box would have
 * the browser look at every drawn row again.
 */
function holdRoom(room: HTMLElement, waiting: number): void {
  const height = waiting > 0 ? `${waiting * ROW_REM}rem` : '';
  if (room.style.height !== height) room.style.height = height;
}

/**
 * Draws the rows below the screen a few per frame once the list has shown, nearest first, so that
 * they are drawn before the partner scrolls to them; one who scrolls faster has the rows up to half a
 * screen below what shows drawn at once. A row joins the layout drawn outright: a row first
 * skipped by the browser and drawn later has every later frame that lays the list out look at it
 * again. Its symbol starts to bounce in the next frame, so that no frame pays for both; it is then
 * still at the foot of its bounce, where it starts.
 */
function drawAhead(el: HTMLElement, list: HTMLElement): void {
  const rows = Array.from(list.children) as HTMLElement[];
  const content = el.querySelector<HTMLElement>('.page-content');
  const room = el.querySelector<HTMLElement>('.promo-room');
  const first = rows.length - list.querySelectorAll(`.${LATER}`).length;
  // Rows before `next` are drawn; `starting` were drawn in the frame before, not yet bouncing.
  let next = 0;
  let starting: HTMLElement[] = [];
  const view = () => content?.getBoundingClientRect();
  /** The rows needed to fill what shows and half a screen below it, past those drawn. */
  const behind = (shown: DOMRect) => {
    const last = rows[next - 1];
    if (!last || next >= rows.length) return 0;
    const bottom = last.getBoundingClientRect().bottom;
    const mean = Math.max(1, (bottom - (rows[0] as HTMLElement).getBoundingClientRect().top) / next);
    return Math.ceil((shown.bottom + shown.height / 2 - bottom) / mean);
  };
  const step = () => {
    // Read before anything changes, while the layout of the frame just drawn holds. A row of the
    // first screenful away from the screen waits a frame to bounce too: no one sees it start.
    const shown = view();
    const end = Math.min(rows.length, next + Math.max(DRAWN_PER_FRAME, shown ? behind(shown) : 0));
    const batch = rows.slice(next, end);
    const away = (row: HTMLElement) => {
      if (!shown?.height) return false;
      const box = row.getBoundingClientRect();
      return box.top >= shown.bottom || box.bottom <= shown.top;
    };
    const still = batch.filter((row) => row.classList.contains(STILL) || away(row));
    for (const row of starting) row.classList.remove(STILL);
    for (const row of batch) {
      row.classList.remove(LATER);
      row.classList.add(DRAWN);
    }
    for (const row of still) row.classList.add(STILL);
    starting = still;
    next = end;
    if (room) holdRoom(room, rows.length - Math.max(next, first));
    if (next < rows.length || starting.length > 0) afterShownFrame(el, step);
  };
  afterShownFrame(el, step);
}

function promoPage(data: unknown): HTMLElement {
  const title = h(
    'span',
    { class: keyed('t_promo'), ...inlineTexts('Промоушены', 'Promotions', 'Promotions') },
    'Промоушены',
  );
  const empty = h(
    'div',
    {
      class: keyed('t_promo_empty', 'promo-empty'),
      ...inlineTexts('Промоушенов нет', 'No promotions', 'keine Promotionen'),
    },
    'Промоушенов нет.',
  );
  const list = h('ul', { class: 'promo-list' }, ...entriesOf(data).filter(isRecord).map(rowMaker()));
  const room = h('div', { class: 'promo-room', 'aria-hidden': 'true' });
  holdLater(list, room);
  const page = pageEl(titleBar({ title, cover: true }), h('div', { class: 'list promo' }, list, room), empty);
  hideBarOnScroll(page);
  return page;
}

function promoStart(page: Page): void {
  const el = page.el;
  const list = el.querySelector<HTMLElement>('.promo-list');
  if (!list) return;
  rebuildOnPull(page);
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.promo-item');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    const id = rowIds.get(row);
    core().data.promoId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    core().data.promoRow = glance(row, '.promo-title', '.promo-date');
    core().app.view.navigate(DETAIL_PATH);
  });
  // Only the marked pictures change, and only their class: the rows keep their elements and boxes.
  later(el, FUNNEL_AT, () => {
    for (const picture of Array.from(list.querySelectorAll('.promo-item.in-progress .promo-symbol .flag')))
      picture.classList.replace('flag', 'funnel');
  });
  drawAhead(el, list);
  const rows = list.querySelectorAll('.promo-item').length;
  el.querySelector('.promo-empty')?.classList.toggle('active', rows === 0);
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const promoLoad = loadFromAnswer(endpoints.promo, promoPage);

export const promoScreen = { load: promoLoad, start: promoStart };
