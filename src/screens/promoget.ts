import './promoget.css';
import { boPost, COMMON, endpoints } from '../core/api';
import { core } from '../core/core';
import { contentIcons } from '../img/content-icons';
import { h, icon } from '../ui/dom';
import type { Page } from '../ui/view';
import { type ContentPage, contentPage, fillRich, showGlance, startDetail } from './content';
import { failureOf } from './load';

// The promotion detail: shown at once with the tapped row's title and date; it asks for the
// promotions with their progress bars and shows the tapped one. Its content is fixed up when it arrives and again at 1000 ms.

const FIX_UP_AT = 1000;
/** The arrow stops this far above the progress block, so the bars come into view with some text. */
const ABOVE_PROGRESS = 100;

const ARROW_LABEL: Record<string, string> = {
  ru: 'К прогрессу',
  en: 'To the progress',
  de: 'Zum Fortschritt',
};

interface DetailParts extends ContentPage {
  arrow: HTMLButtonElement;
  progress: HTMLElement;
}

const parts = new WeakMap<HTMLElement, DetailParts>();

function detailPage(): HTMLElement {
  const arrow = h(
    'button',
    {
      type: 'button',
      class: 'down-arrow bounce',
      'aria-label': ARROW_LABEL[core().data.lang] ?? ARROW_LABEL['ru'],
      hidden: true,
    },
    icon(contentIcons.arrowDown, 'icon'),
  );
  const progress = h('div', { class: 'rich-content progress' });
  const page = contentPage('promo-detail', { arrow, after: progress });
  parts.set(page.el, { ...page, arrow, progress });
  return page.el;
}

/**
 * Whether the progress block shows anything to scroll to: bars, a picture, or words outside the
 * step lists that stay hidden. A promotion in progress whose progress is null shows none.
 */
function showsProgress(block: HTMLElement): boolean {
  if (block.querySelector('.progressbar, .steps.main_promo .step, img')) return true;
  const shown = block.cloneNode(true) as HTMLElement;
  for (const hidden of shown.querySelectorAll('.steps:not(.main_promo)')) hidden.remove();
  return (shown.textContent ?? '').trim() !== '';
}

/** Where the arrow scrolls to: the content's full height, less the progress block's and 100 px. */
function progressTop(content: HTMLElement, progress: HTMLElement): number {
  return Math.max(0, content.scrollHeight - progress.offsetHeight - ABOVE_PROGRESS);
}

function detailStart(page: Page): void {
  const screen = parts.get(page.el);
  const content = page.el.querySelector<HTMLElement>('.page-content');
  if (!screen || !content) return;
  screen.arrow.addEventListener('click', () => {
    content.scrollTo({ top: progressTop(content, screen.progress) });
  });
  const { promoId, promoRow } = core().data;
  showGlance(screen, promoRow);
  startDetail(page, screen, {
    bars: true,
    fixUpAt: FIX_UP_AT,
    ask: (answered, failed) =>
      boPost(
        endpoints.promo,
        [...COMMON, ['progressbar', 1]],
        (text) => answered(text, promoId),
        (status) => failed(failureOf(status)),
      ),
    shown: (entry) => {
      fillRich(screen.progress, entry['progress']);
      screen.arrow.hidden = !showsProgress(screen.progress);
    },
  });
}

export const detailScreen = {
  load: (resolve: (el: HTMLElement) => void) => resolve(detailPage()),
  start: detailStart,
};
