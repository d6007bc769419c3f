import './balance.css';
import { answerText, dataOf, entriesOf, isRecord } from '../core/answers';
import { boPost, COMMON, endpoints, type Field, parseJson } from '../core/api';
import { core } from '../core/core';
import bonus from '../img/bonus.svg';
import bonus2 from '../img/bonus2.svg';
import dollar from '../img/dollar.svg';
import lowCost from '../img/low-cost.svg';
import phones from '../img/phones.svg';
import shoppingBag from '../img/shopping-bag.svg';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { fillFailed, pageFailed } from '../shell/loadFeedback';
import { showAuthError } from '../shell/logout';
import { afterShownFrame, later, whileIn } from '../ui/alive';
import { h, uniqueId } from '../ui/dom';
import { infiniteIndicator, infiniteScroll } from '../ui/infinite';
import { pageEl, titleBar } from '../ui/page';
import { pager } from '../ui/pager';
import { pullToRefresh } from '../ui/pullRefresh';
import { rowQueue } from '../ui/rows';
import { ENTERING, type LoadFailure, type Page } from '../ui/view';
import { failureOf } from './load';

// The partner's balance and the movements of funds, page by page while the history is scrolled.
// Each movement has a picture for its type and its description on a tap.

interface Movement {
  id?: unknown;
  type?: unknown;
  changed?: unknown;
  summa_eur?: unknown;
  type_info?: unknown;
  bid_info?: unknown;
  user_desc?: unknown;
}

/** The app's own pictures by type code; any other code shows as its text. */
export const TYPE_PICTURES: ReadonlyMap<string, readonly [name: string, src: string]> = new Map([
  ['1', ['bonus2', bonus2]],
  ['2', ['shopping-bag', shoppingBag]],
  ['3', ['bonus', bonus]],
  ['4', ['low-cost', lowCost]],
  ['5', ['dollar', dollar]],
  ['9', ['phones', phones]],
]);

const ICON_WAIT = 800;
/** Rows that fill a phone's screen, and some: a long first page's first frame needs no more. */
const SCREENFUL = 15;
const ICON_AFTER_REQUEST = 200;

/** A value that describes: anything shown as text except nothing, the empty text and the number 0. */
function describes(value: unknown): boolean {
  return value !== 0 && answerText(value) !== '';
}

/** `bid_info` when it describes, else `user_desc` when it does, else nothing. The text "0" describes. */
function descriptionOf(entry: Movement): string {
  if (describes(entry.bid_info)) return answerText(entry.bid_info);
  if (describes(entry.user_desc)) return answerText(entry.user_desc);
  return '';
}

/** A sum in euros; nothing at all when there is no sum. */
function euros(value: unknown): string {
  const text = answerText(value);
  return text === '' ? '' : `${text} EUR`;
}

function balanceOf(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object'
    ? (answer as { balance?: unknown }).balance
    : undefined;
}

/**
 * The rows of one list. They share one shape, built once: each row is a copy of it filled with its
 * movement, which costs the browser a fraction of building every element anew. A known code's
 * picture goes into its cell with the row, unseen like the cell, so that the icon pass only takes
 * the code's text away and shows the cell: fetching hundreds of pictures at once would make it long.
 */
function rowMaker(): (entry: Movement, index: number) => HTMLElement {
  // The toggle names its description by id; two balance screens may be in the document.
  const ids = uniqueId('balance-desc');
  const shape = h(
    'li',
    { class: 'balance-item' },
    h(
      'button',
      { type: 'button', class: 'balance-toggle row-toggle', 'aria-expanded': 'false' },
      h('span', { class: 'balance-icon' }),
      h(
        'span',
        { class: 'balance-inner' },
        h('span', { class: 'balance-date' }),
        h('span', { class: 'balance-amount' }),
        h('span', { class: 'balance-type' }),
      ),
    ),
    h('div', { class: 'balance-desc', hidden: true }),
  );
  const pictures = new Map<string, HTMLImageElement>();
  const pictureOf = (code: string): HTMLImageElement | undefined => {
    const known = TYPE_PICTURES.get(code);
    if (!known) return undefined;
    let made = pictures.get(code);
    if (!made) {
      made = picture(...known);
      pictures.set(code, made);
    }
    return made.cloneNode(false) as HTMLImageElement;
  };
  return (entry, index) => {
    const li = shape.cloneNode(true) as HTMLElement;
    const toggle = li.firstElementChild as HTMLElement;
    const cell = toggle.firstElementChild as HTMLElement;
    const inner = cell.nextElementSibling as HTMLElement;
    const date = inner.firstElementChild as HTMLElement;
    const amount = date.nextElementSibling as HTMLElement;
    const type = inner.lastElementChild as HTMLElement;
    const desc = li.lastElementChild as HTMLElement;
    if (entry.id !== undefined) li.dataset['id'] = answerText(entry.id);
    const code = answerText(entry.type);
    cell.textContent = code;
    const pic = pictureOf(code);
    if (pic) cell.append(pic);
    date.textContent = answerText(entry.changed);
    amount.textContent = euros(entry.summa_eur);
    type.textContent = answerText(entry.type_info);
    desc.textContent = descriptionOf(entry);
    desc.id = `${ids}-${index}`;
    toggle.setAttribute('aria-controls', desc.id);
    return li;
  };
}

