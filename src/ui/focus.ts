import { announce } from './live';

// Where a screen reader lands when the partner reaches a screen: its title.

function rendered(el: Element): boolean {
  return el.getClientRects().length > 0;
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
  title.focus({ preventScroll: true });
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
