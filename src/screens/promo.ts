import './feed.css';
import './promo.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { endpoints } from '../core/api';
import { core } from '../core/core';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { later } from '../ui/alive';
import { h } from '../ui/dom';
import { hideBarOnScroll } from '../ui/navbar';
import { pageEl, titleBar } from '../ui/page';
import { rowQueue } from '../ui/rows';
import type { Page } from '../ui/view';
import { type Entry, glance, inProgress } from './content';
import { loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The promotions, in the server's order; those in which the partner has progress are marked.

const DETAIL_PATH = '/promo-get/';
/** When the marked rows' flag turns into a funnel. */
const FUNNEL_AT = 300;
/** The least a row can be tall, in CSS pixels at the smallest text. */
const ROW_MIN_PX = 48;

// What the blue, bouncing symbol says, for a screen reader.
const STATE_TEXT: Record<string, string> = { ru: 'Есть прогресс', en: 'In progress', de: 'Mit Fortschritt' };

const rowIds = new WeakMap<HTMLElement, unknown>();
/** What turns a list's marked flags into funnels, those of rows built later too. */
const funnels = new WeakMap<HTMLElement, () => void>();

interface Rows {
  row(entry: Entry): HTMLLIElement;
  /** Gives the marked rows that go into the list their funnel, once they have one. */
  joined(rows: readonly HTMLElement[]): void;
  /** From now on a marked row shows a funnel, not a flag. */
  funnel(): void;
}

/**
 * The rows of one list. They have two shapes, marked or not, each built once: a row is a copy of
 * its shape filled with its entry, which costs the browser a fraction of building each element
 * anew. The pictures are elements the style sheet draws (promo.css).
 */
function rowMaker(list: HTMLElement): Rows {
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
  let funneled = false;
  // Only the marked pictures change, and only their class: the rows keep their elements and boxes.
  const toFunnels = (within: ParentNode) => {
    for (const flag of Array.from(within.querySelectorAll('.promo-item.in-progress .promo-symbol .flag')))
      flag.classList.replace('flag', 'funnel');
  };
  return {
    row(entry) {
      const id = entry['id'];
      const li = (inProgress(entry) ? shapes.marked : shapes.plain).cloneNode(true) as HTMLLIElement;
      if (id !== undefined) li.dataset['id'] = answerText(id);
      (li.querySelector('.promo-date') as HTMLElement).textContent = answerText(entry['created']);
      (li.querySelector('.promo-title') as HTMLElement).textContent = answerText(entry['title']);
      rowIds.set(li, id);
      return li;
    },
    joined(rows) {
      if (!funneled) return;
      for (const row of rows) if (row.classList.contains('in-progress')) toFunnels(row);
    },
    funnel() {
      funneled = true;
      toFunnels(list);
    },
  };
}

/** Rows put in with the list: a screenful of the shortest, and some. */
const firstRows = () => Math.ceil(window.innerHeight / ROW_MIN_PX) + 2;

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
  const entries = entriesOf(data).filter(isRecord);
  const list = h('ul', { class: 'promo-list' });
  const rows = rowMaker(list);
  funnels.set(list, rows.funnel);
  // Built and drawn as the other long lists are (rows.ts): a screenful at once, the rest in later
  // tasks, and only the rows near what shows drawn. With all of them drawn, every tap over the
  // list, the side menu's button first, had the browser look at each of them again.
  rowQueue(list, rows.row, (joined) => rows.joined(joined), firstRows()).append(entries);
  empty.classList.toggle('active', entries.length === 0);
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
  const funnel = funnels.get(list);
  if (funnel) later(el, FUNNEL_AT, funnel);
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const promoLoad = loadFromAnswer(endpoints.promo, promoPage);

export const promoScreen = { load: promoLoad, start: promoStart };