function picture(name: string, src: string): HTMLImageElement {
  // The type's name stands beside the picture, so the picture itself says nothing more.
  return h('img', { class: 'balance-picture', src, alt: '', width: 40, height: 40, 'data-picture': name });
}

/** A row's icon cell, the first in its toggle. */
function iconCell(item: HTMLElement): HTMLElement {
  return item.firstElementChild?.firstElementChild as HTMLElement;
}

/** A cell whose code has its picture loses the code's text; every cell is made visible. */
function visit(cell: HTMLElement): void {
  if (cell.classList.contains('visible')) return;
  const code = cell.firstChild;
  if (code !== cell.lastChild && code?.nodeType === Node.TEXT_NODE) code.remove();
  cell.classList.add('visible');
}

/**
 * The icon pass, 800 ms after the call: every icon cell of the screen is visited; `passed` then
 * hears that it has run, for the rows still to be put in.
 */
function balanceType(screen: HTMLElement, passed: () => void): void {
  later(screen, ICON_WAIT, () => {
    for (const cell of screen.querySelectorAll<HTMLElement>('.balance-list .balance-icon')) visit(cell);
    passed();
  });
}

/** The screen before its answer: heading without the balance, an empty history. */
function balancePage(): HTMLElement {
  const title = h('span', { class: keyed('t_balance'), 'data-en': 'Balance', 'data-de': 'Bilanz' }, 'Баланс');
  const heading = h(
    'h2',
    { class: 'balance-heading' },
    h(
      'span',
      { class: keyed('t_you_balance'), 'data-en': 'Your balance is ', 'data-de': 'Jetzt auf der Rechnung ' },
      'Ваш баланс составляет',
    ),
    ':',
    h('br'),
    h('span', { class: 'balance-value' }),
  );
  const subtitle = h(
    'h3',
    {
      class: keyed('t_transaction_move', 'balance-subtitle'),
      ...inlineTexts('История движения средств:', 'History of the movement of funds:', 'Kontoübersicht: '),
    },
    'История движения средств ',
  );
  return pageEl(
    titleBar({ title, cover: true }),
    heading,
    subtitle,
    h('ul', { class: 'balance-list plain-list' }),
    infiniteIndicator(),
  );
}

function toggleRow(item: HTMLElement): void {
  const desc = item.querySelector<HTMLElement>('.balance-desc');
  if (!desc) return;
  const open = desc.hidden;
  desc.hidden = !open;
  item.classList.toggle('active', open);
  item.querySelector('.balance-toggle')?.setAttribute('aria-expanded', String(open));
}

/**
 * One filling of the movements list: its rows with their pictures and toggles, and paging, which
 * starts with the first page. Returns the step that fills the screen from the first answer; a list
 * that a pull's answer has since replaced fills, pages and counts nothing.
 */
