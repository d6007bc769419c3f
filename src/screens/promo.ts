import './feed.css';
import './promo.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { endpoints } from '../core/api';
import { core } from '../core/core';
import { contentIcons } from '../img/content-icons';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { later } from '../ui/alive';
import { h, icon } from '../ui/dom';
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

// What the blue, bouncing symbol says, for a screen reader.
const STATE_TEXT: Record<string, string> = { ru: 'Есть прогресс', en: 'In progress', de: 'Mit Fortschritt' };

const rowIds = new WeakMap<HTMLElement, unknown>();

function promoRow(entry: Entry): HTMLLIElement {
  const id = entry['id'];
  const marked = inProgress(entry);
  const li = h(
    'li',
    {
      class: `promo-item${marked ? ' in-progress' : ''}`,
      'data-id': id === undefined ? undefined : answerText(id),
    },
    h(
      'a',
      { class: 'promo-link', href: `#!${DETAIL_PATH}` },
      h(
        'span',
        { class: marked ? 'promo-symbol bounce' : 'promo-symbol' },
        icon(contentIcons.flag, 'icon flag'),
      ),
      h(
        'span',
        { class: 'promo-inner' },
        h('span', { class: 'promo-date' }, answerText(entry['created'])),
        h('span', { class: 'promo-title' }, answerText(entry['title'])),
        marked
          ? h(
              'span',
              { class: 'promo-state visually-hidden' },
              STATE_TEXT[core().data.lang] ?? STATE_TEXT['ru'],
            )
          : null,
      ),
      icon(contentIcons.chevronRight, 'icon chevron'),
    ),
  );
  rowIds.set(li, id);
  return li;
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
  const list = h('ul', { class: 'promo-list' }, ...entriesOf(data).filter(isRecord).map(promoRow));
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
  later(el, FUNNEL_AT, () => {
    for (const symbol of Array.from(list.querySelectorAll('.promo-item.in-progress .promo-symbol')))
      symbol.replaceChildren(icon(contentIcons.funnel, 'icon funnel'));
  });
  const rows = list.querySelectorAll('.promo-item').length;
  el.querySelector('.promo-empty')?.classList.toggle('active', rows === 0);
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const promoLoad = loadFromAnswer(endpoints.promo, promoPage);

export const promoScreen = { load: promoLoad, start: promoStart };
