import './tree.css';
import { answerText } from '../core/answers';
import { endpoints } from '../core/api';
import { asNumber, isNone } from '../core/compare';
import { keyed } from '../lang/keys';
import { inlineTexts, langFunc } from '../lang/lang';
import { h } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import { pullToRefresh } from '../ui/pullRefresh';
import { qs } from '../ui/query';
import type { Page } from '../ui/view';
import { levelChart } from './charts';
import { inLanguage, type Member, membersByNumber, periodReload } from './figures';
import { loadFromAnswer } from './load';
import { periodSelector, startPeriodSelector } from './period';

// The structure summary: one block per level with its partners and the month's four period sums.

const PERIODS = [1, 2, 3, 4] as const;

/** Whole number after the first load, decimal after a reload. */
export type TotalForm = 'whole' | 'decimal';

// The server sends counts and sums as numbers or as numeric text alike.
function numberOf(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? asNumber(value) : Number.NaN;
}

/** A computed figure in the language's shortest form that reads back as the same double. */
function figure(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

export function partnerTotal(value: unknown, form: TotalForm): string {
  const n = numberOf(value);
  return figure(form === 'whole' ? Math.trunc(n) : n);
}

/** The four period sums added in order; a period with no sum counts 0. */
export function monthTotal(level: Member): string {
  const sums = PERIODS.map((p) => {
    const v = level[`summa_p${p}`];
    return isNone(v) ? 0 : numberOf(v);
  });
  return figure(sums.reduce((total, sum) => total + sum));
}

function levelCell(label: HTMLElement, value: string): HTMLElement {
  return h('div', { class: 'level-cell' }, label, h('span', { class: 'level-value' }, value));
}

function levelBlock(k: number, level: Member, form: TotalForm): HTMLElement {
  const joined = answerText(level['partner_cnt_last_month']);
  const cells = PERIODS.map((p) =>
    levelCell(
      // Latin P until the first text application, Cyrillic П in Russian after it.
      h('span', { class: 'level-label trans', ...inlineTexts(`${p}П`, `${p}P`, `${p}P`) }, `${p}P`),
      answerText(level[`summa_p${p}`]),
    ),
  );
  return h(
    'div',
    { class: 'level', 'data-level': k },
    h(
      'div',
      { class: 'level-head' },
      h('span', { class: keyed('t_level') }, 'Уровень'),
      ` ${k} | ${partnerTotal(level['partner_cnt_total'], form)} `,
      h('span', { class: keyed('t_people') }, 'чел.'),
      ' ',
      h('span', { class: 'level-plus' }, `+${joined === '' ? '0' : joined}`),
    ),
    h(
      'div',
      { class: 'level-cells' },
      ...cells,
      levelCell(h('span', { class: keyed('t_month', 'level-label') }, 'Месяц'), monthTotal(level)),
    ),
  );
}

/** The levels' month totals as bars, with the partners as the blocks show them. */
function chartOf(data: unknown, form: TotalForm): HTMLElement[] {
  return levelChart(data, {
    total: monthTotal,
    partners: (level) => partnerTotal(level['partner_cnt_total'], form),
  });
}

/** One block per level, level 1 first. */
export function levelBlocks(data: unknown, form: TotalForm): HTMLElement[] {
  return membersByNumber(data).map(([k, level]) => levelBlock(k, level, form));
}

/** Room enough, in characters of a figure, for the widest figure of any level and for a label. */
const MIN_CELL = 6;

/**
 * Puts the levels on show. Their cells share one set of columns: as wide as the widest figure of
 * any level (none included), so that each column lines up from level to level, and as many to a
 * row as fit, the same in every level.
 */
function showLevels(levels: HTMLElement, blocks: HTMLElement[]): void {
  let widest = MIN_CELL;
  // One character more: a point or a sign is narrower than a digit, a letter may be wider.
  for (const block of blocks)
    for (const value of block.querySelectorAll('.level-value'))
      widest = Math.max(widest, (value.textContent ?? '').length + 1);
  levels.style.setProperty('--cell-chars', String(widest));
  levels.replaceChildren(...blocks);
}

function treePage(data: unknown): HTMLElement {
  const levels = h('div', { class: 'levels' });
  showLevels(levels, levelBlocks(data, 'whole'));
  const title = h('span', { class: keyed('t_structure_info') }, 'Сводная информация');
  return pageEl(
    titleBar({ title, cover: true }),
    periodSelector(),
    h('div', { class: 'tree-chart' }, ...chartOf(data, 'whole')),
    h('h2', { class: keyed('t_strukture_tree', 'tree-heading') }, 'Структурное дерево'),
    levels,
  );
}

function treeStart(page: Page): void {
  const el = page.el;
  const root = qs(el, '.date_select');
  const content = qs(el, '.levels');
  const chart = qs(el, '.tree-chart');
  if (!root || !content || !chart) return;
  const sel = startPeriodSelector(root, () => {
    treeGet();
    sel.checkMonth();
  });
  const treeGet = periodReload(el, sel, {
    endpoint: endpoints.tree,
    apply: (data) => {
      chart.replaceChildren(...chartOf(data, 'decimal'));
      showLevels(content, inLanguage(levelBlocks(data, 'decimal')));
    },
    after: () => {
      langFunc();
      sel.checkMonth();
    },
  });
  pullToRefresh(el, { refresh: treeGet });
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const treeLoad = loadFromAnswer(endpoints.treeInfo, treePage);

export const treeScreen = { load: treeLoad, start: treeStart };