function movements(el: HTMLElement, content: HTMLElement, list: HTMLElement) {
  // The rows handed over before the latest icon pass ran: one put in after it is visited as it goes in.
  let visited = 0;
  const queue = rowQueue(list, rowMaker(), (added, from) => {
    if (from >= visited) return;
    added.forEach((item, i) => {
      if (from + i < visited) visit(iconCell(item));
    });
  });
  // A long first page's rows past a screenful, held back until a frame has shown the first ones:
  // put in with them, they would all be styled and laid out before that frame.
  let held: Movement[] | undefined;
  const rows = () => queue.items.length + (held?.length ?? 0);
  const iconPass = () =>
    balanceType(el, () => {
      visited = rows();
    });

  /** Appends a row per record of `data`, in order; the new rows get their pictures. */
  const append = (data: unknown): number => {
    const added = entriesOf(data).filter(isRecord<Movement>);
    if (held) held.push(...added);
    else if (queue.items.length === 0 && added.length > SCREENFUL) {
      queue.append(added.slice(0, SCREENFUL));
      held = added.slice(SCREENFUL);
      afterShownFrame(el, () => {
        const rest = held ?? [];
        held = undefined;
        if (list.isConnected) queue.append(rest);
      });
    } else queue.append(added);
    if (added.length > 0) iconPass();
    return added.length;
  };

  const scroll = infiniteScroll(content);
  // Paging starts with the first page: a step taken before it would ask for the rows it brings.
  let paging = false;
  const startPaging = whileIn(list, () => {
    if (paging) return;
    paging = true;
    pager({
      screen: el,
      scroll,
      rows,
      onStep: (from) => {
        if (list.isConnected) core().data.balanceCount = from;
      },
      fetch: (from, done) => {
        if (!list.isConnected) return done(0);
        const fields: Field[] = [['from', from], ...COMMON];
        boPost(
          endpoints.balance,
          fields,
          (text) => {
            let added = 0;
            const answer = parseJson(text);
            try {
              if (answer !== undefined && list.isConnected) added = append(dataOf(answer));
            } finally {
              done(added, answer === undefined ? 'server' : undefined);
            }
          },
          (status) => done(0, failureOf(status)),
        );
        later(el, ICON_AFTER_REQUEST, iconPass);
      },
      failed: (why, retry) => pageFailed(content, why, retry),
    });
    // A screen still waiting to be shown looks at its end once shown: reading it now would lay out
    // the rows at once, and again in the frame that draws them.
    if (!el.classList.contains(ENTERING)) scroll.check();
  });

  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.balance-item');
    if (item && list.contains(item)) toggleRow(item);
  });
  iconPass();
  if (rows() < 11) scroll.removeIndicator();

  return {
    scroll,
    fill(answer: unknown): void {
      if (!list.isConnected) return;
      try {
        const value = el.querySelector('.balance-value');
        if (value) value.textContent = euros(balanceOf(answer));
        append(dataOf(answer));
      } finally {
        startPaging();
      }
    },
  };
}

/**
 * The screen's first request; `ended` runs once it has ended, whatever the outcome, `failed` when
 * it failed or its answer is no use.
 */
function askFirstPage(
  el: HTMLElement,
  fill: (answer: unknown) => void,
  ended: () => void,
  failed: (why: LoadFailure) => void,
): void {
  boPost(
    endpoints.balance,
    COMMON,
    (text) => {
      ended();
      const answer = parseJson(text);
      if (answer === undefined) failed('server');
      else if (el.isConnected) fill(answer);
    },
    (status) => {
      ended();
      failed(failureOf(status));
    },
  );
}

function balanceStart(page: Page): void {
  const el = page.el;
  const content = el.querySelector<HTMLElement>('.page-content');
  const list = el.querySelector<HTMLElement>('.balance-list');
  if (!content || !list) return;
  let shown = movements(el, content, list);
  // A first request that fails says so, with a button that builds the screen again.
  askFirstPage(
    el,
    shown.fill,
    () => {},
    whileIn(el, (why) => fillFailed(page, why)),
  );
  // A pull asks the same again; only its answer replaces the balance and the history.
  pullToRefresh(el, {
    refresh: (done) =>
      askFirstPage(
        el,
        (answer) => {
          shown.scroll.end();
          const fresh = h('ul', { class: 'balance-list plain-list' });
          el.querySelector('.balance-list')?.replaceWith(fresh);
          shown = movements(el, content, fresh);
          shown.fill(answer);
        },
        done,
        // A pull that fails leaves the screen as it was; a refused token still shows the overlay.
        (why) => {
          if (why === 'refused') showAuthError();
        },
      ),
  });
}

export const balanceScreen = { build: balancePage, start: balanceStart };
