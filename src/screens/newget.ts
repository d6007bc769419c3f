import { boPost, COMMON, endpoints } from '../core/api';
import { core } from '../core/core';
import { showPL } from '../shell/indicator';
import { later } from '../ui/alive';
import type { Page } from '../ui/view';
import { type ContentPage, contentPage, showGlance, startDetail } from './content';
import { failureOf } from './load';

// The news article: shown at once with the tapped row's title and date; 1200 ms later it asks for
// the page holding that row and shows its entry. Its content is fixed up when it arrives and again at 2000 ms.

const REQUEST_AT = 1200;
const FIX_UP_AT = 2000;

// The parts of each article screen, found again at its start.
const parts = new WeakMap<HTMLElement, ContentPage>();

function articlePage(): HTMLElement {
  const page = contentPage('news-article');
  parts.set(page.el, page);
  return page.el;
}

function articleStart(page: Page): void {
  const screen = parts.get(page.el);
  if (!screen) return;
  showGlance(screen, core().data.postRow);
  startDetail(page, screen, {
    fixUpAt: FIX_UP_AT,
    ask: (answered, failed) =>
      later(screen.el, REQUEST_AT, () => {
        const { data } = core();
        // The tapped row as it stands now, not when the screen opened.
        const postid = data.postid;
        boPost(
          endpoints.news,
          [['from', data.newsRange], ...COMMON],
          (text) => answered(text, postid),
          (status) => failed(failureOf(status)),
        );
        showPL();
      }),
  });
}

export const articleScreen = {
  load: (resolve: (el: HTMLElement) => void) => resolve(articlePage()),
  start: articleStart,
};
