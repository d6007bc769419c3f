import { dataOf, entriesOf } from '../app/answers';
import { boPost, COMMON, endpoints, parseJson } from '../app/api';
import { core } from '../app/core';
import { failIf403 } from '../app/logout';
import { showPL } from '../app/shell';
import { later, whileIn } from '../ui/alive';
import { photoBrowser } from '../ui/photos';
import type { Page } from '../ui/view';
import { bindContentTaps, type ContentPage, contentPage, findEntry, fixUp, showEntry } from './content';

// The news article: shown at once, empty; 1200 ms later it asks for the page holding the tapped
// row and shows that row's entry. Its content is fixed up when it arrives and again at 2000 ms.

export const REQUEST_AT = 1200;
export const FIX_UP_AT = 2000;

// The parts of each article screen, found again at its start.
const parts = new WeakMap<HTMLElement, ContentPage>();

export function articlePage(): HTMLElement {
  const page = contentPage('news-article');
  parts.set(page.el, page);
  return page.el;
}

export function articleStart(page: Page): void {
  const screen = parts.get(page.el);
  if (!screen) return;
  const photos: string[] = [];
  const viewer = photoBrowser(() => photos);
  const fix = () => fixUp(screen.body, photos, { domen: core.data.domen });
  bindContentTaps(screen.body, viewer);

  later(screen.el, REQUEST_AT, () => {
    // The tapped row as it stands now, not when the screen opened.
    const postid = core.data.postid;
    boPost(
      endpoints.news,
      [['from', core.data.newsRange], ...COMMON],
      whileIn(screen.el, (text: string) => {
        const answer = parseJson(text);
        if (answer === undefined) return;
        const entry = findEntry(entriesOf(dataOf(answer)), postid);
        if (!entry) return;
        showEntry(screen, entry);
        fix();
      }),
      failIf403,
    );
    showPL();
  });
  later(screen.el, FIX_UP_AT, fix);
}

export const articleScreen = {
  load: (resolve: (el: HTMLElement) => void) => resolve(articlePage()),
  start: articleStart,
};
