import { boPost, COMMON, endpoints } from '../core/api';
import { core } from '../core/core';
import { showPL } from '../shell/indicator';
import { failIf403 } from '../shell/logout';
import { later } from '../ui/alive';
import type { Page } from '../ui/view';
import { type ContentPage, contentPage, startDetail } from './content';

// The news article: shown at once, empty; 1200 ms later it asks for the page holding the tapped
// row and shows that row's entry. Its content is fixed up when it arrives and again at 2000 ms.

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
  startDetail(screen, {
    fixUpAt: FIX_UP_AT,
    ask: (answered) =>
      later(screen.el, REQUEST_AT, () => {
        const { data } = core();
        // The tapped row as it stands now, not when the screen opened.
        const postid = data.postid;
        boPost(
          endpoints.news,
          [['from', data.newsRange], ...COMMON],
          (text) => answered(text, postid),
          failIf403,
        );
        showPL();
      }),
  });
}

export const articleScreen = {
  load: (resolve: (el: HTMLElement) => void) => resolve(articlePage()),
  start: articleStart,
};
