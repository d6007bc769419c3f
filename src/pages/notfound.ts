/*
 * Builds a fixed screen, a title bar and two lines, which says that the requested page cannot be
 * found.
 */
import './notfound.css';
import { h } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';

// These texts stay Russian in every language.
export function notFoundPage(): HTMLElement {
  // Title and block are separate branches of the page, so each carries its own `lang` for screen
  // readers to pronounce the Russian correctly.
  return pageEl(
    titleBar({ title: h('span', { lang: 'ru' }, 'Не найдено') }),
    h(
      'div',
      { class: 'block not-found', lang: 'ru' },
      h('p', null, 'Извините'),
      h('p', null, 'Запрошенная страница не может быть найдена.'),
    ),
  );
}
