import { announce } from './live';

// Where a screen reader lands when the partner reaches a screen: its title.

function rendered(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/**
 * Focuses `target` on a screen just shown. A screen laid out unseen before it showed turns visible
 * through the app's short transitions, each element a moment after the one around it, and nothing
 * in it can take the focus before it has: then it tries again as each of them ends, unless the
 * focus has gone to something else on show.
 */
export function focusOnShow(screen: HTMLElement, target: HTMLElement): void {
  const focus = () => target.focus({ preventScroll: true });
  focus();
  if (document.activeElement === target) return;
  const retry = (event: TransitionEvent) => {
    const changed = event.target;
    if (event.propertyName !== 'visibility' || !(changed instanceof Node) || !changed.contains(target))
      return;
    const active = document.activeElement;
    if (active && active !== document.body && rendered(active)) return stop();
    focus();
    if (document.activeElement === target) stop();
  };
  const stop = () => screen.removeEventListener('transitionend', retry);
  screen.addEventListener('transitionend', retry);
}

/**
 * Puts the focus on a screen's title: its first heading on show, or the screen itself where it
 * shows none. A title still empty, as a detail screen's is until its answer, is read out once its
 * text comes, if the focus is still on it by then.
 */
export function focusTitle(screen: HTMLElement, layers: HTMLElement): void {
  const headings = Array.from(screen.querySelectorAll<HTMLElement>('[role="heading"]'));
  const title = headings.find(rendered) ?? screen;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  focusOnShow(screen, title);
  if (title === screen || (title.textContent ?? '').trim() !== '') return;
  const observer = new MutationObserver(() => {
    const text = (title.textContent ?? '').trim();
    if (text === '') return;
    observer.disconnect();
    if (document.activeElement === title) announce(layers, text);
  });
  observer.observe(title, { childList: true, characterData: true, subtree: true });
  title.addEventListener('blur', () => observer.disconnect(), { once: true });
}
