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

/**
 * Draws the rows below the screen a few per frame once the list has shown, so that they are drawn
 * before the partner scrolls to them: drawn only as they scroll in, with their bouncing symbols
 * starting as they come, they cost a flick's frame two or three times as much.
 */
function drawAhead(el: HTMLElement, list: HTMLElement): void {
  const rows = Array.from(list.children);
  let next = 0;
  const step = () => {
    for (const end = Math.min(next + DRAWN_PER_FRAME, rows.length); next < end; next++)
      rows[next]?.classList.add('drawn');
    if (next < rows.length) afterShownFrame(el, step);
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
  const page = pageEl(titleBar({ title, cover: true }), h('div', { class: 'list promo' }, list), empty);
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
