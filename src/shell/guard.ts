import { core } from '../core/core';

// Tapping the menu button right after a scroll gesture froze the app, so the button is
// covered for a while after every move of a finger.

const COVER_MS = 1500;

function covers(): NodeListOf<HTMLElement> {
  return core().app.view.pagesEl.querySelectorAll<HTMLElement>('.menu-cover');
}

export function bindMenuButtonGuard(): void {
  const { touch } = core().platform;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const cover = (hidden: boolean) => {
    for (const c of covers()) c.hidden = hidden;
  };
  touch.onTouchStart(cancel);
  touch.onTouchMove(() => {
    cancel();
    cover(false);
    timer = setTimeout(() => {
      timer = undefined;
      cover(true);
    }, COVER_MS);
  });
}

/** A tap on a shown cover only takes the cover away. */
export function bindCovers(): void {
  for (const cover of covers()) {
    if (cover.dataset['bound']) continue;
    cover.dataset['bound'] = '1';
    cover.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      cover.hidden = true;
    });
  }
}
