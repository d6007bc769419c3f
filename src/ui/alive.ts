// A screen's delayed steps and late answers act on that screen only: once it has left the
// document (the partner went elsewhere and the view let it go) they do nothing.

import { ENTERING, SCREEN_SHOWN } from './view';

/** Runs `task` in a task after the next frame drawn with `el` on show, if it is still in the document. */
export function afterShownFrame(el: HTMLElement, task: () => void): void {
  const next = () => requestAnimationFrame(() => later(el, 0, task));
  if (el.classList.contains(ENTERING)) el.addEventListener(SCREEN_SHOWN, next, { once: true });
  else next();
}

/** The callback, made to do nothing once `el` is no longer in the document. */
export function whileIn<A extends unknown[]>(el: Element, fn: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    if (el.isConnected) fn(...args);
  };
}

/** Runs `fn` after `ms`, if `el` is still in the document by then. */
export function later(el: Element, ms: number, fn: () => void): void {
  setTimeout(whileIn(el, fn), ms);
}
