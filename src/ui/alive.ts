// A screen's delayed steps and late answers act on that screen only: once it has left the
// document (the partner went elsewhere and the view let it go) they do nothing.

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
