import './treeself.css';
import { answerText, entriesOf, isRecord } from '../core/answers';
import { endpoints } from '../core/api';
import { core } from '../core/core';
import { keyed, type ServerOnlyKey, type TransKey } from '../lang/keys';
import { markBuiltInTexts, setLangArray } from '../lang/lang';
import { showAuthError } from '../shell/logout';
import { h, uniqueId } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import { ENTERING, type Page } from '../ui/view';
import { loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The partners whom the signed-in partner invited personally: a numbered entry each, whose
// header opens its details. Several entries may be open at once.

type Partner = Record<string, unknown>;

/** Entries built with the screen: a tall phone's screen of closed ones. */
const FIRST_ENTRIES = 20;
/** Entries that join the list in each later frame: what a frame lays out and draws besides. */
const ENTRIES_PER_FRAME = 8;
/** The mark of details on their way closed: still drawn. */
const CLOSING = 'closing';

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

/** An entry with its labels and none of a partner's values; the shape every entry is cloned from. */
function entryShape(): HTMLLIElement {
  return h(
    'li',
    { class: 'treeself-item' },
    h(
      'button',
      { type: 'button', class: 'treeself-header row-toggle', 'aria-expanded': 'false' },
      h('span', { class: 'treeself-number' }),
      h('span', { class: keyed('t_partner', 'treeself-label') }, 'Партнер'),
      ' ',
      h('span', { class: 'treeself-value', 'data-field': 'partner' }),
      // Drawn by the style: two hundred inline pictures would each have to be laid out.
      h('span', { class: 'icon treeself-chevron', 'aria-hidden': 'true' }),
    ),
    // Tied to its header by aria-controls; a landmark per entry would flood the list of regions.
    h('div', { class: 'treeself-details' }),
  );
}

/** The detail lines with their labels and none of a partner's values. */
function linesShape(): HTMLElement {
  return h(
    'dl',
    { class: 'treeself-lines' },
    ...DETAILS.map(([field, key, label]) =>
      h(
        'div',
        { class: 'treeself-line', 'data-field': field },
        h('dt', { class: keyed(key, 'treeself-line-label') }, label),
        h('dd', { class: 'treeself-line-value' }),
      ),
    ),
  );
}

interface Entries {
  /** Partner `n`'s entry, closed: its details get their lines as it first opens. */
  entry(partner: Partner, n: number): HTMLElement;
  /** Gives `details` their partner's lines, unless they have them. */
  fill(details: Element): void;
}

/**
 * Builds the entries. Each is a copy of one entry whose labels are in the language in use, as
 * the screen's start and a change of language write them: two hundred entries built node by
 * node, and their labels rewritten at the start, each cost a long task. An entry's details are
 * built as it first opens, the same way: a closed entry is its header alone, ten lines fewer to
 * build, put in and walk for every entry the list shows. Whatever is built after a change of
 * language gets the new one's labels.
 */
function entryMaker(prefix: string): Entries {
  const shape = entryShape();
  const lines = linesShape();
  const yes = h('span', { class: keyed('t_yes') }, 'Да');
  const no = h('span', { class: keyed('t_no') }, 'Нет');
  const labels = [shape, lines, h('div', null, yes, no)];
  const partners = new WeakMap<Element, Partner>();
  let lang: string | undefined;
  const inLanguage = () => {
    if (core().data.lang === lang) return;
    lang = core().data.lang;
    for (const el of labels) {
      markBuiltInTexts(el);
      setLangArray(el);
    }
  };
  return {
    entry(partner, n) {
      inLanguage();
      const item = shape.cloneNode(true) as HTMLLIElement;
      const id = partner['id'];
      if (id !== undefined) item.dataset['id'] = answerText(id);
      const header = item.firstElementChild as HTMLElement;
      const details = header.nextElementSibling as HTMLElement;
      const detailsId = `${prefix}-d${n}`;
      header.setAttribute('aria-controls', detailsId);
      details.id = detailsId;
      (header.firstElementChild as HTMLElement).textContent = `${n}. `;
      (header.children[2] as HTMLElement).textContent = answerText(partner['partner']);
      partners.set(details, partner);
      return item;
    },
    fill(details) {
      const partner = partners.get(details);
      if (!partner) return;
      partners.delete(details);
      inLanguage();
      const filled = lines.cloneNode(true) as HTMLElement;
      DETAILS.forEach(([field], i) => {
        const value = filled.children[i]?.lastElementChild;
        if (!value) return;
        if (field === 'active') value.append((isActivated(partner[field]) ? yes : no).cloneNode(true));
        else value.textContent = answerText(partner[field]);
      });
      details.append(filled);
    },
  };
}

/**
 * The screen with one numbered entry per partner; members that are not records leave no gap. A
 * tap on an entry's header opens or closes it; taps on the details do nothing.
 */
function treeselfPage(data: unknown): HTMLElement {
  // A header names its details by id; two screens of this route may be in the document at once.
  const entries = entryMaker(uniqueId('treeself'));
  const title = h('span', { class: keyed('t_structure_self') }, 'Лично приглашенные');
  const partners = entriesOf(data).filter(isRecord);
  const list = h('ul', { class: 'treeself-list plain-list' });
  fillList(list, partners, entries.entry);
  list.addEventListener('click', (event) => {
    const header = (event.target as Element).closest<HTMLElement>('.treeself-header');
    if (header && list.contains(header)) toggle(header, entries.fill);
  });
  list.addEventListener('transitionend', (event) => {
    const details = event.target as Element;
    if (details.classList.contains(CLOSING) && !details.classList.contains('active'))
      details.classList.remove(CLOSING);
  });
  return pageEl(titleBar({ title, cover: true }), h('div', { class: 'list treeself' }, list));
}

/**
 * Puts the entries into `list`: a screenful at once, the rest a few in each frame, from the one
 * after the screen was first laid out, unseen during its page load delay, on, so that no frame
 * lays out and draws them all. A screen let go of before its entries were in builds no more of them.
 */
function fillList(
  list: HTMLElement,
  partners: readonly Partner[],
  entry: (partner: Partner, n: number) => HTMLElement,
): void {
  let built = 0;
  const join = (count: number) => {
    const end = Math.min(partners.length, built + count);
    const entries: HTMLElement[] = [];
    for (; built < end; built++) entries.push(entry(partners[built] as Partner, built + 1));
    list.append(...entries);
  };
  let unseen = true;
  // The frame after the screen is built lays it all out, unseen, and the frame that first shows
  // it draws it all: neither has the next entries to lay out or draw besides.
  let whole = true;
  const frame = () => {
    if (!list.isConnected) return;
    const seen = list.closest(`.${ENTERING}`) === null;
    if (seen && unseen) {
      unseen = false;
      whole = true;
    }
    if (whole) whole = false;
    else join(ENTRIES_PER_FRAME);
    if (built < partners.length) requestAnimationFrame(frame);
  };
  join(FIRST_ENTRIES);
  if (built < partners.length) requestAnimationFrame(frame);
}

function toggle(header: HTMLElement, fill: (details: Element) => void): void {
  const open = !header.classList.contains('active');
  header.classList.toggle('active', open);
  header.setAttribute('aria-expanded', String(open));
  const details = header.nextElementSibling;
  if (!details?.classList.contains('treeself-details')) return;
  if (open) fill(details);
  details.classList.toggle('active', open);
  // Closed details are not drawn at all, but only once their 300 ms of closing have run.
  details.classList.toggle(CLOSING, !open);
}

/** The entries' toggle is bound as they are built: it builds an entry's details as it first opens. */
function treeselfStart(page: Page): void {
  rebuildOnPull(page);
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const treeselfLoad = loadFromAnswer(endpoints.treeList, treeselfPage, () =>
  core().platform.dialog.alert(forbiddenText(), showAuthError),
);

export const treeselfScreen = { load: treeselfLoad, start: treeselfStart };
