import './feed.css';
import './news.css';
import { answerText, dataOf, entriesOf, isRecord } from '../core/answers';
import { boPost, COMMON, endpoints, parseJson } from '../core/api';
import { core } from '../core/core';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { showPL } from '../shell/indicator';
import { pageFailed } from '../shell/loadFeedback';
import { later } from '../ui/alive';
import { h } from '../ui/dom';
import { infiniteIndicator, infiniteScroll } from '../ui/infinite';
import { pageEl, titleBar } from '../ui/page';
import { pager } from '../ui/pager';
import { type RowQueue, rowQueue } from '../ui/rows';
import type { Page } from '../ui/view';
import { type Entry, glance } from './content';
import { failureOf, loadFromAnswer } from './load';
import { rebuildOnPull } from './refresh';

// The company's news, a page at a time as the partner scrolls. Each row knows its place in the
// list, which the article sends as `from` to find its entry again.

const ARTICLE_PATH = '/new-get/';
/** The renumbering after a paging step, timed from that step. */
const RENUMBER_WAIT = 1600;

// Each row keeps the identifier it was built from, as received; each list the queue of its rows.
const rowIds = new WeakMap<HTMLElement, unknown>();
const queues = new WeakMap<HTMLElement, RowQueue<Entry>>();

/** A picture the style sheet draws (feed.css). */
const picture = (name: string) => h('span', { class: `icon ${name}`, 'aria-hidden': 'true' });

/** A row, numbered by its place in the list as `changeData` numbers it. */
function newsRow(entry: Entry, index: number): HTMLLIElement {
  const id = entry['id'];
  const li = h(
    'li',
    {
      class: 'news-item',
      'data-id': id === undefined ? undefined : answerText(id),
      'data-range': index + 1,
    },
    h(
      'a',
      { class: 'news-link', href: `#!${ARTICLE_PATH}` },
      picture('sun'),
      h(
        'span',
        { class: 'news-inner' },
        h('span', { class: 'news-date' }, answerText(entry['created'])),
        h('span', { class: 'news-title' }, answerText(entry['title'])),
      ),
      picture('chevron'),
    ),
  );
  rowIds.set(li, id);
  return li;
}

function entries(data: unknown): Entry[] {
  return entriesOf(data).filter(isRecord);
}

function rowsOf(list: ParentNode): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(':scope > .news-item'));
}

/** Gives every row of this list its number: 1 for the first on screen, and so on. */
function changeData(list: ParentNode): void {
  rowsOf(list).forEach((row, i) => {
    // Numbered alike again, a row would be looked at anew in the next frame.
    const range = String(i + 1);
    if (row.dataset['range'] !== range) row.dataset['range'] = range;
  });
}

/** The list screen with the first page's rows; its title bar stays while it scrolls. */
function newsPage(data: unknown): HTMLElement {
  const title = h(
    'span',
    { class: keyed('t_news'), ...inlineTexts('Новости', 'News', 'Nachrichten') },
    'Новости',
  );
  const list = h('ul', { class: 'news-list' });
  const queue = rowQueue(list, newsRow);
  queue.append(entries(data));
  queues.set(list, queue);
  return pageEl(
    titleBar({ title, cover: true }),
    h('div', { class: 'list news' }, list),
    infiniteIndicator(),
  );
}

function newsStart(page: Page): void {
  const el = page.el;
  const list = el.querySelector<HTMLElement>('.news-list');
  const content = el.querySelector<HTMLElement>('.page-content');
  const queue = list && queues.get(list);
  if (!list || !content || !queue) return;
  rebuildOnPull(page);
  changeData(list);

  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.news-item');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    const id = rowIds.get(row);
    core().data.postid = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    core().data.postRow = glance(row, '.news-title', '.news-date');
    const range = Number(row.dataset['range']);
    if (Number.isInteger(range) && range > 0) core().data.newsRange = range;
    core().app.view.navigate(ARTICLE_PATH);
  });

  pager({
    screen: el,
    scroll: infiniteScroll(content),
    rows: () => queue.items.length,
    onStep: (from) => {
      core().data.newsCount = from;
      showPL();
      later(el, RENUMBER_WAIT, () => changeData(list));
    },
    // The step's own `from`: another news list in the history may have written `newsCount` since.
    fetch: (from, done) => {
      boPost(
        endpoints.news,
        [['from', from], ...COMMON],
        (text) => {
          let added = 0;
          const answer = parseJson(text);
          try {
            if (answer === undefined || !el.isConnected) return;
            const rows = entries(dataOf(answer));
            queue.append(rows);
            changeData(list);
            added = rows.length;
          } finally {
            done(added, answer === undefined ? 'server' : undefined);
          }
        },
        (status) => done(0, failureOf(status)),
      );
    },
    failed: (why, retry) => pageFailed(content, why, retry),
  });
}

/** Asks for the answer and hands over the screen once it has come; a failure leaves the previous screen. */
const newsLoad = loadFromAnswer(endpoints.news, newsPage);

export const newsScreen = { load: newsLoad, start: newsStart };
