import { core } from '../core/core';
import type { App } from '../ui/app';
import { ENTERING, type LoadFailure, type Page, SCREEN_SHOWN } from '../ui/view';

/**
 * Hears a route's load as it starts, for the screen at `path`; what it returns, if anything,
 * hears why that load failed.
 */
export type LoadWatch = (path: string) => ((why: LoadFailure) => void) | undefined;

import { type FailNotice, type FailureTexts, failNoticeIn, listFailure, waitProgressIn } from '../ui/waits';
import { showAuthError } from './logout';

// Every tap that opens a screen is answered: a progress bar while a slow answer is on its way, a
// notice with a button to try again when it cannot come. A refused token keeps its overlay, and
// a navigation that a newer one overtook says nothing.

type Said = Exclude<LoadFailure, 'refused'>;

interface Texts {
  screen: string;
  more: string;
  why: Record<Said, string>;
  retry: string;
  close: string;
}

const TEXTS: Record<'ru' | 'en' | 'de', Texts> = {
  ru: {
    screen: 'Не удалось загрузить',
    more: 'Не удалось загрузить продолжение',
    why: { connection: 'нет соединения', server: 'ошибка сервера' },
    retry: 'Повторить',
    close: 'Закрыть',
  },
  en: {
    screen: 'Could not load',
    more: 'Could not load more',
    why: { connection: 'no connection', server: 'server error' },
    retry: 'Retry',
    close: 'Close',
  },
  de: {
    screen: 'Konnte nicht geladen werden',
    more: 'Konnte nicht nachladen',
    why: { connection: 'keine Verbindung', server: 'Serverfehler' },
    retry: 'Erneut versuchen',
    close: 'Schließen',
  },
};

function textsFor(why: Said, what: 'screen' | 'more'): FailureTexts {
  const lang = core().data.lang;
  const texts = lang === 'en' || lang === 'de' ? TEXTS[lang] : TEXTS.ru;
  return { message: `${texts[what]}: ${texts.why[why]}.`, retry: texts.retry, close: texts.close };
}

interface Feedback {
  notice: FailNotice;
  /** The screen a fill failure was told for: the notice stays while it is on show. */
  about: HTMLElement | undefined;
}

// Per app: its notice, once the screens that can fail have come.
const feedbacks = new WeakMap<object, Feedback>();

/**
 * Wires the progress bar and the failure notice to every navigation that waits for its screen;
 * returns the watch the route table puts on every load.
 */
export function bindLoadFeedback(app: App<unknown>): LoadWatch {
  const progress = waitProgressIn(app.layers);
  const feedback: Feedback = { notice: failNoticeIn(app.layers), about: undefined };
  feedbacks.set(app, feedback);
  const hide = () => {
    feedback.about = undefined;
    feedback.notice.hide();
  };
  const { view } = app;
  // The one navigation whose wait is on, until it ends: the view's count of it, and its path.
  let waiting: [number, string] | undefined;
  const stop = () => {
    waiting = undefined;
    progress.stop();
  };
  app.onPageShow((page) => {
    // Its screen on show, or any screen once a newer step has taken its place, ends the wait.
    if (waiting && (waiting[1] === page.path || waiting[0] !== view.generation)) stop();
    // Another screen on show: a notice about the one before is no longer the partner's concern.
    if (page.el !== feedback.about) hide();
  });
  return (path) => {
    // A screen built again where it stands (a pull, a back step to it) is no navigation to it,
    // but it gives up the wait of any navigation before it.
    if (path === view.currentPath) {
      if (waiting && waiting[0] !== view.generation) stop();
      return undefined;
    }
    const generation = view.generation;
    waiting = [generation, path];
    hide();
    progress.start();
    return (why) => {
      // A navigation overtaken by a newer one says nothing, nor does one whose wait was given up.
      if (waiting?.[0] !== generation || view.generation !== generation) return;
      stop();
      // A refused token has its overlay.
      if (why !== 'refused') feedback.notice.show(textsFor(why, 'screen'), () => view.navigate(path));
    };
  };
}

/**
 * A screen shown at once could not be filled: a refused token shows the overlay; anything else
 * the notice, whose button builds the screen again in its place. Told only while it is on show.
 */
export function fillFailed(page: Page, why: LoadFailure): void {
  if (why === 'refused') {
    showAuthError();
    return;
  }
  const { app } = core();
  const feedback = feedbacks.get(app);
  const el = page.el;
  if (!feedback || !el.isConnected) return;
  if (el.classList.contains(ENTERING)) {
    el.addEventListener(SCREEN_SHOWN, () => fillFailed(page, why), { once: true });
    return;
  }
  if (app.view.current !== page) return;
  feedback.about = el;
  feedback.notice.show(textsFor(why, 'screen'), () => app.view.reload(el));
}

/** The next part of a list could not come: said at the list's end, with its button to try again. */
export function pageFailed(content: HTMLElement, why: LoadFailure, retry: () => void): () => void {
  if (why === 'refused') return () => {};
  return listFailure(content, textsFor(why, 'more'), retry);
}
