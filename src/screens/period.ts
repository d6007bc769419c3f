import './period.css';
import { asNumber } from '../core/compare';
import { core } from '../core/core';
import { icons } from '../img/icons';
import { inlineTexts } from '../lang/lang';
import { showPL } from '../shell/indicator';
import { closersOf } from '../ui/closers';
import { h, icon } from '../ui/dom';
import { qs, qsa } from '../ui/query';

// The year and month buttons of the figures screens. Each screen builds its own selector and
// looks up its elements inside itself: two selectors may be in the document at once.

interface MonthEntry {
  value: number;
  ru: string;
  en: string;
  de: string;
}

const MONTH_TABLE: readonly MonthEntry[] = [
  { value: 1, ru: 'Январь', en: 'January', de: 'Januar' },
  { value: 2, ru: 'Февраль', en: 'February', de: 'Februar' },
  { value: 3, ru: 'Март', en: 'March', de: 'März' },
  { value: 4, ru: 'Апрель', en: 'April', de: 'April' },
  { value: 5, ru: 'Май', en: 'May', de: 'Mai' },
  { value: 6, ru: 'Июнь', en: 'June', de: 'Juni' },
  { value: 7, ru: 'Июль', en: 'July', de: 'Juli' },
  { value: 8, ru: 'Август', en: 'August', de: 'August' },
  { value: 9, ru: 'Сентябрь', en: 'September', de: 'September' },
  { value: 10, ru: 'Октябрь', en: 'October', de: 'Oktober' },
  { value: 11, ru: 'Ноябрь', en: 'November', de: 'November' },
  { value: 12, ru: 'Декабрь', en: 'December', de: 'Dezember' },
];

/** The first year the back office has figures for. */
const FIRST_YEAR = 2011;

/** The month list: twelve items in value order, none chosen. */
export function showMonth(): HTMLElement {
  return h(
    'div',
    { class: 'month_wrapp' },
    ...MONTH_TABLE.map((m) =>
      h(
        'button',
        {
          type: 'button',
          class: 'month_item trans',
          'data-value': m.value,
          'aria-pressed': 'false',
          ...inlineTexts(m.ru, m.en, m.de),
        },
        m.ru,
      ),
    ),
  );
}

/** The selector as a screen's template holds it: labels blank, the year list filled at the start. */
export function periodSelector(): HTMLElement {
  const chevron = () => icon(icons.chevronDown, 'icon chevron');
  return h(
    'div',
    { class: 'date_select' },
    h(
      'div',
      { class: 'date_buttons' },
      h(
        'button',
        { type: 'button', class: 'year_btn', 'aria-expanded': 'false' },
        icon(icons.calendarFilled),
        h('span', { class: 'year_label' }),
        chevron(),
      ),
      h(
        'button',
        { type: 'button', class: 'month_btn', 'aria-expanded': 'false' },
        icon(icons.calendar),
        // Carries the chosen month's texts: every text application renames it with the list.
        h('span', { class: 'month_label trans' }),
        chevron(),
      ),
    ),
    showMonth(),
    h('div', { class: 'years_wrapp' }),
  );
}

type Post = number | '';

/** What the selector shows for one period, so that it can be put back on it. */
interface PeriodState {
  year: HTMLElement | null;
  month: HTMLElement | null;
  yearLabel: string;
  monthLabel: string;
  year_post: Post;
  month_post: Post;
}

export interface PeriodSelector {
  readonly this_year: number;
  readonly this_m: number;
  readonly year_post: Post;
  readonly month_post: Post;
  /** Marks `disable` the months of the current year still to come, while that year is chosen. */
  checkMonth(): void;
  /** Reads the chosen year and month off the labels into `year_post` and `month_post`. */
  setposts(): void;
  snapshot(): PeriodState;
  restore(state: PeriodState): void;
}

function wholeNumber(text: string | null | undefined): Post {
  const n = asNumber(text ?? '');
  return Number.isFinite(n) ? Math.trunc(n) : '';
}

/**
 * Sets up the selector inside `root` (its `date_select`) on the device's current month.
 * `onChoice` runs after every choice: the screen's own `checkMonth` and `treeGet`, in its order.
 */
