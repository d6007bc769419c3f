import { h } from '../ui/dom';
import { pageEl } from '../ui/pageEl';

/**
 * Never seen with content: it only redirects. Its bar, hidden at once, holds no button, so it is
 * made here and the first screen needs no title-bar code.
 */
export function homePage(): HTMLElement {
  const bar = h(
    'div',
    { class: 'navbar' },
    h(
      'div',
      { class: 'navbar-inner' },
      h('div', { class: 'title', role: 'heading', 'aria-level': 1 }, h('span', null, 'Partner Office')),
    ),
  );
  return pageEl(bar);
}
