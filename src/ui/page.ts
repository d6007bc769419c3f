import { icons } from '../img/icons';
import { h, icon } from './dom';
import { uiLabels } from './labels';

// Title bars come with the screens that have them; the bare screen is in pageEl.ts, which is all
// the first screen needs.
export { pageEl } from './pageEl';

export interface BarOptions {
  /** The title element, with whatever marks and keys it bears. */
  title: HTMLElement;
  left?: 'menu' | 'back' | 'none';
  /** A transparent cover over the left button, shown by the menu-button guard. */
  cover?: boolean;
}

export function titleBar(options: BarOptions): HTMLElement {
  const left = options.left ?? 'menu';
  const button =
    left === 'menu'
      ? h(
          'a',
          { class: 'link icon-only menu-button', href: '#', 'aria-label': uiLabels.menu },
          icon(icons.menu),
        )
      : left === 'back'
        ? h(
            'a',
            { class: 'link icon-only back-button', href: '#', 'aria-label': uiLabels.back },
            icon(icons.back),
          )
        : null;
  return h(
    'div',
    { class: 'navbar' },
    h(
      'div',
      { class: 'navbar-inner' },
      h(
        'div',
        { class: 'left' },
        button,
        options.cover ? h('div', { class: 'menu-cover', hidden: true }) : null,
      ),
      h('div', { class: 'title', role: 'heading', 'aria-level': 1 }, options.title),
      h('div', { class: 'right' }),
    ),
  );
}