export function startPeriodSelector(root: HTMLElement, onChoice: () => void): PeriodSelector {
  const now = core().platform.clock.now();
  const this_year = now.getFullYear();
  const this_m = now.getMonth();
  const yearBtn = qs(root, '.year_btn');
  const monthBtn = qs(root, '.month_btn');
  const yearLabel = qs(root, '.year_label');
  const monthLabel = qs(root, '.month_label');
  const monthList = qs(root, '.month_wrapp');
  const yearList = qs(root, '.years_wrapp');
  const months = monthList ? qsa(monthList, '.month_item') : [];
  const monthValue = (item: HTMLElement) => wholeNumber(item.dataset['value']);
  let year_post: Post = '';
  let month_post: Post = '';

  /** The month button names the chosen month as the list does, in the language in force. */
  const nameMonth = (item: HTMLElement | undefined) => {
    if (!monthLabel || !item) return;
    const { ru = '', en = '', de = '' } = item.dataset;
    Object.assign(monthLabel.dataset, { ru, en, de });
    const lang = core().data.lang;
    const text = lang === 'ru' || lang === 'en' || lang === 'de' ? item.dataset[lang] : undefined;
    monthLabel.textContent = text || item.textContent;
    monthLabel.lang = text ? lang : item.lang || 'ru';
  };

  if (yearLabel) yearLabel.textContent = String(this_year);
  for (const item of months) item.classList.toggle('active', monthValue(item) === this_m + 1);
  nameMonth(months.find(isOn));
  const years: HTMLElement[] = [];
  for (let y = FIRST_YEAR; y <= this_year; y++) {
    years.push(h('button', { type: 'button', class: 'year_item', 'aria-pressed': 'false' }, String(y)));
  }
  years[years.length - 1]?.classList.add('active');
  yearList?.replaceChildren(...years);

  // An open list is closed by back, as an overlay, and by a tap anywhere outside the selector.
  const selector = qs(root, '.date_select') ?? root;
  const closeLists = () => {
    for (const el of [yearBtn, monthBtn, yearList, monthList]) el?.classList.remove('active');
    syncStates();
  };
  const onOutside = (event: Event) => {
    if (!(event.target instanceof Node && selector.contains(event.target))) closeLists();
  };
  let release: (() => void) | undefined;
  const trackOpen = () => {
    const open = isOn(yearList) || isOn(monthList);
    if (open && !release) {
      const off = closersOf(core().app.root).add({ kind: 'picker', el: selector, close: closeLists });
      document.addEventListener('click', onOutside, true);
      release = () => {
        off();
        document.removeEventListener('click', onOutside, true);
      };
    } else if (!open && release) {
      release();
      release = undefined;
    }
  };

  // Screen readers hear the marks as button states.
  const syncStates = () => {
    trackOpen();
    for (const btn of [yearBtn, monthBtn]) btn?.setAttribute('aria-expanded', String(isOn(btn)));
    for (const item of [...months, ...years]) item.setAttribute('aria-pressed', String(isOn(item)));
    for (const item of months) {
      if (item.classList.contains('disable')) item.setAttribute('aria-disabled', 'true');
      else item.removeAttribute('aria-disabled');
    }
  };

  const checkMonth = () => {
    const current = asNumber(yearLabel?.textContent ?? '') === this_year;
    for (const item of months) {
      const value = monthValue(item);
      item.classList.toggle('disable', current && value !== '' && value > this_m + 1);
    }
    syncStates();
  };

  const setposts = () => {
    year_post = wholeNumber(yearLabel?.textContent);
    const chosen = months.find((item) => item.classList.contains('active'));
    month_post = chosen ? monthValue(chosen) : '';
  };

  const toggleList = (
    own: HTMLElement | null,
    ownList: HTMLElement | null,
    other: HTMLElement | null,
    otherList: HTMLElement | null,
  ) => {
    checkMonth();
    other?.classList.remove('active');
    own?.classList.toggle('active');
    otherList?.classList.remove('active');
    ownList?.classList.toggle('active');
    syncStates();
  };

  const chooseMonth = (item: HTMLElement) => {
    if (item.classList.contains('disable')) return;
    showPL();
    monthBtn?.classList.remove('active');
    for (const m of months) m.classList.remove('active');
    item.classList.add('active');
    monthList?.classList.toggle('active');
    nameMonth(item);
    setposts();
    syncStates();
    onChoice();
  };

  const chooseYear = (item: HTMLElement) => {
    showPL();
    yearBtn?.classList.remove('active');
    for (const y of years) y.classList.remove('active');
    item.classList.add('active');
    yearList?.classList.toggle('active');
    if (yearLabel) yearLabel.textContent = item.textContent;
    setposts();
    syncStates();
    onChoice();
  };

  yearBtn?.addEventListener('click', () => toggleList(yearBtn, yearList, monthBtn, monthList));
  monthBtn?.addEventListener('click', () => toggleList(monthBtn, monthList, yearBtn, yearList));
  monthList?.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.month_item');
    if (item && monthList.contains(item)) chooseMonth(item);
  });
  yearList?.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.year_item');
    if (item && yearList.contains(item)) chooseYear(item);
  });

  setposts();
  checkMonth();

  return {
    this_year,
    this_m,
    get year_post() {
      return year_post;
    },
    get month_post() {
      return month_post;
    },
    checkMonth,
    setposts,
    snapshot: () => ({
      year: years.find(isOn) ?? null,
      month: months.find(isOn) ?? null,
      yearLabel: yearLabel?.textContent ?? '',
      monthLabel: monthLabel?.textContent ?? '',
      year_post,
      month_post,
    }),
    restore: (state) => {
      for (const y of years) y.classList.toggle('active', y === state.year);
      for (const m of months) m.classList.toggle('active', m === state.month);
      if (yearLabel) yearLabel.textContent = state.yearLabel;
      if (state.month) nameMonth(state.month);
      else if (monthLabel) monthLabel.textContent = state.monthLabel;
      year_post = state.year_post;
      month_post = state.month_post;
      checkMonth();
    },
  };
}

function isOn(el: Element | null): boolean {
  return el?.classList.contains('active') ?? false;
}
