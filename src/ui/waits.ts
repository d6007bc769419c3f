import './waits.css';
import { h } from './dom';
import { uiLabels } from './labels';
import { announce, withdraw } from './live';

// What a partner sees of a wait and of its failure: a progress bar once a screen's answer is
// slow in coming, and a notice, with a button that tries again, when it cannot come.

/** A wait shorter than this shows nothing: most answers come sooner. */
export const PROGRESS_AFTER_MS = 300;

export interface WaitProgress {
  readonly el: HTMLElement;
  /** A wait begins: the bar shows once it has lasted `PROGRESS_AFTER_MS`. */
  start(): void;
  /** The wait is over: the bar goes, or never shows. */
  stop(): void;
}

const progresses = new WeakMap<HTMLElement, WaitProgress>();

/** The one progress bar of `parent` (the app's layers), made on first use. */
export function waitProgressIn(parent: HTMLElement): WaitProgress {
  const made = progresses.get(parent);
  if (made) return made;
  const el = h('div', { class: 'wait-progress', role: 'progressbar', hidden: true }, h('span'));
  parent.append(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let spoken: HTMLElement | undefined;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    el.hidden = true;
    if (spoken) withdraw(spoken);
    spoken = undefined;
  };
  const progress: WaitProgress = {
    el,
    start() {
      stop();
      timer = setTimeout(() => {
        timer = undefined;
        // Named when it shows, in the language then in use.
        el.setAttribute('aria-label', uiLabels.loading);
        el.hidden = false;
        spoken = announce(parent, uiLabels.loading);
      }, PROGRESS_AFTER_MS);
    },
    stop,
  };
  progresses.set(parent, progress);
  return progress;
}

export interface FailureTexts {
  /** What could not be done and why, in a word. */
  message: string;
  retry: string;
  close: string;
}

export interface FailNotice {
  readonly el: HTMLElement;
  /** Says `texts.message`; its button hides the notice and runs `retry`. */
  show(texts: FailureTexts, retry: () => void): void;
  hide(): void;
}

const notices = new WeakMap<HTMLElement, FailNotice>();

/** Whether the focus can be put back on `el`: still in the document and drawn. */
function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0;
}

/**
 * The one failure notice of `parent` (the app's layers), made on first use. It is in the document
 * from then on, so that screen readers announce each text put into it; it leaves the focus where
 * it is, and a button of it that had the focus hands it back to where it was before.
 */
export function failNoticeIn(parent: HTMLElement): FailNotice {
  const made = notices.get(parent);
  if (made) return made;
  const text = h('p', { class: 'load-failed-text' });
  const retryButton = h('button', { type: 'button', class: 'button load-failed-retry' });
  const closeButton = h('button', { type: 'button', class: 'load-failed-close' }, '×');
  const el = h(
    'div',
    { class: 'load-failed', role: 'alert', hidden: true },
    text,
    h('div', { class: 'load-failed-buttons' }, retryButton, closeButton),
  );
  parent.append(el);
  let again: (() => void) | undefined;
  let before: Element | null = null;

  const hide = () => {
    if (el.hidden) return;
    const hadFocus = el.contains(document.activeElement);
    el.hidden = true;
    text.textContent = '';
    again = undefined;
    if (hadFocus && focusable(before)) before.focus({ preventScroll: true });
  };
  retryButton.addEventListener('click', () => {
    const retry = again;
    hide();
    retry?.();
  });
  closeButton.addEventListener('click', hide);
  el.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hide();
  });

  const notice: FailNotice = {
    el,
    show(texts, retry) {
      if (el.hidden) before = document.activeElement;
      again = retry;
      retryButton.textContent = texts.retry;
      closeButton.setAttribute('aria-label', texts.close);
      el.hidden = false;
      // Put in once shown: an alert already in place is read out when its text changes.
      text.textContent = texts.message;
    },
    hide,
  };
  notices.set(parent, notice);
  return notice;
}

/**
 * A notice at the end of a list whose next part could not come, with its button to try again;
 * it takes the place of one left there before. Returns what takes it away.
 */
export function listFailure(content: HTMLElement, texts: FailureTexts, retry: () => void): () => void {
  content.querySelector(':scope > .list-failed')?.remove();
  const button = h('button', { type: 'button', class: 'button load-failed-retry' }, texts.retry);
  const el = h(
    'div',
    { class: 'list-failed', role: 'alert' },
    h('p', { class: 'load-failed-text' }, texts.message),
    button,
  );
  const end = content.querySelector(':scope > .infinite-scroll-end');
  content.insertBefore(el, end);
  const remove = () => el.remove();
  button.addEventListener('click', () => {
    // The focus stays in the list: on the content, where the rows to come will be.
    const hadFocus = el.contains(document.activeElement);
    remove();
    if (hadFocus) {
      if (!content.hasAttribute('tabindex')) content.tabIndex = -1;
      content.focus({ preventScroll: true });
    }
    retry();
  });
  return remove;
}
