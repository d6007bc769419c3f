import './treeself.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { endpoints } from '../core/api';
import { core } from '../core/core';
import { keyed, type ServerOnlyKey, type TransKey } from '../lang/keys';
import { showAuthError } from '../shell/logout';
import { h, icon, uniqueId } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import type { Page } from '../ui/view';
import { loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The partners whom the signed-in partner invited personally: a numbered entry each, whose
// header opens its details. Several entries may be open at once.

type Partner = Record<string, unknown>;

const CHEVRON = 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z';

/** The detail lines in order: field, key, and the screen's own Russian label. */
const DETAILS: ReadonlyArray<readonly [string, TransKey | ServerOnlyKey, string]> = [
  ['fio', 't_fio', 'Фио:'],
  ['bthdate', 't_brthd', 'Дата рождения:'],
  ['location', 't_location', 'Локация:'],
  ['phone', 't_phone', 'Телефон:'],
  ['email', 't_mail', 'E-mail:'],
  ['tree_num', 't_branch', 'Ветка:'],
  ['summa', 't_summ', 'Сумма:'],
  ['data_act', 't_date_active', 'Дата активации:'],
  ['active', 't_active', 'Активирован:'],
  ['rank', 't_max_q', 'Квалификация:'],
];

/** `active` read as the whole number its text begins with: anything but 0 is activated. */
function isActivated(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const n = Number.parseInt(String(value), 10);
  return !Number.isNaN(n) && n !== 0;
}

const FORBIDDEN: Record<string, string> = {
  ru: 'Не удалось загрузить список лично приглашенных партнеров: нет доступа.',
  en: 'The list of personally invited partners could not be loaded: access denied.',
  de: 'Die Liste der persönlich eingeladenen Partner konnte nicht geladen werden: kein Zugriff.',
};

/** The alert on a refused token: a fixed description in the partner's language, nothing of the answer. */
function forbiddenText(): string {
  return FORBIDDEN[core().data.lang] ?? (FORBIDDEN['ru'] as string);
}

function line(partner: Partner, [field, key, label]: (typeof DETAILS)[number]): HTMLElement {
  const value =
    field === 'active'
      ? isActivated(partner[field])
        ? h('span', { class: keyed('t_yes') }, 'Да')
        : h('span', { class: keyed('t_no') }, 'Нет')
      : answerText(partner[field]);
  return h(
    'div',
    { class: 'treeself-line', 'data-field': field },
    h('dt', { class: keyed(key, 'treeself-line-label') }, label),
    h('dd', { class: 'treeself-line-value' }, value),
  );
}

function entry(partner: Partner, n: number, prefix: string): HTMLElement {
  const detailsId = `${prefix}-d${n}`;
  return h(
    'li',
    {
      class: 'treeself-item',
      'data-id': partner['id'] === undefined ? undefined : answerText(partner['id']),
    },
    h(
      'button',
      {
        type: 'button',
        class: 'treeself-header row-toggle',
        'aria-expanded': 'false',
        'aria-controls': detailsId,
      },
      h('span', { class: 'treeself-number' }, `${n}. `),
      h('span', { class: keyed('t_partner', 'treeself-label') }, 'Партнер'),
      ' ',
      h('span', { class: 'treeself-value', 'data-field': 'partner' }, answerText(partner['partner'])),
      icon(CHEVRON, 'icon treeself-chevron'),
    ),
    h(
      'div',
      // Tied to its header by aria-controls; a landmark per entry would flood the list of regions.
      { class: 'treeself-details', id: detailsId },
      h('dl', { class: 'treeself-lines' }, ...DETAILS.map((d) => line(partner, d))),
    ),
  );
}

/** The screen with one numbered entry per partner; members that are not records leave no gap. */
function treeselfPage(data: unknown): HTMLElement {
  // A header names its details by id; two screens of this route may be in the document at once.
  const prefix = uniqueId('treeself');
  const title = h('span', { class: keyed('t_structure_self') }, 'Лично приглашенные');
  const partners = entriesOf(data).filter(isRecord);
  const list = h(
    'ul',
    { class: 'treeself-list plain-list' },
    ...partners.map((p, i) => entry(p, i + 1, prefix)),
  );
  return pageEl(titleBar({ title, cover: true }), h('div', { class: 'list treeself' }, list));
}

function toggle(header: HTMLElement): void {
  const open = !header.classList.contains('active');
  header.classList.toggle('active', open);
  header.setAttribute('aria-expanded', String(open));
  const details = header.nextElementSibling;
  if (details?.classList.contains('treeself-details')) details.classList.toggle('active', open);
}

/** Binds the toggle to the entries' headers; taps on the details do nothing. */
function treeselfStart(page: Page): void {
  rebuildOnPull(page);
  const list = page.el.querySelector<HTMLElement>('.treeself-list');
  list?.addEventListener('click', (event) => {
    const header = (event.target as Element).closest<HTMLElement>('.treeself-header');
    if (header && list.contains(header)) toggle(header);
  });
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const treeselfLoad = loadFromAnswer(endpoints.treeList, treeselfPage, () =>
  core().platform.dialog.alert(forbiddenText(), showAuthError),
);

export const treeselfScreen = { load: treeselfLoad, start: treeselfStart };
