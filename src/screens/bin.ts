import './bin.css';
import { answerText } from '../core/answers';
import { endpoints } from '../core/api';
import { isNone } from '../core/compare';
import { core } from '../core/core';
import { icons } from '../img/icons';
import { keyed } from '../lang/keys';
import { inlineTexts, langFunc } from '../lang/lang';
import { h, icon } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import { pullToRefresh } from '../ui/pullRefresh';
import { qs } from '../ui/query';
import type { Page } from '../ui/view';
import { binChart } from './charts';
import { inLanguage, type Member, membersByNumber, periodReload } from './figures';
import { loadFromAnswer } from './load';
import { periodSelector, startPeriodSelector } from './period';

// The binary screen: one block per branch with the month's figures, collapsed to its header
// until tapped. The client computes nothing: every figure shows as the server sent it.

const PERIODS = [1, 2, 3, 4] as const;

// The server sends nothing for these when a branch has no figures yet: they show as 0.
const ZEROED = ['saved_volume', 'saved_volume_eur', 'brunch_activity'] as const;

function withZeros(branch: Member): Member {
  const out = { ...branch };
  for (const field of ZEROED) if (isNone(out[field])) out[field] = 0;
  return out;
}

function periodLabel(p: number): HTMLElement {
  return h(
    'span',
    { class: 'branch-label trans', ...inlineTexts(`${p} период :`, `${p} period :`, `${p} periode: `) },
    `${p} период :`,
  );
}

function line(label: HTMLElement, ...value: Array<Node | string>): HTMLElement {
  return h('div', { class: 'branch-line' }, label, h('span', { class: 'branch-value' }, ...value));
}

function keyLabel(key: Parameters<typeof keyed>[0], text: string): HTMLElement {
  return h('span', { class: keyed(key, 'branch-label') }, text);
}

/** A number with its unit: one piece that a narrow line never splits. */
function figure(...text: Array<Node | string>): HTMLElement {
  return h('span', { class: 'figure' }, ...text);
}

/** A value cell: empty when a field it shows has no value, else its figures with a space between. */
function cell(fields: readonly unknown[], join: (...texts: string[]) => string[]): Array<Node | string> {
  const texts = fields.map(answerText);
  if (texts.includes('')) return [];
  return join(...texts).flatMap((text, i) => (i === 0 ? [figure(text)] : [' ', figure(text)]));
}

function branchBlock(k: number, raw: Member): HTMLElement {
  const b = withZeros(raw);
  const first = answerText(b['first_partner']);
  const unit = () => h('span', { class: 'trans', ...inlineTexts('чел', 'people', 'Personen ') }, 'чел');
  const invited = PERIODS.map((p) => {
    const count = answerText(b[`invited_partner_cnt_p${p}`]);
    return line(periodLabel(p), ...(count === '' ? [] : [figure(count, ' ', unit())]));
  });
  const volumes = PERIODS.map((p) => {
    const v = b[`volume_increase_p${p}`];
    return line(periodLabel(p), ...cell([v], (t) => [`${t} PV`, `(${t} EUR)`]));
  });
  return h(
    'div',
    { class: 'branch', 'data-branch': k },
    h(
      'button',
      { type: 'button', class: 'branch-head row-toggle', 'aria-expanded': 'false' },
      h(
        'span',
        { class: 'branch-title' },
        h('span', { class: keyed('t_branch') }, 'Ветка '),
        // The server's text for the label may lack the trailing space; the number must not stick to it.
        ' ',
        String(k),
        first === '' ? null : ` (${first})`,
      ),
      icon(icons.chevronDown, 'icon chevron'),
    ),
    h(
      'div',
      { class: 'branch-body' },
      h('div', { class: keyed('t_invited_part', 'branch-section') }, 'Приглашено партнеров'),
      ...invited,
      h('div', { class: keyed('t_last_volume', 'branch-section') }, 'Прошедший объем'),
      line(
        keyLabel('t_bal', 'Остаток'),
        ...cell([b['saved_volume'], b['saved_volume_eur']], (pv, eur) => [`${pv} PV`, `(${eur} EUR)`]),
      ),
      ...volumes,
      h('div', { class: keyed('t_active_lp', 'branch-section') }, 'Активность ЛП'),
      line(keyLabel('t_completed', 'Выполнено'), ...cell([b['brunch_activity']], (t) => [`${t} PV`])),
    ),
  );
}

/** One collapsed block per branch, branch 1 first. */
export function branchBlocks(data: unknown): HTMLElement[] {
  return membersByNumber(data).map(([k, branch]) => branchBlock(k, branch));
}

function binPage(data: unknown): HTMLElement {
  const title = h('span', { class: 'trans', ...inlineTexts('Бинар', 'Binary', 'Binär') }, 'Бинар');
  return pageEl(
    titleBar({ title, cover: true }),
    periodSelector(),
    h('div', { class: 'bin-chart' }, ...binChart(data)),
    h('div', { class: 'branches' }, ...branchBlocks(data)),
  );
}

function setOpen(block: HTMLElement, open: boolean): void {
  block.classList.toggle('active', open);
  block.querySelector('.branch-head')?.setAttribute('aria-expanded', String(open));
}

/** A tap anywhere on a block opens or closes it; bound once, it serves the blocks of every reload. */
function bindBranchToggle(content: HTMLElement): void {
  content.addEventListener('click', (event) => {
    const block = (event.target as Element).closest<HTMLElement>('.branch');
    if (!block || !content.contains(block)) return;
    setOpen(block, !block.classList.contains('active'));
  });
}

/** The blocks of a new answer in place of those on show; the branches open there stay open. */
function replaceBranches(content: HTMLElement, data: unknown): void {
  const open = new Set(
    Array.from(content.querySelectorAll<HTMLElement>(':scope > .branch.active'), (b) => b.dataset['branch']),
  );
  const blocks = branchBlocks(data);
  for (const block of blocks) if (open.has(block.dataset['branch'])) setOpen(block, true);
  content.replaceChildren(...inLanguage(blocks));
}

function binStart(page: Page): void {
  const el = page.el;
  const root = qs(el, '.date_select');
  const content = qs(el, '.branches');
  const chart = qs(el, '.bin-chart');
  if (!root || !content || !chart) return;
  bindBranchToggle(content);
  const sel = startPeriodSelector(root, () => {
    sel.checkMonth();
    treeGet();
  });
  const treeGet = periodReload(el, sel, {
    endpoint: endpoints.bin,
    apply: (data) => {
      chart.replaceChildren(...binChart(data));
      replaceBranches(content, data);
    },
    after: () => {
      sel.checkMonth();
      langFunc();
    },
    failed: () => {
      // Only while the partner is on this screen: a late failure must not cost them another one's history.
      if (core().app.view.current?.el === el) core().app.view.clearHistory();
    },
  });
  pullToRefresh(el, { refresh: treeGet });
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const binLoad = loadFromAnswer(endpoints.bin, binPage);

export const binScreen = { load: binLoad, start: binStart };
